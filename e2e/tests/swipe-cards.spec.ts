/*
 * Plays real touch input and button taps against a stack of demo cards and checks the decisions it
 * lists. The demo is built once before the tests, and a test opens it afresh, so the deck starts
 * at Ada again. Drags go through a DevTools session as raw touch events, with distances taken from
 * the card's measured width. Results are read from the front card, the decision list and the
 * labels shown during a drag.
 */
import { type CDPSession, expect, type Page, test } from '@playwright/test';
import { buildCardsDemo, type CardsDemo, openCardsDemo } from '../../app/scripts/cards-demo.mjs';

// The card stack on its own test page, bundled from the app's sources; it
// needs no backend, so this file does not start one.
let demo: CardsDemo;

test.beforeAll(async () => {
  demo = await buildCardsDemo();
});

async function openDemo(page: Page) {
  await openCardsDemo(page, demo);
  await expect(frontCard(page)).toContainText('Ada, 27');
}

/**
 * A locator is looked up again at each use, so the same call finds Bo once Ada has left the stack.
 */
function frontCard(page: Page) {
  return page.locator('[data-front-card] [data-card]');
}

/** A real touch: press, move in small steps as a finger does, and lift unless told not to. */
async function touchDrag(
  cdp: CDPSession,
  from: { x: number; y: number },
  dx: number,
  dy = 0,
  lift = true,
) {
  // The distance is split evenly: a dx of 150 gives moves at 10, 20 and so on up to 150 pixels
  // from the start. Positions are computed from the start point, so rounding does not add up and
  // the last move lands on the full distance.
  const steps = 15;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  // A touchEnd carries no points, because no finger is left on the screen. With lift false the
  // touch stays down, and the caller must send this event itself.
  if (lift) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function cardBox(page: Page) {
  // The box is null when the card is not visible; throwing here gives a clear message in place of
  // a failure in later arithmetic.
  const box = await frontCard(page).boundingBox();
  if (!box) throw new Error('the front card is not on screen');
  return box;
}

test.describe('card stack', () => {
  test('a touch drag past the threshold likes the card and brings the next one', async ({
    page,
  }) => {
    await openDemo(page);
    const cdp = await page.context().newCDPSession(page);
    const box = await cardBox(page);
    const grab = { x: box.x + box.width / 2, y: box.y + box.height / 3 };
    await touchDrag(cdp, grab, box.width * 0.7, 20);
    await expect(page.getByRole('list', { name: 'Decisions' })).toHaveText('Ada: like');
    await expect(frontCard(page)).toContainText('Bo, 31');

    await touchDrag(cdp, grab, -box.width * 0.7);
    await expect(page.getByRole('listitem')).toHaveText(['Ada: like', 'Bo: nope']);
    await expect(frontCard(page)).toContainText('Cleo, 24');
  });

  test('a short drag springs back, and a tap still opens the card', async ({ page }) => {
    await openDemo(page);
    const cdp = await page.context().newCDPSession(page);
    const box = await cardBox(page);
    // 0.3 of the width is a short drag, against the 0.7 that decides a card above. The finger
    // stays down so that the LIKE label can be checked in mid-drag.
    await touchDrag(
      cdp,
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
      box.width * 0.3,
      0,
      false,
    );
    await expect(page.getByText('LIKE', { exact: true })).toBeVisible();
    await expect(page.getByText('NOPE', { exact: true })).toBeHidden();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(page.getByText('LIKE', { exact: true })).toBeHidden();
    await expect(frontCard(page)).toHaveAttribute(
      'style',
      /translate3d\(0px, 0px, 0px\) rotate\(0rad\)/,
    );
    await expect(frontCard(page)).toContainText('Ada, 27');
    await expect(page.getByRole('listitem')).toHaveCount(0);
    // The elastic curve crosses its rest place on the way; wait for it to settle there.
    await expect.poll(() => cardBox(page)).toEqual(box);

    // Tapped after the card has settled, this shows that the cancelled drag left the card able to
    // react to a tap.
    await frontCard(page).getByRole('button').tap();
    await expect(page.getByText('Opened Ada')).toBeVisible();
  });

  test('buttons decide the card, which then leaves by itself; undo brings it back', async ({
    page,
  }) => {
    await openDemo(page);
    await page.getByRole('button', { name: 'Like', exact: true }).tap();
    await expect(page.getByRole('listitem')).toHaveText(['Ada: like']);
    await expect(frontCard(page)).toContainText('Bo, 31');
    await page.getByRole('button', { name: 'Flash' }).tap();
    await expect(frontCard(page)).toContainText('Cleo, 24');
    await page.getByRole('button', { name: 'Undo' }).tap();
    await expect(frontCard(page)).toContainText('Bo, 31');
    // Undo returns Bo to the front but takes nothing off this list: it records the decisions made,
    // not the current state of the deck.
    await expect(page.getByRole('listitem')).toHaveText(['Ada: like', 'Bo: flash']);
  });
});

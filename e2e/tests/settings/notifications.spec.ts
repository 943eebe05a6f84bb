/*
 * Follows the messages switch through its whole chain, first off and then on: the state on screen,
 * the stored record, the device's topic and the banner of a real push. Each push is sent after the
 * topic change has been seen, since its outcome depends on that topic.
 */
import type { Page } from '@playwright/test';
import { chatUser, openShell, pushBanner } from '../../fixtures/chat';
import { readAsServer } from '../../fixtures/records';
import { closeScreen, openSettingsRow } from '../../fixtures/settings';
import { sendPush, topicsOf } from '../../fixtures/shell';
import { expect, LOAD_TIMEOUT, test } from '../../fixtures/test';

// The push switches in Chromium on a high device: a switch is stored at
// once as the whole record, and the device's topic follows it at once.

const messageSwitch = (page: Page) => page.getByRole('switch', { name: 'Messages' });

test('switching messages off stores 0 alone and drops the topic at once; switched on, banners come back', async ({
  openUser,
  request,
  baseURL,
}) => {
  const base = baseURL as string;
  const ann = await chatUser(request, base, 'Ann');
  const bob = await chatUser(request, base, 'Bob');
  const a = await openShell(openUser, request, ann);
  await openSettingsRow(a.page, 'Notifications');
  await expect(messageSwitch(a.page)).toBeChecked({ timeout: LOAD_TIMEOUT });
  for (const name of ['New matches', 'Likes', 'Profile visits', 'Nearby'])
    await expect(a.page.getByRole('switch', { name })).toBeChecked();

  await messageSwitch(a.page).click();
  await expect(messageSwitch(a.page)).not.toBeChecked();
  // `toEqual` compares the whole record: switching one key to 0 must leave the other six written
  // as 1, the ones without a switch checked above included.
  await expect
    .poll(() => readAsServer(request, `Users/${ann.uid}/notifySetting`))
    .toEqual({
      message: 0,
      datingSuccess: 1,
      liked: 1,
      viewed: 1,
      peopleApplyYourMeeting: 1,
      applyMeetingSuccess: 1,
      nearby: 1,
    });
  await expect.poll(() => topicsOf(request, ann.uid)).not.toContain(`notify-message-${ann.uid}`);
  // The shell tests count 9 topics on a high device; without the messages topic 8 remain, so no
  // other was dropped.
  expect(await topicsOf(request, ann.uid)).toHaveLength(8);
  await sendPush(request, bob, ann.uid, 'message');
  // A missing banner would pass at once, so the push first gets time to arrive.
  await a.page.waitForTimeout(1500);
  await expect(pushBanner(a.page, /Bob texted you/)).toHaveCount(0);

  await messageSwitch(a.page).click();
  await expect(messageSwitch(a.page)).toBeChecked();
  await expect.poll(() => topicsOf(request, ann.uid)).toContain(`notify-message-${ann.uid}`);
  await expect.poll(() => readAsServer(request, `Users/${ann.uid}/notifySetting/message`)).toBe(1);
  await sendPush(request, bob, ann.uid, 'message');
  await expect(pushBanner(a.page, /Bob texted you/)).toBeVisible();

  // Opened again, the screen shows what is stored.
  await closeScreen(a.page);
  // The old screen must be gone, or the last check could read its switch instead of the reopened
  // one.
  await expect(messageSwitch(a.page)).toHaveCount(0);
  await a.page.getByRole('button', { name: 'Notifications', exact: true }).click();
  await expect(messageSwitch(a.page)).toBeChecked();
});

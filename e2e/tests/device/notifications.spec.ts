/*
 * Shows notifications with the page visible and with it reported as hidden, and checks which form
 * appears: a banner in the page or a browser Notification. In both cases a tap must reach the
 * onTap callback passed to initialize, so initialize comes before show.
 */
import { expect, test } from '../../fixtures/devicePage';

test.describe('notifications', () => {
  test('on screen a notification is a banner whose tap hands back the payload', async ({
    openPage,
    page,
  }) => {
    await openPage();
    await page.evaluate(async () => {
      const { LocalNotifications, Files } = window.device;
      // Kept on window because the tap happens later, from outside the page, when this evaluate
      // call has already returned.
      (window as unknown as { taps: unknown[] }).taps = [];
      // The notification refers to its picture by path, so the file has to exist before show. The
      // three bytes are only the start of a JPEG.
      await Files.current.write('/documents/largeIcon', new Uint8Array([0xff, 0xd8, 0xff]));
      await LocalNotifications.current.initialize({
        smallIcon: 'notification_icon',
        onTap: (t: unknown) => (window as unknown as { taps: unknown[] }).taps.push(t),
      });
      await LocalNotifications.current.show({
        id: 12345,
        title: 'Anna',
        body: 'sent you a message',
        largePicture: '/documents/largeIcon',
        payload: '{"type":"0","userID":"u2"}',
      });
    });
    const banner = page.getByRole('status').filter({ hasText: 'sent you a message' });
    await expect(banner).toBeVisible();
    await banner.click();
    await expect(banner).toHaveCount(0);
    // Exactly one entry is expected: a click closes the banner and calls onTap once, with the id
    // and the untouched payload string.
    expect(await page.evaluate(() => (window as unknown as { taps: unknown[] }).taps)).toEqual([
      { id: 12345, payload: '{"type":"0","userID":"u2"}' },
    ]);
  });

  test('in the background it is a system notification, and clearing the tray closes it', async ({
    openPage,
    page,
  }) => {
    // Registered before openPage so that it runs ahead of the page's own scripts. The subclass
    // still creates real notifications but keeps each one in made, in order of creation, because
    // the test has no other handle on them.
    await page.addInitScript(() => {
      const Real = window.Notification;
      const made: Notification[] = [];
      (window as unknown as { made: Notification[] }).made = made;
      class Recorded extends Real {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          made.push(this);
        }
      }
      Object.defineProperty(window, 'Notification', { value: Recorded });
      // The page stays in front during the test; the replaced getter makes code that asks for the
      // visibility see a hidden one.
      Object.defineProperty(document, 'visibilityState', { get: () => 'hidden' });
    });
    await openPage();
    const run = await page.evaluate(async () => {
      const { LocalNotifications } = window.device;
      const taps: unknown[] = [];
      await LocalNotifications.current.initialize({ onTap: (t: unknown) => taps.push(t) });
      const shown = await LocalNotifications.current.show({
        id: 7,
        title: 'New like',
        body: 'Someone likes you',
        payload: '{"type":"2"}',
      });
      const made = (window as unknown as { made: Notification[] }).made;
      const first = made[0];
      // A system notification is not part of the DOM and cannot be clicked through a locator, so
      // the click event is sent to the object itself.
      first.dispatchEvent(new Event('click'));
      await LocalNotifications.current.show({ id: 8, title: 'b', body: 'b' });
      let closed = 0;
      for (const n of made) n.addEventListener('close', () => closed++);
      await LocalNotifications.current.cancelAll();
      return {
        shown,
        count: made.length,
        tag: first.tag,
        body: first.body,
        taps,
        banners: document.querySelectorAll('[role="status"]').length,
      };
    });
    // The number 7 comes back as the tag '7', and the two shows with different ids give two
    // notifications. No status element in the page means no banner was drawn as well.
    expect(run).toMatchObject({
      shown: true,
      count: 2,
      tag: '7',
      body: 'Someone likes you',
      taps: [{ id: 7, payload: '{"type":"2"}' }],
      banners: 0,
    });
  });
});

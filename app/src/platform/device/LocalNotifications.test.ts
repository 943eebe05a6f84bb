/*
 * Checks where a notification is sent and what happens to it afterwards, first through the
 * `chooseDelivery` table and then through a facade built on fake dependencies. The `web` helper
 * fixes visibility and permission and records the banners drawn, so a test calls `show` and then
 * inspects the record or fires its `onTap`. System delivery runs against a stubbed global
 * `Notification` instead. `Files.current` and the globals are shared state, so both are restored
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Files, MemoryFiles } from './Files';
import type { Banner } from './InAppBanner';
import { chooseDelivery, createWebNotifications } from './LocalNotifications';

const originalFiles = Files.current;
afterEach(() => {
  Files.current = originalFiles;
  vi.unstubAllGlobals();
});

describe('where a notification goes', () => {
  it.each([
    [true, 'granted', 'banner'],
    [true, 'denied', 'banner'],
    [true, null, 'banner'],
    [false, 'granted', 'system'],
    [false, 'default', 'none'],
    [false, 'denied', 'none'],
    [false, null, 'none'],
  ] as const)('visible %s with permission %s: %s', (visible, permission, delivery) => {
    expect(chooseDelivery(visible, permission)).toBe(delivery);
  });
});

/**
 * Dismissing a banner only marks its entry and never removes it, so `banners` keeps the order of
 * drawing and closed banners can still be checked.
 */
function web(visible: boolean, permission: NotificationPermission | null = 'granted') {
  const banners: Array<Banner & { dismissed: boolean }> = [];
  const facade = createWebNotifications({
    isVisible: () => visible,
    permission: () => permission,
    presenter: () => (banner) => {
      // The copy keeps the `onTap` that the facade attached, so calling it from a test runs the
      // facade's real tap handling.
      const entry = { ...banner, dismissed: false };
      banners.push(entry);
      return () => {
        entry.dismissed = true;
      };
    },
    focus: vi.fn(),
  });
  return { facade, banners };
}

describe('in-app banners while the app is on screen', () => {
  it('a tap hands the payload to the tap callback and closes the banner', async () => {
    const { facade, banners } = web(true);
    const onTap = vi.fn();
    await facade.initialize({ smallIcon: 'notification_icon', onTap });
    expect(
      await facade.show({ id: 7, title: 'Anna', body: 'likes you', payload: '{"type":"2"}' }),
    ).toBe(true);
    banners[0].onTap();
    expect(onTap).toHaveBeenCalledWith({ id: 7, payload: '{"type":"2"}' });
    expect(banners[0].dismissed).toBe(true);
  });

  it('carries the large picture file as an address the banner can draw', async () => {
    const files = new MemoryFiles();
    // The first byte, 0xff, matches none of the PNG, GIF or WebP checks, so the type falls through
    // to JPEG. Four bytes are one base64 group of three plus one left over, hence the `==` at the
    // end of the expected address.
    await files.write('/documents/largeIcon', new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
    Files.current = files;
    const { facade, banners } = web(true);
    await facade.show({ id: 1, title: 't', body: 'b', largePicture: '/documents/largeIcon' });
    expect(banners[0].imageUrl).toBe('data:image/jpeg;base64,/9j/4A==');
  });

  it('a missing picture file leaves the notification without one', async () => {
    Files.current = new MemoryFiles();
    const { facade, banners } = web(true);
    expect(
      await facade.show({ id: 1, title: 't', body: 'b', largePicture: '/documents/largeIcon' }),
    ).toBe(true);
    expect(banners[0].imageUrl).toBeNull();
  });

  it('cancelAll clears every banner; the same id again replaces the earlier one', async () => {
    const { facade, banners } = web(true);
    await facade.show({ id: 1, title: 'a', body: '' });
    await facade.show({ id: 1, title: 'b', body: '' });
    // The second `show` closes whatever is stored under id 1 before it draws, so the first entry
    // is already dismissed here.
    expect(banners[0].dismissed).toBe(true);
    await facade.show({ id: 2, title: 'c', body: '' });
    await facade.cancelAll();
    expect(banners.every((b) => b.dismissed)).toBe(true);
  });
});

describe('system notifications while the app is in the background', () => {
  it('posts one with its id as tag, and a click routes the tap', async () => {
    const made: Array<{
      title: string;
      options: NotificationOptions;
      n: EventTarget & Record<string, unknown>;
    }> = [];
    class FakeNotification extends EventTarget {
      onclick: ((e: Event) => void) | null = null;
      onclose: (() => void) | null = null;
      close = vi.fn();
      constructor(title: string, options: NotificationOptions) {
        super();
        // Keeps the instance itself, because `show` assigns `onclick` only after the constructor
        // has returned.
        made.push({ title, options, n: this as unknown as EventTarget & Record<string, unknown> });
      }
    }
    vi.stubGlobal('Notification', FakeNotification);
    const { facade, banners } = web(false);
    const onTap = vi.fn();
    await facade.initialize({ onTap });
    expect(
      await facade.show({ id: 42, title: 'New message', body: 'hi', payload: '{"type":"0"}' }),
    ).toBe(true);
    expect(banners).toHaveLength(0);
    expect(made[0].options).toMatchObject({ body: 'hi', tag: '42' });
    const n = made[0].n as unknown as FakeNotification;
    // `onclick` is a plain field on this fake, so dispatching an event would not reach it. The
    // handler calls `preventDefault`, so it needs a real event.
    n.onclick?.(new Event('click'));
    expect(onTap).toHaveBeenCalledWith({ id: 42, payload: '{"type":"0"}' });
    expect(n.close).toHaveBeenCalled();
  });

  it('shows nothing, and says so, without the permission', async () => {
    // Hidden and denied gives `none`, and `show` returns before constructing a `Notification`, so
    // no stub is needed.
    const { facade } = web(false, 'denied');
    expect(await facade.show({ id: 1, title: 't', body: 'b' })).toBe(false);
  });
});

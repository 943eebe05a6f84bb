/*
 * Drives the push reception through a fake messaging service and a fake notification tray, from a
 * delivered push to the page it opens. Each test gets a fresh kit and lifetime, sets up the full
 * or light form, then delivers or taps pushes and reads what was shown, opened, cleared or logged.
 * Handlers run in microtasks nobody awaits, so the helpers advance the fake clock by zero to let
 * them finish before anything is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Lifetime } from '../../commons/Lifetime';
import { BottomToTopRoute, FullScreenDialogRoute } from '../../commons/navigation/Route';
import { MessageMeta } from '../../models/user_model/Message/MessageMeta';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';
import { UserMeta } from '../../models/user_model/UserData/UserMeta';
import { LocalNotifications } from '../../platform/device/LocalNotifications';
import { logged } from '../../testing/logSink';
import { loggedUserAtStep } from '../../testing/records';
import { TRAY_CLEAR_MS } from './LocalNotificationHelper';
import { ShellPushReception } from './ShellPushReception';
import { FakeNotifications, push, type ShellKit, shellKit } from './testing/shellKit';

let notifications: FakeNotifications;
const realNotifications = LocalNotifications.current;
let kit: ShellKit;
let lifetime: Lifetime;

beforeEach(() => {
  // Installed before anything is scheduled, so the delayed clearing of the tray runs on the fake
  // clock.
  vi.useFakeTimers();
  notifications = new FakeNotifications();
  LocalNotifications.current = notifications;
  loggedUser.value = loggedUserAtStep(4, 'me');
  kit = shellKit();
  // The one sender the fake user service knows; any other id resolves to no profile.
  kit.profiles.set('b', new UserMeta({ name: 'Bình' }));
  lifetime = new Lifetime();
});

// Ends the lifetime first, so subscriptions of this test do not reach into the next one, then
// restores the shared globals.
afterEach(() => {
  lifetime.end();
  vi.useRealTimers();
  LocalNotifications.current = realNotifications;
  loggedUser.clear();
});

async function reception(form: 'full' | 'light' = 'full') {
  const r = new ShellPushReception(
    { nav: kit.context, parts: kit.parts, services: kit.push },
    lifetime,
  );
  await (form === 'full' ? r._setupFirebaseMessage() : r._setupFirebaseMessageLite());
  // The set-up does not wait for the local notifications to initialise, so the pending promises
  // are drained before a test goes on.
  await vi.advanceTimersByTimeAsync(0);
  return r;
}

async function arrive(data: Record<string, string>, keys = {}) {
  kit.messaging.deliver(push(data, keys));
  await vi.advanceTimersByTimeAsync(0);
}

/** The page the last routing opened and the route style it came in. */
function lastOpened() {
  // Reads the top of the navigator; both results are undefined when nothing has been opened.
  const root = kit.context.navigator;
  const route = root.top;
  return { page: route?.page, style: route?.constructor.name };
}

describe('a push in the foreground', () => {
  // The "%@" becomes "{}" before translation, and the first argument fills the first place: "💌 %@
  // liked you" with "Bình" gives "💌 Bình liked you".
  it('is shown with its keys translated and "%@" filled by position, the data as payload', async () => {
    await reception();
    await arrive(
      { type: '2', userID: 'b' },
      { titleLocKey: 'New likes', bodyLocKey: '💌 %@ liked you', bodyLocArgs: ['Bình'] },
    );
    expect(notifications.shown).toMatchObject([
      { title: 'New likes', body: '💌 Bình liked you', channelId: 'high_importance_channel' },
    ]);
    expect(JSON.parse(notifications.shown[0].payload ?? '')).toEqual({ type: '2', userID: 'b' });
  });

  // Only a message whose sender matches the whole open tag is held back. With "BoxChatScreen_bb"
  // open, sender "b" yields "BoxChatScreen_b", which differs, so the push is shown. An empty
  // sender would equal the bare prefix, which is why the code tests for it separately. Type "x"
  // throws while being parsed and is logged instead of shown, whereas empty data skips the check
  // altogether.
  it.each([
    [
      'a message from the peer of the open conversation',
      'BoxChatScreen_b',
      { type: '0', userID: 'b' },
      0,
    ],
    ['a message from another user', 'BoxChatScreen_c', { type: '0', userID: 'b' }, 1],
    [
      'a like from the peer of the open conversation',
      'BoxChatScreen_b',
      { type: '2', userID: 'b' },
      1,
    ],
    [
      'a message whose sender is a part of the open peer’s id',
      'BoxChatScreen_bb',
      { type: '0', userID: 'b' },
      1,
    ],
    [
      'a message without a sender while a conversation is open',
      'BoxChatScreen_',
      { type: '0', userID: '' },
      1,
    ],
    ['a push whose type is not a whole number', '', { type: 'x', userID: 'b' }, 0],
    ['a push without data', '', {}, 1],
  ])('%s: %i shown', async (_case, tag, data, shown) => {
    // Set before delivery because the handler reads the open tag when the push arrives.
    kit.chatTag.value = tag;
    await reception();
    await arrive(data);
    expect(notifications.shown).toHaveLength(shown);
  });

  it('shows nothing without a translation key, and nothing for a push without a notification', async () => {
    await reception();
    // An empty key counts as missing, so building the body throws before anything reaches the
    // tray.
    await arrive({ type: '2', userID: 'b' }, { bodyLocKey: '' });
    // A push without a notification part returns early and silently, so the logged error below
    // belongs to the first push.
    kit.messaging.deliver({ ...push({}), notification: null });
    await vi.advanceTimersByTimeAsync(0);
    expect(notifications.shown).toHaveLength(0);
    expect(logged.joined()).toMatch(/Handle foreground message error: .*no translation key/);
  });

  // The open tag matches the sender here, which would silence the full form; the light form never
  // looks at it. The missing topic call shows that the full set-up did not run.
  it('in the light form is shown with its plain texts, without payload, whoever sent it', async () => {
    kit.chatTag.value = 'BoxChatScreen_b';
    await reception('light');
    await arrive({ type: '0', userID: 'b' }, { title: 'Messages', body: 'Bình texted you' });
    expect(notifications.shown).toMatchObject([{ title: 'Messages', body: 'Bình texted you' }]);
    expect(notifications.shown[0].payload).toBeUndefined();
    expect(kit.calls.map((c) => c.name)).not.toContain('subscribeTopicUser');
  });
});

describe('a tapped notification', () => {
  // Works only for data that is actually shown, since it taps the first notification in the tray.
  async function shownAndTapped(data: Record<string, string>) {
    await reception();
    await arrive(data);
    notifications.tap(notifications.shown[0]);
    await vi.advanceTimersByTimeAsync(0);
  }

  it('of a message opens the conversation on its head, bottom to top, and clears the tray 200 ms later', async () => {
    const head = new MessageMeta({
      lastDate: 1,
      lastMessage: 'hi',
      unreadMessages: 1,
      datingType: 1,
      isChated: 1,
    });
    // The stored head is what sends the tap to the conversation; without one the same push leads
    // to the profile.
    kit.heads.set('b', head);
    await shownAndTapped({ type: '0', userID: 'b' });
    expect(lastOpened()).toEqual({
      page: { page: 'conversation', peer: 'b', head },
      style: BottomToTopRoute.name,
    });
    // No fake time has passed since the tap, so one millisecond short of the delay nothing is
    // cleared, and the next millisecond clears once.
    await vi.advanceTimersByTimeAsync(TRAY_CLEAR_MS - 1);
    expect(notifications.cleared).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(notifications.cleared).toBe(1);
  });

  // The message branch finds no head and falls through to the profile route, which also explains
  // the different route style.
  it('of a message for a pair without a head opens the sender’s profile and writes no head', async () => {
    await shownAndTapped({ type: '0', userID: 'b' });
    expect(lastOpened()).toEqual({
      page: { page: 'profile', peer: 'b' },
      style: FullScreenDialogRoute.name,
    });
  });

  it.each([['2'], ['3']])('of type %s opens the sender’s profile', async (type) => {
    await shownAndTapped({ type, userID: 'b' });
    expect(lastOpened().page).toEqual({ page: 'profile', peer: 'b' });
  });

  // The two cases end at different points: type 1 is not a routed kind and returns before any
  // lookup, while "nobody" is looked up and found missing.
  it.each([
    ['a match', { type: '1', userID: 'b' }],
    ['a sender the user service does not know', { type: '2', userID: 'nobody' }],
  ])('of %s opens nothing and still clears the tray', async (_case, data) => {
    await shownAndTapped(data);
    expect(kit.rootPages()).toEqual([]);
    await vi.advanceTimersByTimeAsync(TRAY_CLEAR_MS);
    expect(notifications.cleared).toBe(1);
  });

  it('whose routing fails is logged, and the tray is still cleared', async () => {
    // Replacing the method after the kit is built works because the router looks it up on the
    // services object at tap time.
    kit.push.getUserMetaByIds = async () => {
      throw new Error('service down');
    };
    await shownAndTapped({ type: '2', userID: 'b' });
    await vi.advanceTimersByTimeAsync(TRAY_CLEAR_MS);
    expect(notifications.cleared).toBe(1);
    expect(logged.joined()).toMatch(/service down/);
  });

  it('routes nothing once the shell that showed it has closed', async () => {
    await reception();
    await arrive({ type: '2', userID: 'b' });
    // Ended after the push was shown, so the notification outlives its shell in the tray and the
    // tap comes too late.
    lifetime.end();
    notifications.tap(notifications.shown[0]);
    await vi.advanceTimersByTimeAsync(TRAY_CLEAR_MS);
    expect(kit.rootPages()).toEqual([]);
  });
});

describe('a push tapped in the system tray', () => {
  it('routes a like push to the profile, and the push that opened the app at set-up', async () => {
    // Must be set before the set-up, which asks for the opening push once.
    kit.messaging.initial = push({ type: '3', userID: 'b' });
    await reception();
    expect(lastOpened().page).toEqual({ page: 'profile', peer: 'b' });
    kit.messaging.tapInTray(push({ type: '2', userID: 'b' }));
    await vi.advanceTimersByTimeAsync(0);
    // One page comes from the push that opened the app and one from the later tap.
    expect(kit.rootPages()).toHaveLength(2);
  });

  it('routes nothing while no signed-in user is in memory', async () => {
    await reception();
    // Cleared after the set-up, which shows that the user is checked at the time of the tap and
    // not when subscribing.
    loggedUser.clear();
    kit.messaging.tapInTray(push({ type: '2', userID: 'b' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.rootPages()).toEqual([]);
  });
});

describe('the large picture', () => {
  it('is taken only when the photo host answered one, and given to that notification alone', async () => {
    const download = vi.mocked(kit.push.downloadLargePicture);
    // The path carries the notification's id, so two pushes sharing a file would show up as equal
    // paths.
    download.mockImplementation(async (_url, id) => `/documents/largeIcon_${id}`);
    await reception();
    await arrive({ type: '2', userID: 'b' }, { android: { smallIcon: 'host/a.jpg' } });
    await arrive({ type: '2', userID: 'b' }, { android: { smallIcon: 'host/b.jpg' } });
    const [a, b] = notifications.shown;
    expect(a.largePicture).toBe(`/documents/largeIcon_${a.id}`);
    expect(b.largePicture).toBe(`/documents/largeIcon_${b.id}`);
    expect(a.id).not.toBe(b.id);
    // An empty path is the answer for no usable picture; the push is still shown, just without
    // one.
    download.mockImplementation(async () => '');
    await arrive({ type: '2', userID: 'b' }, { android: { smallIcon: 'host/c.jpg' } });
    expect(notifications.shown[2].largePicture).toBeUndefined();
  });
});

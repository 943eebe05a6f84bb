import { vi } from 'vitest';
import type { NavContext } from '../../../commons/navigation/NavContext';
import { NavigatorStore } from '../../../commons/navigation/NavigatorStore';
import { FullScreenDialogRoute } from '../../../commons/navigation/Route';
import { DevicePerformanceLevel } from '../../../helpers/DevicePerformanceLevel';
import type { MessageMeta } from '../../../models/user_model/Message/MessageMeta';
import type { SuggestUser } from '../../../models/user_model/UserData/SuggestUser';
import type { UserMeta } from '../../../models/user_model/UserData/UserMeta';
import type {
  LocalNotification,
  LocalNotificationsFacade,
  NotificationTap,
} from '../../../platform/device/LocalNotifications';
import type { MessagingFacade, RemoteMessage } from '../../../platform/messaging/Messaging';
import type { PushServices } from '../PushServices';
import type { NearbyTarget, ShellParts } from '../ShellParts';
import type { ShellStartServices } from '../ShellStartServices';

/** One call the shell made, with the fake clock's time. */
export interface Call {
  /**
   * The label given to the recorder, which can differ from the method's name: androidInfo is
   * recorded as 'open-app checks'.
   */
  name: string;
  /**
   * An absolute Date.now() reading in milliseconds; subtract the start time to get a delay.
   */
  at: number;
  args: unknown[];
}

/** The conversation and profile pages the shell opens, as plain values to read back. */
export interface OpenedPage {
  page: 'conversation' | 'profile' | 'editor';
  /**
   * The peer's id; absent for the editor page.
   */
  peer?: string;
  head?: MessageMeta;
}

/** A messaging service whose listeners can be counted and fed. */
export class FakeMessaging implements MessagingFacade {
  /**
   * Being a set, it counts a function registered twice once, and its size drops again when the
   * returned unsubscribe function runs.
   */
  readonly foreground = new Set<(m: RemoteMessage) => void>();
  readonly opened = new Set<(m: RemoteMessage) => void>();
  initial: RemoteMessage | null = null;
  /**
   * A field and not a method, so a test can swap in a promise that settles late or never and so
   * hold up the push set-up. The request is recorded before this runs.
   */
  permission: () => Promise<'authorized'> = async () => 'authorized';
  constructor(private readonly calls: Call[]) {}
  requestPermission() {
    this.calls.push({ name: 'requestPermission', at: Date.now(), args: [] });
    return this.permission();
  }
  async setForegroundNotificationPresentationOptions() {}
  async getToken() {
    return 'token';
  }
  async deleteToken() {}
  async subscribeToTopic() {}
  async unsubscribeFromTopic() {}
  async getInitialMessage() {
    // Reads and clears in one step, so the message that launched the app is handed out once; a
    // second call answers null.
    const m = this.initial;
    this.initial = null;
    return m;
  }
  onMessage(listener: (m: RemoteMessage) => void) {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }
  onMessageOpenedApp(listener: (m: RemoteMessage) => void) {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }
  deliver(message: RemoteMessage) {
    // Listeners run synchronously in the order they were added, and promises they start are not
    // awaited. With no listener the message is lost, not queued.
    for (const l of this.foreground) l(message);
  }
  tapInTray(message: RemoteMessage) {
    for (const l of this.opened) l(message);
  }
}

/** Local notifications that keep what was shown and let a test tap it. */
export class FakeNotifications implements LocalNotificationsFacade {
  /**
   * Grows with each show; neither cancel nor cancelAll takes anything out, and cancelAll just
   * raises the counter below.
   */
  readonly shown: LocalNotification[] = [];
  cleared = 0;
  /**
   * Null until initialize has run, so an earlier tap does nothing; a second initialize replaces
   * the handler.
   */
  private onTap: ((tap: NotificationTap) => void) | null = null;
  async createChannel() {}
  async initialize(options: { onTap: (tap: NotificationTap) => void }) {
    this.onTap = options.onTap;
    return true;
  }
  async show(n: LocalNotification) {
    this.shown.push(n);
    return true;
  }
  async cancel() {}
  async cancelAll() {
    this.cleared++;
  }
  tap(n: LocalNotification) {
    this.onTap?.({ id: n.id, payload: n.payload ?? null });
  }
}

/** A push as the messaging service delivers it. */
export function push(
  data: Record<string, string>,
  keys: Partial<RemoteMessage['notification'] & object> = {},
): RemoteMessage {
  // The given keys are spread last and override the defaults one by one: passing only a body
  // changes the body and keeps the titles and location keys. The id is random, so two pushes with
  // equal data still count as different messages.
  return {
    messageId: `m${Math.random()}`,
    from: '/topics/t',
    sentTime: Date.now(),
    data,
    notification: {
      title: 'Messages',
      body: 'Bình texted you',
      titleLocKey: 'Messages',
      titleLocArgs: [],
      bodyLocKey: '%@ texted you',
      bodyLocArgs: ['Bình'],
      android: { smallIcon: '' },
      ...keys,
    },
  };
}

export interface ShellKit {
  calls: Call[];
  opened: OpenedPage[];
  context: NavContext;
  parts: ShellParts;
  nearby: NearbyTarget & { checked: boolean; granted: boolean };
  services: ShellStartServices;
  push: PushServices;
  messaging: FakeMessaging;
  /** Known profiles and heads, by uid. */
  profiles: Map<string, UserMeta>;
  heads: Map<string, MessageMeta>;
  /** The tag of the conversation on screen. */
  chatTag: { value: string };
  /** Pages opened on the root navigator, newest last. */
  rootPages(): unknown[];
}

/**
 * A shell's surroundings with every outside call recorded: the start's
 * services answer at once (the mediation network after `mediationMs`), push
 * reception runs on fake messaging.
 */
export function shellKit(
  options: {
    level?: DevicePerformanceLevel;
    /**
     * Defaults to 0, which still goes through a timer, so the fake clock has to advance before the
     * network answers.
     */
    mediationMs?: number;
    location?: 'granted' | 'denied';
  } = {},
): ShellKit {
  const calls: Call[] = [];
  // Takes the label first and returns the function to plug in. The time is read when that function
  // is called, not when the fake is built.
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push({ name, at: Date.now(), args });
    };
  const opened: OpenedPage[] = [];
  // The shell's own route sits at the bottom of the stack, which is why rootPages leaves out the
  // first entry.
  const root = new NavigatorStore(null, [new FullScreenDialogRoute('shell', true)]);
  const context: NavContext = { navigator: root, route: root.top ?? null };
  // The setters write to this variable and not to `this`, so they still work when passed around
  // detached. Of the three, just the permission check is also recorded; the other two only change
  // state.
  const nearby = {
    checked: false,
    granted: true,
    setPermissionChecked(c: boolean) {
      nearby.checked = c;
      record('permissionChecked')(c);
    },
    setPermissionGranted(g: boolean) {
      nearby.granted = g;
    },
    positionUnavailable: false,
    setPositionUnavailable(u: boolean) {
      nearby.positionUnavailable = u;
    },
    initController: record('nearby.initController'),
  };
  const chatTag = { value: '' };
  const parts: ShellParts = {
    tabs: [0, 1, 2, 3, 4].map((i) => () => `tab ${i}`) as unknown as ShellParts['tabs'],
    nearbyController: () => nearby,
    preInitControllers: record('preInitControllers'),
    deactiveAccount: () => new FullScreenDialogRoute('deactivated'),
    login: () => new FullScreenDialogRoute('login'),
    reloadDiscoveryLists: async () => {},
    // Returns a plain object in place of a React element, cast to satisfy the type, so a test can
    // compare the peer and head directly.
    conversation: (peer: SuggestUser, head: MessageMeta) =>
      ({ page: 'conversation', peer: peer.id, head }) as unknown as never,
    profile: (peer: SuggestUser) => ({ page: 'profile', peer: peer.id }) as unknown as never,
    profileEditor: () => ({ page: 'editor' }) as unknown as never,
    // Reads the tag on each call, so a test can switch the conversation on screen between two
    // pushes.
    activeChatScreenTag: () => chatTag.value,
  };
  const mediationMs = options.mediationMs ?? 0;
  const services: ShellStartServices = {
    deviceLevel: async () => options.level ?? DevicePerformanceLevel.low,
    logEvent: record('logEvent'),
    setScreenName: record('setScreenName'),
    createLifecycleReactor: () => ({
      listenToAppStateChanges: record('reactor.listen'),
      dispose: record('reactor.dispose'),
    }),
    // Recorded when the answer arrives, not when the start is requested. With 6000 ms on a
    // low-level device, the 5000 ms limit passes first and the stage ends after its 300 ms pause
    // at 5300, while the record appears at 6000.
    initAppLovin: () =>
      new Promise((resolve) =>
        setTimeout(() => {
          record('mediation answered')();
          resolve({ countryCode: 'VN' });
        }, mediationMs),
      ),
    requestConsentInfo: async () => {
      record('consent')();
      // Both flags are true, so the start goes on to show the form as long as the shell is alive.
      return { formAvailable: true, required: true };
    },
    showConsentForm: async () => record('consent form')(),
    preloadInterstitial: record('preloadInterstitial'),
    preloadOpenAd: record('preloadOpenAd'),
    locationPermission: async () => {
      record('location')();
      return options.location ?? 'granted';
    },
    currentPosition: async () => ({ latitude: 21.03, longitude: 105.85 }),
    // This is the first service the open-app checks call, so the time of its record marks when
    // they began.
    androidInfo: async () => {
      record('open-app checks')();
      return { model: 'Pixel' } as never;
    },
    // Reaches saveUserDeviceInfo as the text '7', because the staged start converts it.
    buildNumber: async () => 7,
    saveUserDeviceInfo: async (...args) => record('saveUserDeviceInfo')(...args),
    loadInviteCode: async () => record('loadInviteCode')(),
    checkUserRating: async () => {},
    loadListQuestionData: async () => {},
    checkOpenApp: record('checkOpenApp'),
    upsertUserData: async () => record('upsertUserData')(),
    showWarningNoFaceFirstOpenAppDialog: record('no-face warning'),
  };
  const messaging = new FakeMessaging(calls);
  const profiles = new Map<string, UserMeta>();
  const heads = new Map<string, MessageMeta>();
  const pushServices: PushServices = {
    messaging: () => messaging,
    subscribeTopicUser: record('subscribeTopicUser'),
    // Unknown ids are left out instead of mapped to undefined: asking for a and b when just a is
    // known gives a map with one entry.
    getUserMetaByIds: async (ids) =>
      new Map(ids.flatMap((id) => (profiles.has(id) ? [[id, profiles.get(id) as UserMeta]] : []))),
    findMessageMeta: async (peer) => heads.get(peer),
    downloadLargePicture: vi.fn(async () => ''),
    deleteFile: async () => {},
  };
  return {
    calls,
    opened,
    context,
    parts,
    nearby,
    services,
    push: pushServices,
    messaging,
    profiles,
    heads,
    chatTag,
    // Empty until something is pushed over the shell.
    rootPages: () => root.routes.slice(1).map((r) => r.page),
  };
}

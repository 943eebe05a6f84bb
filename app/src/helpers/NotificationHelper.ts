import { filledBody, PUSH_KINDS } from '@velamo/protocol/functions/pushKinds';
import { loggedUser } from '../models/user_model/UserData/LoggedUserSlot';
import {
  NOTIFY_SWITCHES,
  NotifySetting,
  type NotifySwitch,
} from '../models/user_model/UserData/NotifySetting';
import { getAuth } from '../platform/auth';
import {
  Functions,
  type FunctionsFacade,
  type PushFunctionRequest,
} from '../platform/functions/Functions';
import { Messaging, type MessagingFacade } from '../platform/messaging/Messaging';
import { LogHelper } from './LogHelper';
import { UserDatabaseHelper } from './UserDatabaseHelper';

/**
 * The kind of a push; its index travels to the receiving device as `type`
 * and picks its topic and texts in the shared table (`PUSH_KINDS`).
 */
export enum PushNotificationType {
  message = 0,
  datingSuccess = 1,
  liked = 2,
  viewed = 3,
  peopleApplyYourMeeting = 4,
  applyMeetingSuccess = 5,
  globalNotice = 6,
  superLike = 7,
  globalNotice2 = 8,
  invited = 9,
}

/** One push request for another user's topic. */
export class RemoteNoti {
  topic: string;
  title: string;
  /** Never filled; sent as an empty list. */
  titleLocArgs: string[];
  body: string;
  bodyLocArgs?: string[];
  data?: { userID: string; type: number };

  constructor(init: {
    topic: string;
    title?: string;
    titleLocArgs?: string[];
    body?: string;
    bodyLocArgs?: string[];
    data?: { userID: string; type: number };
  }) {
    this.topic = init.topic;
    this.title = init.title ?? '';
    this.titleLocArgs = init.titleLocArgs ?? [];
    this.body = init.body ?? '';
    this.bodyLocArgs = init.bodyLocArgs;
    this.data = init.data;
  }
}

/** What the push sender needs of the platform; tests put their own pieces in. */
export interface PushPlatform {
  messaging(): MessagingFacade;
  functions(): FunctionsFacade;
  /** The uid of the account signed in to the main project, or null. */
  authUid(): string | null;
  /** That account's ID token. */
  idToken(): Promise<string | null>;
  /** Stores the switches at `Users/<uid>/notifySetting`; not awaited by the caller. */
  saveNotifySetting(uid: string, setting: NotifySetting): Promise<void>;
  sleep(ms: number): Promise<void>;
}

export const defaultPushPlatform: PushPlatform = {
  messaging: () => Messaging.current,
  functions: () => Functions.current,
  authUid: () => getAuth().currentUser?.uid ?? null,
  idToken: () => getAuth().getIdToken(),
  saveNotifySetting: async (uid, setting) =>
    UserDatabaseHelper.setNotifySettingFilter(uid, setting.toJson()),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

const ATTEMPTS = 3;
const FIRST_BACKOFF_MS = 300;
const ANSWER_TIMEOUT_MS = 20_000;

/** Topic of one switch for one user. */
function switchTopic(name: string, uid: string): string {
  return `notify-${name}-${uid}`;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

let lastKeyMs = 0;

/**
 * Milliseconds for an idempotency key: the current time, moved on past the
 * last one used, so that two pushes made in one millisecond are not taken
 * by the function for retries of one another and dropped.
 */
function keyMillis(): number {
  lastKeyMs = Math.max(Date.now(), lastKeyMs + 1);
  return lastKeyMs;
}

/**
 * The sending half of push notifications and the owner of the device's topic
 * subscriptions. Pushes are addressed to the other user's topics, never to
 * devices; the push function delivers them localised.
 */
export class NotificationHelper {
  static platform: PushPlatform = defaultPushPlatform;
  /** Time allowed for one attempt's answer to begin. */
  static answerTimeoutMs = ANSWER_TIMEOUT_MS;

  /** Subscribes the signed-in user's topics as its switches say. */
  static subscribeTopicUser(): void {
    const { messaging } = NotificationHelper.platform;
    const m = messaging();
    m.getToken().then(
      (token) => LogHelper.logDebug(`[Push] device token ${token ? 'ready' : 'absent'}`),
      (error) => LogHelper.logDebug(`[Push] no device token: ${describe(error)}`),
    );
    NotificationHelper.topic(m, 'global', true);
    const user = loggedUser.value;
    if (!user) throw new Error('no signed-in user');
    const uid = user.getId();
    NotificationHelper.topic(m, `global-${uid}`, true);

    let setting = user.notifySetting;
    if (!setting) {
      // A new user starts with every push on, from this first session.
      setting = NotifySetting.all(1);
      user.notifySetting = setting;
      NotificationHelper.platform
        .saveNotifySetting(uid, setting)
        .catch((error) =>
          LogHelper.logError(`Saving the notification switches: ${describe(error)}`),
        );
    }
    for (const name of NOTIFY_SWITCHES) {
      NotificationHelper.topic(m, switchTopic(name, uid), setting[name] === 1);
    }
  }

  /**
   * Follows one switch at once, without waiting for the next start: joins
   * its topic when on, leaves it when off.
   */
  static followSwitchTopic(name: NotifySwitch, on: boolean): void {
    const uid = NotificationHelper.myId();
    NotificationHelper.topic(NotificationHelper.platform.messaging(), switchTopic(name, uid), on);
  }

  /** Leaves every topic of the signed-in user; each step is tried on its own. */
  static unSubscribeTopicUser(): void {
    const m = NotificationHelper.platform.messaging();
    const steps: (() => string)[] = [
      () => 'global',
      () => `global-${NotificationHelper.myId()}`,
      ...NOTIFY_SWITCHES.map((name) => () => switchTopic(name, NotificationHelper.myId())),
    ];
    for (const step of steps) {
      try {
        NotificationHelper.topic(m, step(), false);
      } catch (error) {
        LogHelper.logDebug(`[Push] unsubscribe skipped: ${describe(error)}`);
      }
    }
  }

  static makeRemoteNoti(
    kind: PushNotificationType,
    targetUserId: string,
    bodyArgs: string[],
  ): RemoteNoti {
    const { topicPrefix, texts } = PUSH_KINDS[kind];
    const topic = `${topicPrefix}${targetUserId}`;
    if (!texts) return new RemoteNoti({ topic });
    return new RemoteNoti({
      topic,
      title: texts.title,
      body: texts.body,
      bodyLocArgs: bodyArgs,
      data: { userID: NotificationHelper.myId(), type: kind },
    });
  }

  /**
   * Sends the push in up to three attempts with one idempotency key; never
   * fails. Callers do not wait for it.
   */
  static async pushNotification(noti: RemoteNoti): Promise<void> {
    const platform = NotificationHelper.platform;
    const uid = platform.authUid();
    if (!uid) {
      LogHelper.logDebug('[Push] nobody is signed in; nothing sent');
      return;
    }
    let token: string | null;
    try {
      token = await platform.idToken();
    } catch (error) {
      LogHelper.logDebug(`[Push] Failed to get the ID token: ${describe(error)}`);
      return;
    }
    if (!token) {
      LogHelper.logDebug('[Push] no ID token; nothing sent');
      return;
    }
    const idempotencyKey = `push-${uid}-${keyMillis()}`;
    const request = NotificationHelper.requestBody(noti, uid);
    const functions = platform.functions();
    let lastError = '';
    for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
      try {
        const answer = await functions.sendLocalizedPushNotification(request, {
          idempotencyKey,
          idToken: token,
          timeoutMs: NotificationHelper.answerTimeoutMs,
        });
        if (answer.status >= 200 && answer.status <= 299) {
          LogHelper.logDebug(`[Push] OK (${answer.status}): ${answer.body}`);
          return;
        }
        lastError = `HTTP ${answer.status}: ${answer.body}`;
      } catch (error) {
        lastError = describe(error);
      }
      if (attempt < ATTEMPTS) await platform.sleep(FIRST_BACKOFF_MS * 2 ** (attempt - 1));
    }
    LogHelper.logDebug(`[Push] Failed after ${ATTEMPTS} attempts: ${lastError}`);
  }

  /** The push function's body; the sender is the account whose token goes with it. */
  static requestBody(noti: RemoteNoti, senderUid: string): PushFunctionRequest {
    const args = noti.bodyLocArgs ?? [];
    return {
      topic: noti.topic,
      senderUID: senderUid,
      body: filledBody(noti.body, args),
      title: noti.title,
      body_loc_key: noti.body,
      title_loc_key: noti.title,
      title_loc_args: [],
      body_loc_args: args,
      type: noti.data?.type ?? '',
      platform_type: 1,
    };
  }

  private static myId(): string {
    const user = loggedUser.value;
    if (!user) throw new Error('no signed-in user');
    return user.getId();
  }

  private static topic(m: MessagingFacade, topic: string, subscribe: boolean): void {
    const started = subscribe ? m.subscribeToTopic(topic) : m.unsubscribeFromTopic(topic);
    started.catch((error) =>
      LogHelper.logDebug(
        `[Push] ${subscribe ? 'subscribe' : 'unsubscribe'} ${topic} failed: ${describe(error)}`,
      ),
    );
  }
}

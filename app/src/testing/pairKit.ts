import { vi } from 'vitest';
import { DatabaseHelper } from '../helpers/DatabaseHelper';
import { defaultPushPlatform, NotificationHelper } from '../helpers/NotificationHelper';
import { LoggedUser } from '../models/user_model/UserData/LoggedUser';
import { loggedUser } from '../models/user_model/UserData/LoggedUserSlot';
import type { NotifySetting } from '../models/user_model/UserData/NotifySetting';
import { UserMeta } from '../models/user_model/UserData/UserMeta';
import { DocumentDatabase } from '../platform/documents/Documents';
import {
  type FunctionsFacade,
  HttpFunctions,
  type PushFunctionRequest,
} from '../platform/functions/Functions';
import {
  LocalMessaging,
  type MessagingFacade,
  type RemoteMessage,
} from '../platform/messaging/Messaging';
import { RealtimeClient } from '../platform/realtime/RealtimeClient';
import { forSuite } from './forSuite';
import { NodeWebSocket, startLocalServices, type TestServer } from './localServices';

/** One push request as the function answered it. */
export interface SentPush {
  sender: string;
  request: PushFunctionRequest;
  idempotencyKey: string;
  status: number | 'failed';
}

/** One user of a test: own database, document and messaging clients, and what reached the device. */
export interface TestUser {
  uid: string;
  record: LoggedUser;
  db: RealtimeClient;
  documents: DocumentDatabase;
  messaging: MessagingFacade;
  /** Pushes this user's device received in the foreground. */
  received: RemoteMessage[];
  /** Topic requests this user's device made, to wait for. */
  topicRequests: Promise<unknown>[];
}

export interface PairKit {
  backend: TestServer;
  /** Every push attempt of every user, in order. */
  sent: SentPush[];
  user(uid: string, name: string, setting?: NotifySetting): Promise<TestUser>;
  /** Makes `user` the signed-in user of this process: the slot, the database handles, the push sender. */
  act(user: TestUser): void;
  /** Acts as `user` and subscribes its device to its push topics, waiting until all nine requests have settled. */
  subscribe(user: TestUser): Promise<void>;
  /** The function's address, which a test may point elsewhere. */
  pushUrl: string;
  close(): Promise<void>;
}

/**
 * Every local service on a free loopback port, and any number of users
 * who take turns being the signed-in user of this process while each keeps
 * its own connections (a listener opened as one user stays that user's).
 */
export async function startPairKit(): Promise<PairKit> {
  const backend = await startLocalServices();
  const sent: SentPush[] = [];
  const users: TestUser[] = [];
  const closers: (() => void)[] = [];
  const tokens = new Map<string, string>();
  const token = async (uid: string) => {
    let t = tokens.get(uid);
    if (!t) {
      t = await backend.signIdToken(uid);
      tokens.set(uid, t);
    }
    return t;
  };
  let current: TestUser | null = null;
  vi.spyOn(DatabaseHelper, 'DefaultDB', 'get').mockImplementation(() => {
    if (!current) throw new Error('no test user is acting');
    return current.db;
  });
  vi.spyOn(DatabaseHelper, 'FirebaseStoreDB', 'get').mockImplementation(() => {
    if (!current) throw new Error('no test user is acting');
    return current.documents;
  });

  const kit: PairKit = {
    backend,
    sent,
    pushUrl: `${backend.baseUrl}/functions/sendLocalizedPushNotification`,
    async user(uid, name, setting) {
      const idToken = await token(uid);
      const received: RemoteMessage[] = [];
      const topicRequests: Promise<unknown>[] = [];
      const local = new LocalMessaging({
        url: `${backend.wsUrl}/messaging`,
        idToken: async () => idToken,
        createSocket: (url) => new NodeWebSocket(url),
        storage: null,
        language: () => 'en',
        isBackground: () => false,
        showSystemNotification: () => {},
        reconnectDelayMs: 20,
      });
      local.onMessage((m) => received.push(m));
      const track = (p: Promise<void>) => {
        topicRequests.push(p.catch(() => {}));
        return p;
      };
      const messaging: MessagingFacade = {
        requestPermission: () => local.requestPermission(),
        setForegroundNotificationPresentationOptions: (o) =>
          local.setForegroundNotificationPresentationOptions(o),
        getToken: () => local.getToken(),
        deleteToken: () => local.deleteToken(),
        subscribeToTopic: (topic) => track(local.subscribeToTopic(topic)),
        unsubscribeFromTopic: (topic) => track(local.unsubscribeFromTopic(topic)),
        getInitialMessage: () => local.getInitialMessage(),
        onMessage: (l) => local.onMessage(l),
        onMessageOpenedApp: (l) => local.onMessageOpenedApp(l),
      };
      closers.push(() => local.close());
      // Stored as the app stores a profile: the push function takes the
      // sender's name only as the profile holds it.
      backend.realtime.set('main', `Users/${uid}/meta/name`, name);
      const record = new LoggedUser({
        id: uid,
        userRequest: new UserMeta({ name }),
        notifySetting: setting,
        profileStep: 4,
      });
      const user: TestUser = {
        uid,
        record,
        db: new RealtimeClient({
          url: `${backend.wsUrl}/realtime/main`,
          getIdToken: async () => idToken,
          WebSocket: NodeWebSocket,
        }),
        documents: new DocumentDatabase(`${backend.baseUrl}/documents`, async () => idToken),
        messaging,
        received,
        topicRequests,
      };
      users.push(user);
      return user;
    },
    act(user) {
      current = user;
      loggedUser.value = user.record;
      const functions = recording(() => kit.pushUrl, user.uid, sent);
      NotificationHelper.platform = {
        ...defaultPushPlatform,
        messaging: () => user.messaging,
        functions: () => functions,
        authUid: () => user.uid,
        idToken: () => token(user.uid),
        saveNotifySetting: (uid, s) =>
          user.db.ref('Users').child(uid).child('notifySetting').set(s.toJson()),
      };
    },
    async subscribe(user) {
      kit.act(user);
      NotificationHelper.subscribeTopicUser();
      await until(() => user.topicRequests.length === 9);
      await Promise.all(user.topicRequests);
    },
    async close() {
      vi.restoreAllMocks();
      NotificationHelper.platform = defaultPushPlatform;
      loggedUser.clear();
      // Writes still unanswered after a while are dropped with their connection,
      // and a server slow to close is left to end: the suite is over, and
      // waiting on either would only hold the next one back.
      await atMost(5_000, DatabaseHelper.settled());
      for (const u of users) u.db.close();
      for (const close of closers) close();
      await atMost(10_000, backend.close());
    },
  };
  return kit;
}

function atMost(ms: number, work: Promise<unknown>): Promise<unknown> {
  return Promise.race([work, new Promise((resolve) => setTimeout(resolve, ms))]);
}

/** The pair kit for the tests of this file (or `describe`), started before them and closed after. */
export function pairKitForSuite(): PairKit {
  return forSuite(startPairKit, (kit) => kit.close());
}

/** The push function, with each attempt written down. */
function recording(url: () => string, sender: string, sent: SentPush[]): FunctionsFacade {
  return {
    async sendLocalizedPushNotification(request, options) {
      const entry: SentPush = {
        sender,
        request,
        idempotencyKey: options.idempotencyKey,
        status: 'failed',
      };
      try {
        const answer = await new HttpFunctions(
          url(),
          async () => null,
        ).sendLocalizedPushNotification(request, options);
        entry.status = answer.status;
        return answer;
      } finally {
        sent.push(entry);
      }
    },
  };
}

/** Waits until `check` holds, for the results of work nobody awaits. */
export async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('the expected state was not reached in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Gives deliveries that should not happen the time to happen. */
export const settle = (ms = 150) => new Promise((r) => setTimeout(r, ms));

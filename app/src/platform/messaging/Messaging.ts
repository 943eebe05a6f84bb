import type {
  RemoteMessage as DeliveredMessage,
  RemoteNotification,
} from '@velamo/protocol/messaging/message';
import {
  type HeartbeatFigures,
  MESSAGING_PING,
  MESSAGING_PONG,
} from '@velamo/protocol/services/heartbeat';
import { settings } from '../../settings';
import { type IdTokenProvider, mainIdToken } from '../functions/IdTokenProvider';
import { Heartbeat, pageHidden } from '../heartbeat/Heartbeat';

/** One received push, as the messaging service hands it on. */
export interface RemoteMessage extends Omit<DeliveredMessage, 'notification'> {
  notification: RemoteNotification | null;
}

export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined';

export interface NotificationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

/** Push messaging, shaped like the phone's messaging service. */
export interface MessagingFacade {
  requestPermission(options?: NotificationOptions): Promise<AuthorizationStatus>;
  setForegroundNotificationPresentationOptions(options: NotificationOptions): Promise<void>;
  /** This installation's registration token; null while nobody is signed in. */
  getToken(): Promise<string | null>;
  /** Forgets this installation: its topics and waiting messages go with it. */
  deleteToken(): Promise<void>;
  /** Resolves once the service took it; rejects when the topic is not the user's. */
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** The message whose notification opened the application, once; null otherwise. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  /** Messages that arrive while the application is in front. */
  onMessage(listener: (message: RemoteMessage) => void): () => void;
  /** Messages whose notification the user tapped while the application was behind. */
  onMessageOpenedApp(listener: (message: RemoteMessage) => void): () => void;
}

export class MessagingError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'MessagingError';
  }
}

/** Shows a system notification for a message that arrived while the app was behind; resolves on a tap. */
export type SystemNotifier = (message: RemoteMessage) => void;

export interface LocalMessagingOptions {
  url?: string;
  idToken?: IdTokenProvider;
  createSocket?: (url: string) => WebSocket;
  storage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  language?: () => string;
  /** Whether the app is behind (its page hidden); such messages become system notifications. */
  isBackground?: () => boolean;
  /** Posts a system notification and calls `onTap` when it is tapped. */
  showSystemNotification?: (message: RemoteMessage, onTap: () => void) => void;
  /** Delay before the first reconnection; it doubles up to 30 s. */
  reconnectDelayMs?: number;
  /** The live-connection check's figures, where they differ from the shared ones. */
  heartbeat?: Partial<HeartbeatFigures>;
}

/** Message ids remembered, so that one handed over again after a lost acknowledgement shows once. */
const REMEMBERED_IDS = 500;

const TOKEN_KEY = 'velamo.messaging.registrationToken';

interface PendingRequest {
  frame: Record<string, unknown>;
  resolve: () => void;
  reject: (error: Error) => void;
}

/**
 * The local messaging client: one WebSocket to the messaging service, opened
 * when first needed, with the signed-in user's ID token. It reconnects by
 * itself and subscribes its topics again each time; requests made while it
 * is away wait for the connection. Messages that were kept for this device
 * while it was away, and messages that arrive while the page is hidden, are
 * shown as system notifications (where the user allowed them); a tap hands
 * the message to the app as the one that opened it.
 */
export class LocalMessaging implements MessagingFacade {
  private socket: WebSocket | null = null;
  private ready = false;
  private connecting = false;
  private stopped = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryDelay: number;
  private nextRequest = 0;
  private readonly requests = new Map<string, PendingRequest>();
  private readonly topics = new Set<string>();
  private readonly messageListeners = new Set<(m: RemoteMessage) => void>();
  private readonly openedListeners = new Set<(m: RemoteMessage) => void>();
  private readonly early: RemoteMessage[] = [];
  private initial: RemoteMessage | null = null;
  private initialTaken = false;
  private tokenWaiters: ((token: string | null) => void)[] = [];
  private readonly o: Required<Omit<LocalMessagingOptions, 'storage' | 'heartbeat'>> & {
    storage: LocalMessagingOptions['storage'];
  };
  private readonly heartbeat: Heartbeat;
  private readonly seenIds = new Set<string>();
  private readonly connectionListeners = new Set<(connected: boolean) => void>();

  constructor(options: LocalMessagingOptions = {}) {
    this.o = {
      url: options.url ?? settings.messagingUrl,
      idToken: options.idToken ?? (() => mainIdToken.current()),
      createSocket: options.createSocket ?? ((url) => new WebSocket(url)),
      storage: options.storage === undefined ? browserStorage() : options.storage,
      language:
        options.language ?? (() => (typeof navigator === 'undefined' ? 'en' : navigator.language)),
      isBackground: options.isBackground ?? pageHidden,
      showSystemNotification: options.showSystemNotification ?? browserNotification,
      reconnectDelayMs: options.reconnectDelayMs ?? 1000,
    };
    this.retryDelay = this.o.reconnectDelayMs;
    this.heartbeat = new Heartbeat({
      ping: () => {
        if (this.socket?.readyState === 1) this.socket.send(JSON.stringify(MESSAGING_PING));
      },
      onDead: () => {
        this.disconnect();
        this.scheduleRetry();
      },
      isBackground: this.o.isBackground,
      figures: options.heartbeat,
    });
  }

  /** Whether the service has this device's connection and knows who it is. */
  get connected(): boolean {
    return this.ready;
  }

  onConnectionChange(cb: (connected: boolean) => void): () => void {
    this.connectionListeners.add(cb);
    return () => this.connectionListeners.delete(cb);
  }

  private setReady(ready: boolean): void {
    if (this.ready === ready) return;
    this.ready = ready;
    for (const cb of [...this.connectionListeners]) cb(ready);
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    if (typeof Notification === 'undefined') return 'denied';
    try {
      const answer = await Notification.requestPermission();
      return answer === 'granted' ? 'authorized' : answer === 'denied' ? 'denied' : 'notDetermined';
    } catch {
      return 'denied';
    }
  }

  async setForegroundNotificationPresentationOptions(_options: NotificationOptions): Promise<void> {
    // Foreground messages go to `onMessage`; the app shows them itself.
  }

  getToken(): Promise<string | null> {
    this.start();
    const token = this.ready ? this.registrationToken() : null;
    if (token) return Promise.resolve(token);
    return new Promise((resolve) => this.tokenWaiters.push(resolve));
  }

  async deleteToken(): Promise<void> {
    if (this.ready) {
      try {
        await Promise.race([
          this.request({ op: 'deleteToken' }),
          new Promise((r) => setTimeout(r, 5000)),
        ]);
      } catch {
        // The server forgets the device when the socket goes; nothing to undo here.
      }
    }
    this.o.storage?.removeItem(TOKEN_KEY);
    this.memoryToken = null;
    this.topics.clear();
    // Topic requests still waiting belong to the forgotten installation: they are moot, not failed.
    for (const pending of this.requests.values()) pending.resolve();
    this.requests.clear();
    this.disconnect();
    this.stopped = false;
  }

  subscribeToTopic(topic: string): Promise<void> {
    return this.request({ op: 'subscribe', topic }).then(() => {
      this.topics.add(topic);
    });
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    this.topics.delete(topic);
    return this.request({ op: 'unsubscribe', topic });
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    this.start();
    if (this.initialTaken) return null;
    this.initialTaken = true;
    const message = this.initial;
    this.initial = null;
    return message;
  }

  onMessage(listener: (message: RemoteMessage) => void): () => void {
    this.start();
    this.messageListeners.add(listener);
    for (const message of this.early.splice(0)) listener(message);
    return () => this.messageListeners.delete(listener);
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void): () => void {
    this.start();
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }

  /** Closes the connection for good (tests, and a sign-out that ends the process's use of it). */
  close(): void {
    this.stopped = true;
    this.disconnect();
  }

  private registrationToken(): string | null {
    return this.o.storage?.getItem(TOKEN_KEY) ?? this.memoryToken;
  }
  private memoryToken: string | null = null;

  private request(frame: Record<string, unknown>): Promise<void> {
    this.start();
    const requestId = `q${++this.nextRequest}`;
    return new Promise((resolve, reject) => {
      this.requests.set(requestId, { frame: { ...frame, requestId }, resolve, reject });
      this.heartbeat.waiting(this.requests.size);
      if (this.ready) this.socket?.send(JSON.stringify({ ...frame, requestId }));
    });
  }

  private start(): void {
    if (this.stopped || this.socket || this.connecting || this.retryTimer) return;
    this.connecting = true;
    void this.connect();
  }

  private async connect(): Promise<void> {
    let idToken: string | null = null;
    try {
      idToken = await this.o.idToken();
    } catch {
      idToken = null;
    }
    if (this.stopped) {
      this.connecting = false;
      return;
    }
    if (!idToken) {
      this.connecting = false;
      this.scheduleRetry();
      return;
    }
    let socket: WebSocket;
    try {
      socket = this.o.createSocket(this.o.url);
    } catch {
      this.connecting = false;
      this.scheduleRetry();
      return;
    }
    this.socket = socket;
    this.connecting = false;
    this.heartbeat.start();
    socket.onopen = () => {
      socket.send(
        JSON.stringify({
          op: 'hello',
          idToken,
          registrationToken: this.registrationToken(),
          language: this.o.language(),
        }),
      );
    };
    socket.onmessage = (event) => {
      if (this.socket !== socket) return;
      this.heartbeat.heard();
      this.receive(socket, String(event.data));
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.heartbeat.stop();
      this.socket = null;
      this.setReady(false);
      if (!this.stopped) this.scheduleRetry();
    };
    socket.onerror = () => {
      // A close follows; reconnection is handled there.
    };
  }

  private receive(socket: WebSocket, raw: string): void {
    let frame: Record<string, unknown>;
    try {
      frame = JSON.parse(raw) as Record<string, unknown>;
    } catch {
      return;
    }
    switch (frame.op) {
      case 'ready': {
        this.setReady(true);
        this.retryDelay = this.o.reconnectDelayMs;
        const token = String(frame.registrationToken);
        this.memoryToken = token;
        this.o.storage?.setItem(TOKEN_KEY, token);
        for (const waiter of this.tokenWaiters.splice(0)) waiter(token);
        // Topics asked for in this run are asked for again after every reconnection.
        const resent = new Set<string>();
        for (const pending of this.requests.values()) {
          socket.send(JSON.stringify(pending.frame));
          if (pending.frame.op === 'subscribe') resent.add(String(pending.frame.topic));
        }
        for (const topic of this.topics) {
          if (!resent.has(topic))
            socket.send(JSON.stringify({ op: 'subscribe', topic, requestId: 'resubscribe' }));
        }
        return;
      }
      case 'result': {
        const pending = this.requests.get(String(frame.requestId));
        if (!pending) return;
        this.requests.delete(String(frame.requestId));
        this.heartbeat.waiting(this.requests.size);
        if (frame.ok) pending.resolve();
        else
          pending.reject(
            new MessagingError(
              String(frame.error ?? 'unknown'),
              String(frame.message ?? 'refused'),
            ),
          );
        return;
      }
      case 'message': {
        const message = frame.message as RemoteMessage;
        socket.send(JSON.stringify({ op: 'ack', messageId: message.messageId }));
        // Handed over again when the acknowledgement was lost with the line: shown once.
        if (this.seenIds.has(message.messageId)) return;
        this.seenIds.add(message.messageId);
        if (this.seenIds.size > REMEMBERED_IDS)
          this.seenIds.delete(this.seenIds.values().next().value as string);
        if (frame.background === true || this.o.isBackground()) this.notify(message);
        else this.deliver(message);
        return;
      }
      case MESSAGING_PONG.op:
        return;
      default:
        return;
    }
  }

  private deliver(message: RemoteMessage): void {
    if (this.messageListeners.size === 0) {
      if (this.early.length < 20) this.early.push(message);
      return;
    }
    for (const listener of this.messageListeners) listener(message);
  }

  private notify(message: RemoteMessage): void {
    this.o.showSystemNotification(message, () => {
      if (this.openedListeners.size > 0) {
        for (const listener of this.openedListeners) listener(message);
      } else if (!this.initialTaken) {
        this.initial = message;
      }
    });
  }

  private scheduleRetry(): void {
    if (this.stopped || this.retryTimer) return;
    const delay = this.retryDelay;
    this.retryDelay = Math.min(this.retryDelay * 2, 30_000);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.start();
    }, delay);
  }

  private disconnect(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const socket = this.socket;
    this.socket = null;
    this.heartbeat.stop();
    this.setReady(false);
    if (socket) socket.onclose = null;
    socket?.close();
  }
}

function browserStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** A notification through the browser's Notification API, where the user allowed it. */
function browserNotification(message: RemoteMessage, onTap: () => void): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  if (!message.notification) return;
  try {
    const shown = new Notification(message.notification.title, {
      body: message.notification.body,
      tag: message.messageId,
      icon: message.notification.android.smallIcon || undefined,
      data: message.data,
    });
    shown.onclick = () => {
      shown.close();
      window.focus();
      onTap();
    };
  } catch {
    // Some browsers only show notifications from a service worker; the message is then not shown.
  }
}

export const Messaging: { current: MessagingFacade } = { current: new LocalMessaging() };

import crypto from 'node:crypto';
import type { RemoteMessage } from '@velamo/protocol/messaging/message';
import type { WebSocket } from 'ws';
import { sendBatched } from '../core/batchedSend.js';
import type { CommitQueue } from '../core/commits.js';
import type { SqliteDatabase } from '../core/database.js';
import { Localizer } from './Localizer.js';

/** What a sender asks to be shown; texts are translation keys with "%@" places. */
export interface PushRequest {
  titleLocKey: string;
  titleLocArgs: string[];
  bodyLocKey: string;
  bodyLocArgs: string[];
  /** Address of an image for the notification's large picture, or "". */
  imageUrl?: string;
  data: Record<string, string>;
}

export type { RemoteMessage } from '@velamo/protocol/messaging/message';

/** Undelivered messages wait this long for their device, and at most this many per device. */
const PENDING_TTL_MS = 7 * 24 * 3600 * 1000;
const PENDING_PER_DEVICE = 100;

/**
 * Bytes a device may leave unread on its connection before it is dropped.
 * Its messages stay queued until acknowledged, so a device dropped for
 * reading too slowly gets them when it connects again.
 */
export const MAX_UNREAD_BYTES = 16 * 1024 * 1024;

interface DeviceRow {
  token: string;
  uid: string;
  language: string;
}

/**
 * Topic subscriptions of every installation and the delivery of pushes to
 * them. Subscriptions and undelivered messages are kept in SQLite, so a
 * device that is away gets its messages when it connects again; a message
 * leaves the queue once the device acknowledged it. Changes of the queue and
 * of subscriptions are stored in the server's commit of the turn; a message
 * goes out only once it is queued on disk.
 */
export class MessagingHub {
  readonly localizer: Localizer;
  private readonly sockets = new Map<string, Set<WebSocket>>();

  private readonly stmts;

  constructor(
    private readonly db: SqliteDatabase,
    private readonly commits: CommitQueue,
    translationsDir: string | null,
  ) {
    this.localizer = new Localizer(translationsDir);
    db.exec(`
      CREATE TABLE IF NOT EXISTS messaging_devices (
        token TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        language TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        last_seen INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS messaging_subscriptions (
        device TEXT NOT NULL REFERENCES messaging_devices(token) ON DELETE CASCADE,
        topic TEXT NOT NULL,
        PRIMARY KEY (device, topic)
      );
      CREATE INDEX IF NOT EXISTS messaging_subscriptions_topic ON messaging_subscriptions(topic);
      CREATE TABLE IF NOT EXISTS messaging_pending (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        device TEXT NOT NULL REFERENCES messaging_devices(token) ON DELETE CASCADE,
        message_id TEXT NOT NULL,
        payload TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS messaging_pending_device ON messaging_pending(device, seq);
    `);
    this.stmts = {
      subscribe: db.prepare(
        'INSERT OR IGNORE INTO messaging_subscriptions (device, topic) VALUES (?, ?)',
      ),
      unsubscribe: db.prepare('DELETE FROM messaging_subscriptions WHERE device = ? AND topic = ?'),
      acknowledge: db.prepare('DELETE FROM messaging_pending WHERE device = ? AND message_id = ?'),
      expire: db.prepare('DELETE FROM messaging_pending WHERE created_at < ?'),
      pending: db.prepare(
        'SELECT payload FROM messaging_pending WHERE device = ? AND created_at >= ? ORDER BY seq',
      ),
      subscribers: db.prepare(
        `SELECT d.token, d.uid, d.language FROM messaging_subscriptions s
         JOIN messaging_devices d ON d.token = s.device WHERE s.topic = ?`,
      ),
      enqueue: db.prepare(
        'INSERT INTO messaging_pending (device, message_id, payload, created_at) VALUES (?, ?, ?, ?)',
      ),
      trim: db.prepare(
        `DELETE FROM messaging_pending WHERE device = ? AND seq <=
           (SELECT seq FROM messaging_pending WHERE device = ? ORDER BY seq DESC LIMIT 1 OFFSET ?)`,
      ),
    };
  }

  /**
   * The device behind `token` when it is `uid`'s, else a new device. A
   * registration token belongs to the user it was first given to: another
   * user who names it (a second account on the installation, or someone who
   * learnt it) gets a device of their own and never the owner's
   * subscriptions, waiting messages or socket.
   * Stored in the coming commit: answer the device once it is durable.
   */
  register(uid: string, token: string | null, language: string): DeviceRow {
    const now = Date.now();
    const existing = token
      ? (this.db
          .prepare('SELECT token, uid, language FROM messaging_devices WHERE token = ?')
          .get(token) as DeviceRow | undefined)
      : undefined;
    if (!existing || existing.uid !== uid) {
      const fresh = crypto.randomBytes(24).toString('base64url');
      this.commits.stage(() =>
        this.db
          .prepare(
            'INSERT INTO messaging_devices (token, uid, language, created_at, last_seen) VALUES (?, ?, ?, ?, ?)',
          )
          .run(fresh, uid, language, now, now),
      );
      return { token: fresh, uid, language };
    }
    this.commits.stage(() =>
      this.db
        .prepare('UPDATE messaging_devices SET language = ?, last_seen = ? WHERE token = ?')
        .run(language, now, existing.token),
    );
    return { token: existing.token, uid, language };
  }

  /** Staged in the coming commit: answer the device once it is durable. */
  subscribe(device: string, topic: string): void {
    this.commits.stage(() => this.stmts.subscribe.run(device, topic));
  }

  /** Staged in the coming commit: answer the device once it is durable. */
  unsubscribe(device: string, topic: string): void {
    this.commits.stage(() => this.stmts.unsubscribe.run(device, topic));
  }

  /** The registration tokens of the user's devices, oldest first. */
  devicesOf(uid: string): string[] {
    return (
      this.db
        .prepare('SELECT token FROM messaging_devices WHERE uid = ? ORDER BY created_at, token')
        .all(uid) as { token: string }[]
    ).map((r) => r.token);
  }

  topicsOf(device: string): string[] {
    return (
      this.db
        .prepare('SELECT topic FROM messaging_subscriptions WHERE device = ? ORDER BY topic')
        .all(device) as { topic: string }[]
    ).map((r) => r.topic);
  }

  /** Forgets the device: its subscriptions and its waiting messages. */
  forget(device: string): void {
    this.db.prepare('DELETE FROM messaging_devices WHERE token = ?').run(device);
    for (const socket of this.sockets.get(device) ?? []) socket.close(4001, 'token deleted');
    this.sockets.delete(device);
  }

  attach(device: string, socket: WebSocket): () => void {
    let set = this.sockets.get(device);
    if (!set) {
      set = new Set();
      this.sockets.set(device, set);
    }
    set.add(socket);
    return () => {
      set.delete(socket);
      if (set.size === 0 && this.sockets.get(device) === set) this.sockets.delete(device);
    };
  }

  /** Messages still waiting for the device, oldest first. */
  pending(device: string): RemoteMessage[] {
    const cutoff = Date.now() - PENDING_TTL_MS;
    this.commits.stage(() => this.stmts.expire.run(cutoff));
    return (this.stmts.pending.all(device, cutoff) as { payload: string }[]).map(
      (r) => JSON.parse(r.payload) as RemoteMessage,
    );
  }

  acknowledge(device: string, messageId: string): void {
    this.commits.stage(() => this.stmts.acknowledge.run(device, messageId));
  }

  /**
   * Sends `request` to every device subscribed to `topic`, each in its own
   * language. Returns the number of devices it went to.
   */
  publish(topic: string, request: PushRequest): number {
    const devices = this.stmts.subscribers.all(topic) as DeviceRow[];
    const now = Date.now();
    const messages = devices.map((device) => ({
      device,
      message: this.message(topic, request, device.language, now),
    }));
    if (messages.length === 0) return 0;
    this.commits.stage(() => {
      for (const { device, message } of messages) {
        this.stmts.enqueue.run(device.token, message.messageId, JSON.stringify(message), now);
        this.stmts.trim.run(device.token, device.token, PENDING_PER_DEVICE);
      }
    });
    this.commits.afterCommit((err) => {
      if (!err) this.send(messages);
    });
    return devices.length;
  }

  private send(messages: { device: DeviceRow; message: RemoteMessage }[]): void {
    for (const { device, message } of messages) {
      const frame = JSON.stringify({ op: 'message', background: false, message });
      for (const socket of this.sockets.get(device.token) ?? []) {
        if (socket.readyState !== socket.OPEN) continue;
        if (socket.bufferedAmount > MAX_UNREAD_BYTES) socket.terminate();
        else sendBatched(socket, frame);
      }
    }
  }

  private message(
    topic: string,
    request: PushRequest,
    language: string,
    now: number,
  ): RemoteMessage {
    return {
      messageId: crypto.randomUUID(),
      from: `/topics/${topic}`,
      sentTime: now,
      notification: {
        title: this.localizer.translate(language, request.titleLocKey, request.titleLocArgs),
        body: this.localizer.translate(language, request.bodyLocKey, request.bodyLocArgs),
        titleLocKey: request.titleLocKey,
        titleLocArgs: [...request.titleLocArgs],
        bodyLocKey: request.bodyLocKey,
        bodyLocArgs: [...request.bodyLocArgs],
        android: { smallIcon: request.imageUrl ?? '' },
      },
      data: { ...request.data },
    };
  }
}

/*
 * Holds one WebSocket to a database instance and turns reads, writes and transactions into
 * numbered requests, matched to their replies by that number. A request enters the outbox before
 * it is sent and leaves it once settled, so whatever is still there goes out again after a
 * reconnection. Each connection begins with an auth message; its reply makes the client ready,
 * which sends the listens and then the outbox. The listener views read the same outbox to show
 * unconfirmed writes. Dropping the socket and scheduling the next one are separate steps, and code
 * that restarts the line does them in that order.
 */
import {
  type HeartbeatFigures,
  REALTIME_PING,
  REALTIME_PONG,
} from '@velamo/protocol/services/heartbeat';
import { Heartbeat, pageHidden } from '../heartbeat/Heartbeat';
import { DataSnapshot } from './DataSnapshot';
import { exportValue, isPrefix, type Json, normalize, parsePath, RealtimeError } from './json';
import { ListenerViews, type LocalOp, snapshotOf, type View } from './ListenerViews';
import type { QuerySpec } from './order';
import type { RealtimeDatabase } from './RealtimeDatabase';
import {
  type CancelCallback,
  DatabaseReference,
  type EventCallback,
  type EventType,
  type RealtimeBackend,
  type TransactionResult,
} from './Reference';

export interface RealtimeClientOptions {
  /** WebSocket address of one database instance. */
  url: string;
  /** The caller's ID token of the main project, or null when signed out. */
  getIdToken: () => Promise<string | null>;
  /** How often the token is asked for again, so a refreshed one reaches the service. */
  tokenCheckMs?: number;
  /**
   * Used in place of the global constructor, for example by a test running in Node.
   */
  WebSocket?: new (url: string) => WebSocket;
  log?: (message: string, error?: unknown) => void;
  /** The live-connection check's figures, where they differ from the shared ones. */
  heartbeat?: Partial<HeartbeatFigures>;
  /** Whether the app is behind; the page's visibility by default. */
  isBackground?: () => boolean;
}

/**
 * One shape for the replies to all requests: `r` repeats the request's number, and `v` carries a
 * read's value or, for a transaction step that did not commit, the value to try again with.
 */
interface Reply {
  t: 'ok' | 'err';
  r: number;
  code?: string;
  message?: string;
  v?: Json;
  committed?: boolean;
  uid?: string | null;
}

/**
 * A request that awaits its answer. `r` equals the number inside `msg`, and both stay the same
 * when the message is sent again on a later connection.
 */
interface Outgoing {
  r: number;
  msg: Record<string, unknown>;
  /** A write's changes, shown to local listeners until the service answers. */
  ops: LocalOp[] | null;
  /**
   * Gets refusals as well as successes; the caller looks at `t` and throws.
   */
  done: (reply: Reply) => void;
  /** Refused once already; a refusal after a change of account is tried again once. */
  refused?: boolean;
}

const MAX_TRANSACTION_RUNS = 25;
/** The service takes values up to 10 MiB of JSON; characters are a lower bound of bytes. */
const MAX_WRITE_CHARS = 10 * 1024 * 1024;

/**
 * Maps 20 random bytes onto 62 letters and digits by remainder: byte 65 gives index 3, "D".
 */
function randomId(): string {
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = new Uint8Array(20);
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => chars[b % chars.length]).join('');
}

/** The uid a token names, read without checking it (the service checks it). */
function tokenSubject(token: string | null): string | null {
  if (!token) return null;
  try {
    // The payload is the token's second part, in base64url; `atob` wants "+" and "/" but accepts
    // missing padding. A token without dots gives "", which fails to parse and ends as null.
    const part = token.split('.')[1] ?? '';
    const json = atob(part.replace(/-/g, '+').replace(/_/g, '/'));
    const sub = (JSON.parse(json) as { sub?: unknown }).sub;
    return typeof sub === 'string' ? sub : null;
  } catch {
    return null;
  }
}

/**
 * Client of one realtime-database instance over the local service's
 * WebSocket protocol. Keeps writes it could not send, in order, and sends
 * them when back; shows them to local listeners at once; reconnects with
 * back-off and listens again.
 */
export class RealtimeClient implements RealtimeBackend, RealtimeDatabase {
  private readonly url: string;
  private readonly getIdToken: () => Promise<string | null>;
  private readonly WS: new (
    url: string,
  ) => WebSocket;
  private readonly log: (message: string, error?: unknown) => void;
  /**
   * Made once per client and sent with the first auth of each connection, so it outlives
   * reconnections.
   */
  private readonly cid = randomId();
  private ws: WebSocket | null = null;
  private ready = false;
  private online = true;
  private closed = false;
  /**
   * The token last given to the service; new ones are compared with it to tell a refresh from a
   * change of account.
   */
  private token: string | null = null;
  /**
   * Number of the auth message that opened the current connection; its reply is what makes the
   * client ready.
   */
  private authR = 0;
  /** Counts connections, so late answers can tell whether theirs is still the current one. */
  private connection = 0;
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly tokenTimer: ReturnType<typeof setInterval>;
  /**
   * One counter for auths, listens and requests alike, so a reply's number points to a single
   * message.
   */
  private nextR = 1;
  /**
   * Numbers writes and transaction steps. The number is stored in the message, so sending it again
   * does not raise it.
   */
  private seq = 0;
  /**
   * The views hold this very array as `pending`, so it must be changed in place and not replaced.
   */
  private readonly outbox: Outgoing[] = [];
  private readonly views: ListenerViews;
  /**
   * Listens not yet answered, by request number. Cleared with the socket, as their answers can no
   * longer come.
   */
  private readonly listenRequests = new Map<number, View>();
  private readonly connectionListeners = new Set<(connected: boolean) => void>();
  private readonly heartbeat: Heartbeat;

  constructor(options: RealtimeClientOptions) {
    this.url = options.url;
    this.getIdToken = options.getIdToken;
    this.WS = options.WebSocket ?? globalThis.WebSocket;
    this.log = options.log ?? ((m, e) => console.warn(`[realtime] ${m}`, e ?? ''));
    this.views = new ListenerViews({
      pending: this.outbox,
      // Before the client is ready nothing is sent here; `onAuthenticated` asks for all views
      // then.
      subscribe: (view) => {
        if (this.ready) this.sendListen(view);
      },
      unsubscribe: (view) => {
        if (this.ready) this.sendNow({ t: 'off', id: view.id });
      },
      log: this.log,
    });
    this.heartbeat = new Heartbeat({
      ping: () => this.sendNow(REALTIME_PING),
      // A dead line may give no close event, and `dropSocket` detaches `onclose` anyway, so the
      // reconnection has to be scheduled here.
      onDead: () => {
        this.log('the connection stopped answering; connecting again');
        this.dropSocket();
        this.scheduleReconnect();
      },
      isBackground: options.isBackground ?? pageHidden,
      figures: options.heartbeat,
    });
    this.tokenTimer = setInterval(() => void this.checkToken(), options.tokenCheckMs ?? 60_000);
    void this.connect();
  }

  ref(path = ''): DatabaseReference {
    return new DatabaseReference(this, parsePath(path));
  }

  /** Whether the service has the connection and its ID token. */
  get connected(): boolean {
    return this.ready;
  }

  /**
   * Tells changes only, not the present state; read `connected` first where that matters.
   */
  onConnectionChange(cb: (connected: boolean) => void): () => void {
    this.connectionListeners.add(cb);
    return () => this.connectionListeners.delete(cb);
  }

  /** Drops the connection; writes keep queueing until `goOnline`. */
  goOffline(): void {
    // Set before the drop, so a `connect` still waiting for its token finds it and opens no
    // socket.
    this.online = false;
    this.dropSocket();
  }

  goOnline(): void {
    if (this.online || this.closed) return;
    this.online = true;
    this.attempt = 0;
    void this.connect();
  }

  /**
   * Asks for the ID token now and hands a new one to the service (after a
   * sign-in or sign-out, the connection starts again under the new account).
   */
  async checkToken(): Promise<void> {
    if (!this.ready || this.closed) return;
    let token: string | null;
    try {
      token = await this.getIdToken();
    } catch (err) {
      this.log('could not get the ID token', err);
      return;
    }
    // The client may have lost its connection during the wait; the next `connect` fetches a token
    // itself.
    if (token === this.token || !this.ready) return;
    // Another account needs a new connection; a refreshed token for the same account is handed
    // over on the open one.
    if (tokenSubject(token) !== tokenSubject(this.token)) {
      this.dropSocket();
      this.scheduleReconnect(0);
      return;
    }
    this.token = token;
    this.sendNow({ t: 'auth', r: this.nextR++, token });
  }

  close(): void {
    // Set first, so that neither a new request nor a reconnection can start while the rest is
    // taken down.
    this.closed = true;
    clearInterval(this.tokenTimer);
    this.dropSocket();
    // Empties the shared array in place, then answers each waiting request with an error, so its
    // caller does not wait forever.
    for (const out of this.outbox.splice(0)) {
      out.done({ t: 'err', r: out.r, code: 'closed', message: 'the database client was closed' });
    }
  }

  // Connection

  private setReady(ready: boolean): void {
    if (this.ready === ready) return;
    this.ready = ready;
    // Iterates over a copy, because a callback may remove itself or add others while it runs.
    for (const cb of [...this.connectionListeners]) cb(ready);
  }

  private async connect(): Promise<void> {
    if (this.closed || !this.online || this.ws) return;
    let token: string | null = null;
    try {
      token = await this.getIdToken();
    } catch (err) {
      // The connection goes on with a null token, as if signed out; a later `checkToken` that gets
      // a token starts it again under the account.
      this.log('could not get the ID token', err);
    }
    // Checked again because the client may have been closed, taken offline or connected by another
    // call while the token was fetched.
    if (this.closed || !this.online || this.ws) return;
    this.token = token;
    let ws: WebSocket;
    try {
      ws = new this.WS(this.url);
    } catch (err) {
      this.log('could not open the connection', err);
      this.scheduleReconnect();
      return;
    }
    this.ws = ws;
    this.connection++;
    this.heartbeat.start();
    ws.onopen = () => {
      this.authR = this.nextR++;
      ws.send(JSON.stringify({ t: 'auth', r: this.authR, token, cid: this.cid }));
    };
    ws.onmessage = (e: MessageEvent) => {
      // Ignores a socket that has been replaced, so it cannot disturb the state of the current
      // one.
      if (this.ws !== ws) return;
      // Any message counts as a sign of life, even one `receive` then discards.
      this.heartbeat.heard();
      this.receive(String(e.data));
    };
    // The connection ended without `dropSocket`. The outbox is left alone, to be sent again.
    ws.onclose = () => {
      if (this.ws !== ws) return;
      this.heartbeat.stop();
      this.ws = null;
      this.listenRequests.clear();
      this.setReady(false);
      this.scheduleReconnect();
    };
    // Nothing to do: a close event follows an error, and the reconnection starts there.
    ws.onerror = () => {};
  }

  private dropSocket(): void {
    const ws = this.ws;
    this.ws = null;
    this.heartbeat.stop();
    this.listenRequests.clear();
    this.setReady(false);
    // A timer left running would make the `scheduleReconnect(0)` that often follows return without
    // effect.
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    if (ws) {
      // Detached before closing, or the late close event would reach a socket already given up.
      ws.onclose = null;
      ws.onmessage = null;
      try {
        ws.close();
      } catch {
        // already closed
      }
    }
  }

  /**
   * An already scheduled attempt stands; a second call neither shortens nor doubles it.
   */
  private scheduleReconnect(delay?: number): void {
    if (this.closed || !this.online || this.reconnectTimer) return;
    // The wait doubles up to 10 s, then is scaled by a random factor from 0.5 to 1. Attempt 0
    // waits 125 to 250 ms, attempt 3 waits 1 to 2 s, and from attempt 6 (16 s, capped) 5 to 10 s.
    // A delay of 0 is kept, since `??` replaces only null and undefined.
    const wait = delay ?? Math.min(10_000, 250 * 2 ** this.attempt) * (0.5 + Math.random() / 2);
    this.attempt = Math.min(this.attempt + 1, 10);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      void this.connect();
    }, wait);
  }

  private sendNow(msg: Readonly<Record<string, unknown>>): void {
    // Unless the socket is open (state 1) the message is dropped silently; requests and listens
    // survive because `onAuthenticated` sends them again.
    if (this.ws && this.ws.readyState === 1) this.ws.send(JSON.stringify(msg));
  }

  private onAuthenticated(): void {
    this.attempt = 0;
    this.setReady(true);
    for (const view of this.views.all()) this.sendListen(view);
    // Includes requests sent on the previous connection whose answers never came; they go out
    // unchanged, in their old order.
    for (const out of this.outbox) this.sendNow(out.msg);
  }

  private receive(text: string): void {
    let msg: Record<string, unknown>;
    try {
      msg = JSON.parse(text);
    } catch {
      return;
    }
    if (msg.t === REALTIME_PONG.t) return;
    if (msg.t === 'd') {
      this.views.receive(String(msg.id), msg.d as [string[], Json][]);
      return;
    }
    if (msg.t === 'c') {
      this.views.cancel(String(msg.id), new RealtimeError(String(msg.code), String(msg.message)));
      return;
    }
    const reply = msg as unknown as Reply;
    if (reply.r === this.authR) {
      // A refused token is only logged; the client still becomes ready, and each listen or request
      // gets its own answer.
      if (reply.t === 'err') this.log(`the service refused the ID token: ${reply.message}`);
      this.onAuthenticated();
      return;
    }
    // Remembered for the checks below, which run after a wait in which another connection may have
    // begun.
    const connection = this.connection;
    const view = this.listenRequests.get(reply.r);
    if (view) {
      this.listenRequests.delete(reply.r);
      if (reply.t !== 'err') return;
      const error = new RealtimeError(reply.code ?? 'error', reply.message ?? '');
      // Only a denied permission can stem from an outdated account; other errors end the view at
      // once.
      if (reply.code !== 'permission_denied') this.views.cancel(view, error);
      else
        void this.restartIfAccountChanged().then((restarted) => {
          // Once the connection started again, the view was asked for anew.
          if (!restarted && this.connection === connection) this.views.cancel(view, error);
        });
      return;
    }
    // Finds nothing when the request was settled before, so a second answer to a resent one is
    // ignored.
    const out = this.outbox.find((o) => o.r === reply.r);
    if (!out) return;
    if (reply.t === 'err' && reply.code === 'unauthenticated') {
      // The token ran out: start again with a fresh one; the request stays queued.
      this.dropSocket();
      this.scheduleReconnect();
      return;
    }
    if (reply.t === 'err' && reply.code === 'permission_denied' && !out.refused) {
      // Signed in (or out) since the connection started: ask again under the new account.
      out.refused = true;
      void this.restartIfAccountChanged().then((restarted) => {
        // Once the connection started again, the request was sent anew.
        if (!restarted && this.connection === connection) this.finish(out, reply);
      });
      return;
    }
    this.finish(out, reply);
  }

  private finish(out: Outgoing, reply: Reply): void {
    const i = this.outbox.indexOf(out);
    // `close` may have emptied the outbox during a wait; leaving here keeps `done` from being
    // called twice.
    if (i < 0) return;
    this.outbox.splice(i, 1);
    this.heartbeat.waiting(this.outbox.length);
    out.done(reply);
  }

  /** Starts the connection again when the ID token now names another account. */
  private async restartIfAccountChanged(): Promise<boolean> {
    let token: string | null;
    try {
      token = await this.getIdToken();
    } catch {
      // Without a token no change of account can be shown, so the refusal stands.
      return false;
    }
    // Compares the accounts and not the token texts, as a refresh changes the text alone.
    if (this.closed || tokenSubject(token) === tokenSubject(this.token)) return false;
    this.dropSocket();
    this.scheduleReconnect(0);
    return true;
  }

  /**
   * Rejects only when the client is closed; an error reply resolves. Queued before it is sent, so
   * while offline the promise simply waits for the next connection.
   */
  private request(msg: Record<string, unknown>, ops: LocalOp[] | null): Promise<Reply> {
    if (this.closed)
      return Promise.reject(new RealtimeError('closed', 'the database client was closed'));
    return new Promise((resolve) => {
      const out: Outgoing = { r: this.nextR++, msg, ops, done: resolve };
      out.msg.r = out.r;
      this.outbox.push(out);
      this.heartbeat.waiting(this.outbox.length);
      if (this.ready) this.sendNow(out.msg);
    });
  }

  // Listeners

  private sendListen(view: View): void {
    // Takes a new number each time, while `view.id` stays the same and is what incoming data is
    // matched by.
    const r = this.nextR++;
    this.listenRequests.set(r, view);
    this.sendNow({ t: 'on', r, id: view.id, p: view.keys.join('/'), q: view.spec });
  }

  listen(
    keys: string[],
    spec: QuerySpec,
    event: EventType,
    cb: EventCallback,
    cancel?: CancelCallback,
  ): () => void {
    return this.views.listen(keys, spec, event, cb, cancel);
  }

  unlisten(keys: string[], spec: QuerySpec, event?: EventType, cb?: EventCallback): void {
    this.views.unlisten(keys, spec, event, cb);
  }

  // Reads and writes

  async read(keys: string[], spec: QuerySpec): Promise<DataSnapshot> {
    const key = keys.length > 0 ? keys[keys.length - 1] : null;
    // `undefined` means the views cannot answer and the service must be asked; null is an answer,
    // namely that nothing is there.
    let node = this.views.cached(keys, spec);
    if (node === undefined) {
      const reply = await this.request({ t: 'get', p: keys.join('/'), q: spec }, null);
      if (reply.t === 'err')
        throw new RealtimeError(reply.code ?? 'error', reply.message ?? 'read failed');
      node = reply.v ?? null;
    }
    const { value, rows } = snapshotOf(spec, node);
    return new DataSnapshot(key, value, spec.by ? rows.map((r) => r[0]) : null);
  }

  async write(keys: string[], kind: 'set' | 'update', value: unknown): Promise<void> {
    let ops: LocalOp[];
    let wire: unknown;
    if (kind === 'set') {
      const v = normalize(value);
      ops = [{ keys, value: v }];
      wire = v;
    } else {
      if (typeof value !== 'object' || value === null || Array.isArray(value))
        throw new RealtimeError('invalid_value', 'update takes an object of paths');
      const map: Record<string, Json> = {};
      ops = Object.entries(value as Record<string, unknown>).map(([rel, v]) => {
        const relKeys = parsePath(rel);
        if (relKeys.length === 0)
          throw new RealtimeError('invalid_path', 'an update path is empty');
        const n = normalize(v);
        // An update at "a" with {"x/y": 1} sends the path "x/y" as it is, while the local change
        // gets the full keys a, x, y.
        map[relKeys.join('/')] = n;
        return { keys: [...keys, ...relKeys], value: n };
      });
      // Paths such as "x" and "x/y" are refused, since the result would depend on which is applied
      // first.
      for (const a of ops)
        for (const b of ops)
          if (a !== b && isPrefix(a.keys, b.keys))
            throw new RealtimeError(
              'invalid_path',
              `"${a.keys.join('/')}" and "${b.keys.join('/')}" overlap`,
            );
      if (ops.length === 0) return;
      wire = map;
    }
    // The service refuses larger values; one sent anyway would come back after every reconnection.
    if (JSON.stringify(wire).length > MAX_WRITE_CHARS)
      throw new RealtimeError('too_large', 'the value is too large');
    // The request must be queued before the refresh, because the views take unconfirmed changes
    // from the outbox. By the second refresh it has left the outbox, so a refused write disappears
    // from local listeners again.
    const pending = this.request({ t: kind, p: keys.join('/'), v: wire, s: ++this.seq }, ops);
    this.views.refreshAround(ops);
    const reply = await pending;
    this.views.refreshAround(ops);
    if (reply.t === 'err')
      throw new RealtimeError(reply.code ?? 'error', reply.message ?? 'write failed');
  }

  async transaction(
    keys: string[],
    update: (current: unknown) => unknown,
  ): Promise<TransactionResult> {
    const key = keys.length > 0 ? keys[keys.length - 1] : null;
    // May come from a listener's cached value; if that is outdated, the service answers with the
    // current one and the loop runs again.
    let current: Json = (await this.read(keys, {})).raw;
    for (let run = 0; run < MAX_TRANSACTION_RUNS; run++) {
      // `update` gets an exported copy, so changing it in place leaves `current` intact for the
      // comparison.
      const next = update(exportValue(current));
      if (next === undefined) return { committed: false, snapshot: new DataSnapshot(key, current) };
      const value = normalize(next);
      // Asks the service to store `v` only if the value is still `e`. With no local ops, listeners
      // do not see the new value ahead of the answer.
      const reply = await this.request(
        { t: 'cas', p: keys.join('/'), e: current, v: value, s: ++this.seq },
        null,
      );
      if (reply.t === 'err')
        throw new RealtimeError(reply.code ?? 'error', reply.message ?? 'transaction failed');
      if (reply.committed) return { committed: true, snapshot: new DataSnapshot(key, value) };
      // The reply brings the value that was found, which saves a read: if 5 was to become 6 but 7
      // is there, `update` runs next with 7.
      current = reply.v ?? null;
    }
    throw new RealtimeError('max_retries', 'the transaction kept meeting other writers');
  }
}

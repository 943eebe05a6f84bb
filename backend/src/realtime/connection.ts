import { REALTIME_PING, REALTIME_PONG } from '@velamo/protocol/services/heartbeat';
import type { WebSocket } from 'ws';
import { sendBatched } from '../core/batchedSend.js';
import type { RealtimeInstance } from '../core/realtimeApi.js';
import type { TokenService } from '../core/tokens.js';
import { RealtimeError } from './errors.js';
import { cloneJson, deepEqual, normalize } from './json.js';
import { parsePath } from './path.js';
import { parseQuery, type Query } from './query.js';
import { afterWrites, canRead, canWrite, leavesOutChildren, redact } from './rules.js';
import { updateOps } from './serverApi.js';
import type { Patch, RealtimeStore, WriteOp } from './store.js';

export const MAIN_PROJECT = 'velamo-main';

type Msg = Record<string, unknown>;

/**
 * Answers and pushes a peer may leave unread before it is dropped. A peer
 * that asks and never reads would otherwise make the server hold every
 * answer in memory; a client that is merely slow reconnects and listens again.
 */
export const MAX_UNREAD_BYTES = 32 * 1024 * 1024;

/**
 * Listeners one connection may hold. Each one costs the server memory and
 * work on every write below it; the app holds a few dozen at most.
 */
export const MAX_LISTENERS = 10_000;

/**
 * Writes refused recently, per client id, so that a write sent again after a
 * lost answer gets its refusal again rather than a false success.
 */
const refusedWrites = new Map<string, Map<number, { code: string; message: string }>>();
function rememberRefusal(cid: string, seq: number, err: RealtimeError) {
  let m = refusedWrites.get(cid);
  if (!m) {
    m = new Map();
    refusedWrites.set(cid, m);
    if (refusedWrites.size > 10_000)
      refusedWrites.delete(refusedWrites.keys().next().value as string);
  }
  m.set(seq, { code: err.code, message: err.message });
  if (m.size > 100) m.delete(m.keys().next().value as number);
}

interface Listening {
  keys: string[];
  query: unknown;
  cancel: () => void;
}

/** One client connection to one instance: its identity, its listeners, its requests in order. */
export class RealtimeConnection {
  private uid: string | null = null;
  private expiresAt = Number.POSITIVE_INFINITY;
  private expiryTimer: NodeJS.Timeout | null = null;
  /** Stops listening for the signed-in account being disabled or deleted. */
  private stopWatchingAccount: (() => void) | null = null;
  private cid: string | null = null;
  private readonly listening = new Map<string, Listening>();
  private queue: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly socket: WebSocket,
    private readonly instance: RealtimeInstance,
    private readonly store: RealtimeStore,
    private readonly tokens: TokenService,
  ) {
    socket.on('message', (data, isBinary) => {
      const text = isBinary ? null : String(data);
      // Requests are handled one after the other, so writes apply in the order sent.
      this.queue = this.queue.then(() => this.receive(text));
    });
    socket.on('close', () => this.close());
    socket.on('error', () => this.close());
  }

  private send(msg: Readonly<Msg>): void {
    if (this.closed || this.socket.readyState !== this.socket.OPEN) return;
    if (this.socket.bufferedAmount > MAX_UNREAD_BYTES) {
      this.socket.terminate();
      this.close();
      return;
    }
    sendBatched(this.socket, JSON.stringify(msg));
  }

  private fail(r: unknown, err: unknown): void {
    const e =
      err instanceof RealtimeError
        ? err
        : new RealtimeError('bad_request', 'the request could not be handled');
    this.send({ t: 'err', r, code: e.code, message: e.message });
  }

  private get = (keys: string[]) => this.store.get(this.instance, keys);

  private async receive(text: string | null): Promise<void> {
    let msg: Msg;
    try {
      const parsed: unknown = text === null ? null : JSON.parse(text);
      if (
        typeof parsed !== 'object' ||
        parsed === null ||
        Array.isArray(parsed) ||
        typeof (parsed as Msg).t !== 'string'
      )
        throw new Error('not a request');
      msg = parsed as Msg;
    } catch {
      this.fail(
        undefined,
        new RealtimeError('bad_request', 'a request must be a JSON object with a "t" field'),
      );
      return;
    }
    const r = msg.r;
    if (msg.t === REALTIME_PING.t) {
      this.send(REALTIME_PONG);
      return;
    }
    try {
      if (msg.t === 'auth') {
        await this.auth(msg);
        return;
      }
      if (Date.now() >= this.expiresAt)
        throw new RealtimeError('unauthenticated', 'the ID token has expired');
      switch (msg.t) {
        case 'get':
          return this.read(msg);
        case 'on':
          return this.listen(msg);
        case 'off':
          this.unlisten(String(msg.id));
          if (r !== undefined) this.send({ t: 'ok', r });
          return;
        case 'set':
        case 'update':
        case 'cas':
          return this.write(msg);
        default:
          throw new RealtimeError(
            'unknown_operation',
            `unknown operation "${String(msg.t).slice(0, 40)}"`,
          );
      }
    } catch (err) {
      this.fail(r, err);
    }
  }

  private async auth(msg: Msg): Promise<void> {
    if (msg.cid !== undefined) {
      if (typeof msg.cid !== 'string' || !/^[A-Za-z0-9_-]{8,64}$/.test(msg.cid))
        throw new RealtimeError('bad_request', 'invalid client id');
      this.cid = msg.cid;
    }
    let uid: string | null = null;
    let expiresAt = Number.POSITIVE_INFINITY;
    if (msg.token !== null && msg.token !== undefined) {
      if (typeof msg.token !== 'string')
        throw new RealtimeError('bad_request', 'the token must be a text');
      try {
        const verified = await this.tokens.verifyIdToken(msg.token, MAIN_PROJECT);
        uid = verified.uid;
        if (typeof verified.claims.exp === 'number') expiresAt = verified.claims.exp * 1000;
      } catch {
        this.fail(msg.r, new RealtimeError('unauthenticated', 'the ID token is not valid'));
        return;
      }
    }
    const changed = uid !== this.uid;
    this.uid = uid;
    this.expiresAt = expiresAt;
    this.stopWatchingAccount?.();
    // An account disabled or deleted ends its session as an expired token does.
    this.stopWatchingAccount =
      uid === null
        ? null
        : this.tokens.onAccountEnded(MAIN_PROJECT, uid, () =>
            this.end('the account is disabled or deleted'),
          );
    this.armExpiry();
    this.send({ t: 'ok', r: msg.r, uid });
    if (changed) {
      // Rights and what is left out of other users' profiles depend on who is asking.
      for (const [id, l] of [...this.listening])
        this.startListening(id, l.keys, l.query, undefined);
    }
  }

  /**
   * Listeners deliver under the token that was current when they started.
   * Once that token has run out with no fresh one sent, the connection ends;
   * the client comes back with a fresh token and listens again.
   */
  private armExpiry(): void {
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
    if (this.closed || !Number.isFinite(this.expiresAt)) return;
    const left = this.expiresAt - Date.now();
    if (left <= 0) {
      this.end('the ID token has expired');
      return;
    }
    // Timers hold at most about 24 days; a later expiry is looked at again then.
    this.expiryTimer = setTimeout(() => this.armExpiry(), Math.min(left, 2 ** 31 - 1));
  }

  /** Refuses reads the rules do not grant, and narrowed reads over fields left out. */
  private readDecision(keys: string[], query: Query): 'allow' | 'empty' | 'deny' {
    const decision = canRead(this.instance, keys, this.uid, this.get);
    if (decision === 'allow' && query.filtered && leavesOutChildren(this.instance, keys, this.uid))
      return 'deny';
    return decision;
  }

  private read(msg: Msg): void {
    const keys = parsePath(msg.p);
    const query = parseQuery(msg.q);
    const decision = this.readDecision(keys, query);
    if (decision === 'deny')
      throw new RealtimeError('permission_denied', `no read access to "${keys.join('/')}"`);
    const v = decision === 'empty' ? null : cloneJson(this.store.view(this.instance, keys, query));
    this.store.whenDurable(() =>
      this.send({ t: 'ok', r: msg.r, v: redact(this.instance, keys, v, this.uid) ?? null }),
    );
  }

  private listen(msg: Msg): void {
    if (typeof msg.id !== 'string' || msg.id === '' || msg.id.length > 64)
      throw new RealtimeError('bad_request', 'a listener needs an id');
    const keys = parsePath(msg.p);
    parseQuery(msg.q);
    if (!this.listening.has(msg.id) && this.listening.size >= MAX_LISTENERS)
      throw new RealtimeError(
        'bad_request',
        `a connection may hold at most ${MAX_LISTENERS} listeners`,
      );
    this.startListening(msg.id, keys, msg.q, msg.r);
  }

  private startListening(id: string, keys: string[], q: unknown, r: unknown): void {
    this.listening.get(id)?.cancel();
    this.listening.delete(id);
    const decision = this.readDecision(keys, parseQuery(q));
    if (decision === 'deny') {
      if (r !== undefined)
        throw new RealtimeError('permission_denied', `no read access to "${keys.join('/')}"`);
      this.send({
        t: 'c',
        id,
        code: 'permission_denied',
        message: `no read access to "${keys.join('/')}"`,
      });
      return;
    }
    if (r !== undefined) this.send({ t: 'ok', r });
    if (decision === 'empty') {
      this.store.whenDurable(() => this.send({ t: 'd', id, d: [[[], null]] }));
      this.listening.set(id, { keys, query: q, cancel: () => {} });
      return;
    }
    const uid = this.uid;
    const cancel = this.store.listen({
      instance: this.instance,
      keys,
      query: parseQuery(q),
      deliver: (patches: Patch[]) => {
        const out: Patch[] = [];
        for (const [rel, v] of patches) {
          const red = redact(this.instance, [...keys, ...rel], v, uid);
          if (red !== undefined) out.push([rel, red]);
        }
        if (out.length > 0) this.send({ t: 'd', id, d: out });
      },
    });
    this.listening.set(id, { keys, query: q, cancel });
  }

  private unlisten(id: string): void {
    this.listening.get(id)?.cancel();
    this.listening.delete(id);
  }

  private write(msg: Msg): void {
    const r = msg.r;
    const seq = msg.s;
    const writer =
      this.cid !== null && typeof seq === 'number' && Number.isInteger(seq) && seq > 0
        ? { cid: this.cid, seq }
        : null;
    if (writer) {
      const refused = refusedWrites.get(writer.cid)?.get(writer.seq);
      if (refused) {
        this.send({ t: 'err', r, ...refused });
        return;
      }
      if (writer.seq <= this.store.writerSeq(writer.cid)) {
        // Sent again after a lost answer: it was applied already.
        this.store.whenDurable(() => this.send({ t: 'ok', r, committed: true }));
        return;
      }
    }
    try {
      this.writeChecked(msg, writer);
    } catch (err) {
      if (writer && err instanceof RealtimeError) rememberRefusal(writer.cid, writer.seq, err);
      throw err;
    }
  }

  private writeChecked(msg: Msg, writer: { cid: string; seq: number } | null): void {
    const r = msg.r;
    const keys = parsePath(msg.p);
    let ops: WriteOp[];
    if (msg.t === 'update') ops = updateOps(keys, msg.v);
    else {
      if (msg.v === undefined) throw new RealtimeError('invalid_value', 'a write needs a value');
      ops = [{ keys, value: normalize(msg.v) }];
    }
    if (msg.t === 'cas') {
      if (canRead(this.instance, keys, this.uid, this.get) !== 'allow')
        throw new RealtimeError('permission_denied', `no read access to "${keys.join('/')}"`);
      const current = this.get(keys);
      // Compared with what the caller may see, so a guess at a field left out
      // of the answer is not confirmed by the outcome.
      const visible = redact(this.instance, keys, current, this.uid) ?? null;
      if (!deepEqual(visible, normalize(msg.e ?? null))) {
        const v = cloneJson(current);
        this.store.whenDurable(() =>
          this.send({
            t: 'ok',
            r,
            committed: false,
            v: redact(this.instance, keys, v, this.uid) ?? null,
          }),
        );
        return;
      }
    }
    const kept: WriteOp[] = [];
    const after = afterWrites(this.get, ops);
    for (const op of ops) {
      const decision = canWrite(this.instance, op.keys, op.value, this.uid, this.get, after);
      if (decision === 'deny')
        throw new RealtimeError('permission_denied', `no write access to "${op.keys.join('/')}"`);
      if (decision === 'allow') kept.push(op);
    }
    if (kept.length === 0) {
      this.store.whenDurable(() => this.send({ t: 'ok', r, committed: true }));
      return;
    }
    this.store.write(this.instance, kept, writer, (err) => {
      if (err)
        this.send({ t: 'err', r, code: 'bad_request', message: 'the write could not be stored' });
      else this.send({ t: 'ok', r, committed: true });
    });
  }

  /** Ends the session with the code a client answers by signing in again. */
  private end(reason: string): void {
    this.socket.close(4401, reason);
    this.close();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.stopWatchingAccount?.();
    this.stopWatchingAccount = null;
    for (const l of this.listening.values()) l.cancel();
    this.listening.clear();
  }
}

/*
 * Drives one messaging WebSocket from a test. An arriving frame goes either to the first waiting
 * call whose predicate accepts it or into a queue that later calls search, so each frame is handed
 * out once. Requests, message waits and the hello exchange all go through `next`, which is where
 * timeouts arise.
 */
import WebSocket from 'ws';
import type { RemoteMessage } from '../messaging/MessagingHub.js';

export interface Frame {
  op: string;
  [key: string]: unknown;
}

/** A device's messaging connection as tests drive it: frames are queued until awaited. */
export class TestDevice {
  private readonly frames: Frame[] = [];
  private waiters: { match: (f: Frame) => boolean; resolve: (f: Frame) => void }[] = [];
  closed: Promise<{ code: number }>;
  registrationToken = '';

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (raw) => {
      const frame = JSON.parse(raw.toString()) as Frame;
      // Messages are acknowledged on arrival, even if the test never awaits them.
      if (frame.op === 'message') {
        socket.send(
          JSON.stringify({ op: 'ack', messageId: (frame.message as RemoteMessage).messageId }),
        );
      }
      const waiter = this.waiters.find((w) => w.match(frame));
      if (waiter) {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        waiter.resolve(frame);
      } else this.frames.push(frame);
    });
    this.closed = new Promise((resolve) => socket.on('close', (code) => resolve({ code })));
  }

  static async open(wsUrl: string): Promise<TestDevice> {
    const socket = new WebSocket(`${wsUrl}/messaging`);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    // The message listener is attached here, before `connect` sends its hello, so the reply to it
    // cannot be missed.
    return new TestDevice(socket);
  }

  /** Opens and says hello; resolves with the `ready` frame. */
  static async connect(
    wsUrl: string,
    idToken: string,
    options: { registrationToken?: string; language?: string } = {},
  ): Promise<TestDevice> {
    const device = await TestDevice.open(wsUrl);
    device.send({ op: 'hello', idToken, ...options });
    // Accepting an error frame too makes a refused hello fail at once with its content instead of
    // running into the timeout.
    const ready = await device.next((f) => f.op === 'ready' || f.op === 'error');
    if (ready.op !== 'ready') throw new Error(`hello refused: ${JSON.stringify(ready)}`);
    device.registrationToken = ready.registrationToken as string;
    return device;
  }

  send(frame: unknown): void {
    this.socket.send(JSON.stringify(frame));
  }

  /**
   * Takes the oldest queued match, leaving other frames in place, or waits for one. A closing
   * socket does not end the wait; only a match or the timeout does.
   */
  next(match: (f: Frame) => boolean = () => true, timeoutMs = 2000): Promise<Frame> {
    const index = this.frames.findIndex(match);
    if (index >= 0) return Promise.resolve(this.frames.splice(index, 1)[0]);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        // Without this removal, a waiter that has timed out would still swallow the next matching
        // frame. `done` identifies it, being unique to this call while a predicate may be shared.
        this.waiters = this.waiters.filter((w) => w.resolve !== done);
        reject(new Error('no matching frame arrived'));
      }, timeoutMs);
      const done = (f: Frame) => {
        clearTimeout(timer);
        resolve(f);
      };
      this.waiters.push({ match, resolve: done });
    });
  }

  private requests = 0;

  /** Sends a subscribe or unsubscribe and waits for its result. */
  async request(op: 'subscribe' | 'unsubscribe' | 'deleteToken', topic?: string): Promise<Frame> {
    // The first request sends r1, the second r2; matching on the id keeps overlapping requests
    // from taking each other's results.
    const requestId = `r${++this.requests}`;
    this.send({ op, topic, requestId });
    return this.next((f) => f.op === 'result' && f.requestId === requestId);
  }

  async subscribeAll(topics: string[]): Promise<void> {
    for (const topic of topics) {
      const result = await this.request('subscribe', topic);
      if (!result.ok) throw new Error(`subscribe ${topic} refused`);
    }
  }

  message(timeoutMs?: number): Promise<{ background: boolean; message: RemoteMessage }> {
    return this.next((f) => f.op === 'message', timeoutMs) as Promise<never>;
  }

  /** Resolves true when no message arrives within `ms`. */
  async quiet(ms = 150): Promise<boolean> {
    try {
      // A message already queued counts as well, and it is consumed, so a later `message` call
      // will not see it.
      await this.message(ms);
      return false;
    } catch {
      return true;
    }
  }

  close(): void {
    this.socket.close();
  }
}

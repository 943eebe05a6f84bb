/*
 * Speaks the JSON wire protocol over one WebSocket and sorts what comes back into replies and
 * pushes. `open` connects and authenticates before handing out the client, `request` pairs each
 * message with its reply by number, and `until` waits on the growing `pushes` list.
 */
import WebSocket from 'ws';

export type Reply = { t: 'ok' | 'err'; r: number; [k: string]: unknown };
export type Push = { t: 'd' | 'c'; id: string; [k: string]: unknown };

/**
 * A bare client of the wire protocol, for service tests and the benchmark:
 * requests answered by number, pushes collected per listener.
 */
export class WireClient {
  private next = 1;
  private readonly waiting = new Map<number, (reply: Reply) => void>();
  readonly pushes: Push[] = [];
  private pushWaiters: (() => void)[] = [];
  onPush: ((p: Push) => void) | null = null;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const msg = JSON.parse(String(data));
      // Only replies carry a numeric `r`; anything else is kept as a push.
      if (typeof msg.r === 'number') {
        this.waiting.get(msg.r)?.(msg);
        this.waiting.delete(msg.r);
        return;
      }
      this.pushes.push(msg);
      this.onPush?.(msg);
      // `splice(0)` empties the list before the waiters run, so each is called once and a new wait
      // starts on a clean list.
      for (const w of this.pushWaiters.splice(0)) w();
    });
  }

  static async open(url: string, token: string | null = null, cid?: string): Promise<WireClient> {
    const ws = new WebSocket(url);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    const c = new WireClient(ws);
    const reply = await c.request({ t: 'auth', token, cid });
    if (reply.t !== 'ok') throw new Error(`auth refused: ${JSON.stringify(reply)}`);
    return c;
  }

  request(msg: Record<string, unknown>): Promise<Reply> {
    const r = this.next++;
    // An `err` reply resolves the promise too, so callers must look at `t`, as `open` does.
    return new Promise((resolve) => {
      this.waiting.set(r, resolve);
      this.ws.send(JSON.stringify({ ...msg, r }));
    });
  }

  sendRaw(text: string): void {
    this.ws.send(text);
  }

  /** Waits until `pred` holds over the pushes received so far. */
  async until<T>(pred: (pushes: Push[]) => T | undefined | false, timeoutMs = 3000): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      // Checking before sleeping lets pushes that have already arrived count. The result must be
      // truthy: a `pred` returning 0 or an empty string keeps waiting.
      const v = pred(this.pushes);
      if (v) return v;
      const left = deadline - Date.now();
      if (left <= 0)
        throw new Error(`timed out; pushes: ${JSON.stringify(this.pushes).slice(0, 2000)}`);
      // Sleeps until the next push or the deadline, whichever is first, then checks again.
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, left);
        this.pushWaiters.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
  }

  close(): void {
    this.ws.close();
  }
}

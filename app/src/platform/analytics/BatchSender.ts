/** Sends one batch; resolves true when the sink took it. */
export type BatchTransport<T> = (items: T[], options: { keepalive: boolean }) => Promise<boolean>;

export interface BatchSenderOptions {
  /** How long a first queued item waits for company before the batch goes. */
  delayMs?: number;
  /** A batch this large goes at once. */
  maxBatch?: number;
  /** Beyond this many unsent items the oldest are dropped. */
  maxQueued?: number;
}

/**
 * A queue that sends its items in batches, off the caller's path: `add`
 * returns at once; a failed batch goes back to the front of the queue and
 * waits for the next send. When the page is hidden, what is queued is sent
 * with `keepalive`, so closing the tab does not lose it.
 */
export class BatchSender<T> {
  private queue: T[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private sending: Promise<void> | null = null;
  private readonly delayMs: number;
  private readonly maxBatch: number;
  private readonly maxQueued: number;

  constructor(
    private readonly transport: BatchTransport<T>,
    options: BatchSenderOptions = {},
  ) {
    this.delayMs = options.delayMs ?? 2000;
    this.maxBatch = options.maxBatch ?? 20;
    this.maxQueued = options.maxQueued ?? 500;
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') void this.flush(true);
      });
    }
  }

  get pending(): number {
    return this.queue.length;
  }

  add(item: T): void {
    this.queue.push(item);
    if (this.queue.length > this.maxQueued)
      this.queue.splice(0, this.queue.length - this.maxQueued);
    if (this.queue.length >= this.maxBatch) void this.flush();
    else this.timer ??= setTimeout(() => void this.flush(), this.delayMs);
  }

  clear(): void {
    this.queue = [];
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Sends everything queued, one batch after another; never rejects. */
  async flush(keepalive = false): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.sending) await this.sending;
    this.sending = this.drain(keepalive);
    try {
      await this.sending;
    } finally {
      this.sending = null;
    }
  }

  private async drain(keepalive: boolean): Promise<void> {
    while (this.queue.length > 0) {
      const batch = this.queue.splice(0, this.maxBatch);
      let ok = false;
      try {
        ok = await this.transport(batch, { keepalive });
      } catch {
        ok = false;
      }
      if (!ok) {
        this.queue.unshift(...batch);
        if (this.queue.length > this.maxQueued)
          this.queue.splice(0, this.queue.length - this.maxQueued);
        // Try again later rather than spin while the sink is away.
        this.timer ??= setTimeout(() => void this.flush(), Math.max(this.delayMs, 5000));
        return;
      }
    }
  }
}

const INSTALLATION_KEY = 'velamo.installationId';

/** A random id of this installation, kept in the browser's storage. */
export function installationId(): string {
  try {
    let id = localStorage.getItem(INSTALLATION_KEY);
    if (!id) {
      id = crypto.randomUUID();
      localStorage.setItem(INSTALLATION_KEY, id);
    }
    return id;
  } catch {
    return 'unknown';
  }
}

/** POSTs `{installationId, <field>: items}` as JSON; 2xx is taken. */
export function httpBatchTransport<T>(url: string, field: string): BatchTransport<T> {
  return async (items, { keepalive }) => {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ installationId: installationId(), [field]: items }),
      keepalive,
    });
    return response.ok;
  };
}

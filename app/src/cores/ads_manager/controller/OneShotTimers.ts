/** Where time and one-shot timers come from; tests give a clock of their own. */
export interface TimerSource {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemTimerSource: TimerSource = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** One-shot timers that a close hook can cancel all at once. */
export class OneShotTimers {
  private readonly pending = new Set<unknown>();

  constructor(readonly source: TimerSource = systemTimerSource) {}

  now(): number {
    return this.source.now();
  }

  /** Runs `run` once after `ms`; answers the function that cancels it. */
  after(ms: number, run: () => void): () => void {
    const handle = this.source.setTimeout(() => {
      this.pending.delete(handle);
      run();
    }, ms);
    this.pending.add(handle);
    return () => {
      if (this.pending.delete(handle)) this.source.clearTimeout(handle);
    };
  }

  cancelAll(): void {
    for (const handle of this.pending) this.source.clearTimeout(handle);
    this.pending.clear();
  }
}

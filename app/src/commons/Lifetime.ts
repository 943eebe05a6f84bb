/** What a lifetime's pause answers once the lifetime has ended instead. */
export class LifetimeEnded extends Error {
  constructor() {
    super('ended');
    this.name = 'LifetimeEnded';
  }
}

/**
 * Everything one owner started that must end with it: timers, pauses,
 * microtasks and subscriptions. Once `end` has run, nothing scheduled here
 * runs any more, pauses reject with `LifetimeEnded`, and a cancel handed to
 * `add` runs at once.
 */
export class Lifetime {
  private alive = true;
  private readonly cancels = new Set<() => void>();

  get isAlive(): boolean {
    return this.alive;
  }

  /**
   * Keeps `cancel` to run at the end; answers a function that forgets it
   * (for work that ended by itself first).
   */
  add(cancel: () => void): () => void {
    if (!this.alive) {
      cancel();
      return () => {};
    }
    this.cancels.add(cancel);
    return () => this.cancels.delete(cancel);
  }

  /** Runs `run` after `ms`, unless the lifetime ends first. */
  timeout(ms: number, run: () => void): void {
    if (!this.alive) return;
    const timer = setTimeout(() => {
      release();
      if (this.alive) run();
    }, ms);
    const release = this.add(() => clearTimeout(timer));
  }

  /** Runs `run` in a microtask, unless the lifetime has ended by then. */
  microtask(run: () => void): void {
    queueMicrotask(() => {
      if (this.alive) run();
    });
  }

  /** Resolves after `ms`; rejects with `LifetimeEnded` when the lifetime ends first. */
  pause(ms: number): Promise<void> {
    return new Promise((resolve, reject) => {
      if (!this.alive) {
        reject(new LifetimeEnded());
        return;
      }
      const timer = setTimeout(() => {
        release();
        resolve();
      }, ms);
      const release = this.add(() => {
        clearTimeout(timer);
        reject(new LifetimeEnded());
      });
    });
  }

  /**
   * Waits for `work` at most `ms`: past that it rejects, naming `what`, and
   * the work goes on unwatched. Ending the lifetime rejects it too.
   */
  within<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (!this.alive) {
        reject(new LifetimeEnded());
        return;
      }
      const release = this.add(() => {
        clearTimeout(timer);
        reject(new LifetimeEnded());
      });
      const timer = setTimeout(() => {
        release();
        reject(new Error(`${what} did not end in ${ms} ms`));
      }, ms);
      work.then(
        (value) => {
          clearTimeout(timer);
          release();
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          release();
          reject(error);
        },
      );
    });
  }

  end(): void {
    if (!this.alive) return;
    this.alive = false;
    const all = [...this.cancels];
    this.cancels.clear();
    for (const cancel of all) cancel();
  }
}

/** Counts events per key over the last `windowMs`, in memory. */
export class SlidingWindow {
  private readonly events = new Map<string, number[]>();

  constructor(private readonly windowMs: number) {}

  count(key: string, now = Date.now()): number {
    const kept = (this.events.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (kept.length === 0) this.events.delete(key);
    else this.events.set(key, kept);
    return kept.length;
  }

  /** Counts one event; returns its time, which `withdraw` takes back. */
  add(key: string, now = Date.now()): number {
    this.count(key, now);
    this.events.set(key, [...(this.events.get(key) ?? []), now]);
    return now;
  }

  /** Takes back one event counted by `add` at `at`. */
  withdraw(key: string, at: number): void {
    const list = this.events.get(key);
    const i = list?.indexOf(at) ?? -1;
    if (!list || i < 0) return;
    list.splice(i, 1);
    if (list.length === 0) this.events.delete(key);
  }
}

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

  add(key: string, now = Date.now()): void {
    this.count(key, now);
    this.events.set(key, [...(this.events.get(key) ?? []), now]);
  }
}

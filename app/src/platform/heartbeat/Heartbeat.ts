import { HEARTBEAT, type HeartbeatFigures } from '@velamo/protocol/services/heartbeat';

export interface HeartbeatOptions {
  /** Sends a ping, where the socket is open. */
  ping: () => void;
  /** The line is held for dead: drop it and connect again. */
  onDead: () => void;
  /** Whether the page is behind (hidden). */
  isBackground: () => boolean;
  figures?: Partial<HeartbeatFigures>;
}

/** Whether the page is hidden, where there is a page. */
export function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/**
 * The client's check of one socket, from the moment it is made: after a
 * silence it pings, and when nothing at all arrives within the answer time
 * it calls the line dead. A socket that never opens counts as silent from
 * its start, so an attempt lost in a dead network ends as well.
 */
export class Heartbeat {
  private readonly figures: HeartbeatFigures;
  private heardAt = 0;
  /** When the unanswered ping went out (or the socket was made, until it could send one). */
  private waitingSince: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private dueAt = Number.POSITIVE_INFINITY;
  private running = false;
  /** Answers outstanding: with any, the short silence applies even behind. */
  private busy = 0;

  constructor(private readonly o: HeartbeatOptions) {
    this.figures = { ...HEARTBEAT, ...o.figures };
  }

  start(): void {
    this.stop();
    this.running = true;
    this.heardAt = Date.now();
    this.waitingSince = null;
    this.arm(this.heardAt + this.silenceAllowed());
  }

  stop(): void {
    this.running = false;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.dueAt = Number.POSITIVE_INFINITY;
  }

  /** Something arrived on the socket. */
  heard(): void {
    this.heardAt = Date.now();
    this.waitingSince = null;
  }

  /**
   * The client now waits for `count` answers. A request sent after a long
   * quiet behind gets its line checked as soon as the short silence is over.
   */
  waiting(count: number): void {
    this.busy = count;
    if (this.running && count > 0 && this.waitingSince === null)
      this.arm(this.heardAt + this.figures.pingAfterMs);
  }

  private silenceAllowed(): number {
    return this.busy === 0 && this.o.isBackground()
      ? this.figures.pingAfterIdleBehindMs
      : this.figures.pingAfterMs;
  }

  /** Looks again at `at`, unless a look is due sooner. */
  private arm(at: number): void {
    if (!this.running || at >= this.dueAt) return;
    if (this.timer) clearTimeout(this.timer);
    this.dueAt = at;
    this.timer = setTimeout(() => this.check(), Math.max(0, at - Date.now()));
  }

  private check(): void {
    this.timer = null;
    this.dueAt = Number.POSITIVE_INFINITY;
    if (!this.running) return;
    const now = Date.now();
    if (this.waitingSince !== null) {
      const answerBy = this.waitingSince + this.figures.answerWithinMs;
      if (now >= answerBy) {
        this.stop();
        this.o.onDead();
        return;
      }
      this.arm(answerBy);
      return;
    }
    const pingAt = this.heardAt + this.silenceAllowed();
    if (now < pingAt) {
      this.arm(pingAt);
      return;
    }
    // A socket still opening cannot send a ping; its answer time runs all the same.
    this.o.ping();
    this.waitingSince = now;
    this.arm(now + this.figures.answerWithinMs);
  }
}

import { action, computed, makeObservable, observable } from 'mobx';
import { FunctionHelper } from '../../helpers/FunctionHelper';
import { LogHelper } from '../../helpers/LogHelper';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';
import type { Controller } from '../Registry';
import type { BoostAccount } from './BoostAccount';

/** A boost lasts a day. */
export const BOOST_SECONDS = 86_400;
const TICK_MS = 1000;

/** The clock and the 1-second timer the countdown runs on. */
export interface BoostClock {
  /** Milliseconds since the epoch. */
  now(): number;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const systemClock: BoostClock = {
  now: () => Date.now(),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * The status dialog's state: on opening, it counts down a running boost or
 * starts one. Every tick measures the time left against the clock, so a
 * late or throttled timer (a page in the background) never leaves the
 * countdown behind, and it stops at zero.
 */
export class BoostStatusDialogState implements Controller {
  /** Milliseconds left, as the countdown shows them. */
  remainingTime = 0;
  /** The clock at the last tick, in milliseconds; the view chooses against it. */
  nowMs: number;
  /** The end of a boost started here, in seconds; 0 when none was. */
  private startedEnd = 0;
  private countdownTimer: unknown = null;

  constructor(
    private readonly account: BoostAccount,
    private readonly clock: BoostClock = systemClock,
  ) {
    this.nowMs = clock.now();
    makeObservable<BoostStatusDialogState, 'startedEnd' | 'tick'>(this, {
      remainingTime: observable,
      nowMs: observable,
      startedEnd: observable,
      boostEnd: computed,
      isRunning: computed,
      countdownText: computed,
      onStart: action,
      tick: action,
    });
  }

  /**
   * The later of the record's end and the end just set here: until the
   * record's listener brings a fresh boost back, the dialog still shows it.
   */
  get boostEnd(): number {
    return Math.max(this.account.boostEnd, this.startedEnd);
  }

  /** Strictly later than now: a boost ending this very moment is over. */
  get isRunning(): boolean {
    return this.boostEnd > this.nowMs / 1000;
  }

  get countdownText(): string {
    return FunctionHelper.getTimeCountdownFromTimeLeftMiliSecond(this.remainingTime);
  }

  /** Run once, when the dialog opens. */
  onStart(): void {
    const now = Math.trunc(this.clock.now());
    this.nowMs = now;
    // A state set up twice (a remount) counts down the boost it started.
    const end = this.boostEnd;
    if (end > now / 1000) {
      this.remainingTime = Math.trunc(end * 1000 - now);
    } else {
      this.startBoost(now);
      this.remainingTime = BOOST_SECONDS * 1000;
    }
    this.startCountdown();
  }

  private startBoost(nowMs: number): void {
    const start = nowMs / 1000;
    const end = start + BOOST_SECONDS;
    const profile = loggedUser.value?.userRequest;
    const before = { start: profile?.boostStartDate, end: profile?.boostEndDate };
    if (profile) {
      profile.boostStartDate = start;
      profile.boostEndDate = end;
    }
    this.startedEnd = end;
    this.account
      .updateUserMetaFirebase({ boostStartDate: start, boostEndDate: end })
      .catch((error: unknown) => {
        LogHelper.logError(`Boost start error: ${String(error)}`);
        // A window the record refused must not ride along with later profile writes.
        if (profile && profile.boostStartDate === start && profile.boostEndDate === end) {
          profile.boostStartDate = before.start;
          profile.boostEndDate = before.end;
        }
      });
  }

  private startCountdown(): void {
    this.stopCountdown();
    this.countdownTimer = this.clock.setInterval(() => this.tick(), TICK_MS);
  }

  private tick(): void {
    const now = this.clock.now();
    this.nowMs = now;
    this.remainingTime = Math.max(0, Math.trunc(this.boostEnd * 1000 - now));
    if (this.remainingTime <= 0) this.stopCountdown();
  }

  private stopCountdown(): void {
    if (this.countdownTimer === null) return;
    this.clock.clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  /** Closing the dialog in any way stops the countdown; the boost runs on. */
  onClose(): void {
    this.stopCountdown();
  }

  /** Whether a countdown timer is held, for tests of the dialog's close. */
  get isCounting(): boolean {
    return this.countdownTimer !== null;
  }
}

import { action, makeObservable, observable } from 'mobx';

export type ProgressOverlayState =
  { kind: 'busy'; text?: string } | { kind: 'info' | 'error'; text: string } | { kind: 'hidden' };

/** How long an information or error message stays. */
export const MESSAGE_SHOWN_MS = 2000;

/**
 * The one progress overlay of the application, drawn by the overlay host
 * above every screen. It is used in four ways: a busy indicator without
 * text, shown before a network step and dismissed by whatever ends that
 * step; an information message and an error message, both closing by
 * themselves; and a dismissal, at once or after a delay. Whatever is shown
 * last replaces what was there, and cancels a pending dismissal.
 */
export class ProgressOverlayStore {
  state: ProgressOverlayState = { kind: 'hidden' };
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeObservable<ProgressOverlayStore, 'set'>(this, { state: observable.ref, set: action });
  }

  /** The busy indicator, with what is being waited for where given; it blocks taps until dismissed. */
  show(text?: string): void {
    this.set(text === undefined ? { kind: 'busy' } : { kind: 'busy', text });
  }

  showInfo(text: string): void {
    this.set({ kind: 'info', text }, MESSAGE_SHOWN_MS);
  }

  showError(text: string): void {
    this.set({ kind: 'error', text }, MESSAGE_SHOWN_MS);
  }

  dismiss(delayMs = 0): void {
    if (delayMs <= 0) {
      this.set({ kind: 'hidden' });
      return;
    }
    this.clearTimer();
    this.timer = setTimeout(() => this.set({ kind: 'hidden' }), delayMs);
  }

  private set(state: ProgressOverlayState, hideAfterMs?: number): void {
    this.clearTimer();
    this.state = state;
    if (hideAfterMs !== undefined) {
      this.timer = setTimeout(() => this.set({ kind: 'hidden' }), hideAfterMs);
    }
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

export const ProgressOverlay = new ProgressOverlayStore();

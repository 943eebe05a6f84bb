import { action, makeObservable, observable } from 'mobx';
import { Decision } from './Decision';

/** Work a decision starts; it may go on in the background, which nobody waits for. */
export type SwipeAction = () => unknown;

export interface SwipeItemOptions {
  likeAction?: SwipeAction;
  nopeAction?: SwipeAction;
  superlikeAction?: SwipeAction;
}

/**
 * One entry of the card stack: what the card shows, its decision and the work
 * each decision runs. The decision is observable; the stack follows it.
 */
export class SwipeItem<T = unknown> {
  readonly content: T;
  readonly likeAction?: SwipeAction;
  readonly nopeAction?: SwipeAction;
  readonly superlikeAction?: SwipeAction;
  decision: Decision = Decision.undecided;

  constructor(content: T, options: SwipeItemOptions = {}) {
    this.content = content;
    this.likeAction = options.likeAction;
    this.nopeAction = options.nopeAction;
    this.superlikeAction = options.superlikeAction;
    makeObservable<SwipeItem<T>, 'decide'>(this, {
      decision: observable,
      decide: action,
      resetMatch: action,
    });
  }

  like(): void {
    this.decide(Decision.like, this.likeAction);
  }

  nope(): void {
    this.decide(Decision.nope, this.nopeAction);
  }

  superLike(): void {
    this.decide(Decision.superLike, this.superlikeAction);
  }

  /** Makes the item undecided again, so its card can be decided anew. */
  resetMatch(): void {
    if (this.decision === Decision.undecided) return;
    this.decision = Decision.undecided;
  }

  private decide(decision: Decision, work: SwipeAction | undefined): void {
    if (this.decision !== Decision.undecided) return;
    this.decision = decision;
    try {
      const pending = work?.();
      // Background work reports its own failures; an unobserved rejection must
      // not surface as an error of the gesture that started it.
      if (pending instanceof Promise) pending.catch(() => {});
    } catch {
      // The decision stands even when its work fails at once.
    }
  }
}

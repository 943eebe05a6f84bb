import { action, makeObservable, observable } from 'mobx';
import { Decision } from './Decision';
import type { SwipeItem } from './SwipeItem';

/**
 * The cursor of the card stack over its items; the stack follows its
 * observable indices. The list is held by reference: its owner appends to it
 * and empties it in place.
 */
export class MatchEngine<T = unknown> {
  readonly items: SwipeItem<T>[];
  currentItemIndex = 0;
  nextItemIndex = 1;

  constructor(items: SwipeItem<T>[]) {
    this.items = items;
    makeObservable(this, {
      currentItemIndex: observable,
      nextItemIndex: observable,
      cycleMatch: action,
      rewindMatch: action,
    });
  }

  /** The item on the front card, while the cursor is inside the list. */
  get currentItem(): SwipeItem<T> | undefined {
    return this.currentItemIndex < this.items.length
      ? this.items[this.currentItemIndex]
      : undefined;
  }

  /** The item on the card behind the front card. */
  get nextItem(): SwipeItem<T> | undefined {
    return this.nextItemIndex < this.items.length ? this.items[this.nextItemIndex] : undefined;
  }

  /** Moves past a decided front card; the item it leaves becomes undecided again. */
  cycleMatch(): void {
    const current = this.currentItem;
    if (!current || current.decision === Decision.undecided) return;
    current.resetMatch();
    this.currentItemIndex = this.nextItemIndex;
    this.nextItemIndex = this.currentItemIndex + 1;
  }

  /** Brings the previous card back, undecided, in front of the current one. */
  rewindMatch(): void {
    if (this.currentItemIndex === 0) return;
    this.currentItem?.resetMatch();
    this.nextItemIndex = this.currentItemIndex;
    this.currentItemIndex = this.currentItemIndex - 1;
    this.currentItem?.resetMatch();
  }
}

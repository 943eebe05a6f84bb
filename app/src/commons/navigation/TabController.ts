import { action, makeObservable, observable } from 'mobx';

/** The selected tab of a tab bar; setting the index it has changes nothing. */
export class TabController {
  index: number;
  private disposed = false;

  constructor(index = 0) {
    this.index = index;
    makeObservable(this, { index: observable, setIndex: action });
  }

  setIndex(index: number): void {
    if (this.disposed || index === this.index) return;
    this.index = index;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** A disposed controller keeps its last index and takes no further change. */
  dispose(): void {
    this.disposed = true;
  }
}

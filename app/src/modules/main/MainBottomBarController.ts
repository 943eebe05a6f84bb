import { action, makeObservable, observable } from 'mobx';

/** The shell's tab bar, through which other screens switch the tab. */
export class MainBottomBarController {
  /** The selected tab; 0 is the suggestion deck. */
  currentPage = 0;
  private attached = false;

  constructor() {
    makeObservable(this, { currentPage: observable, changePage: action, attach: action });
  }

  /** The shell attaches its tabs when it opens, at the first tab. */
  attach(): void {
    this.attached = true;
    this.currentPage = 0;
  }

  /** Selects the tab; before a shell has attached, nothing happens. */
  changePage(index: number): void {
    if (this.attached) this.currentPage = index;
  }
}

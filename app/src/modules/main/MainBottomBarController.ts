import { action, makeObservable, observable } from 'mobx';
import type { TabController } from '../../commons/navigation/TabController';
import type { ShellParts } from './ShellParts';

/** The shell's tab bar, through which other screens switch the tab. */
export class MainBottomBarController {
  /** The shell's tab controller; none until a shell attaches one. */
  tabController: TabController | null = null;
  /**
   * What the shell was handed of other features, for the screens over it
   * that may not import those features themselves (the settings list reloads
   * the people lists; signing out opens the login screen).
   */
  parts: ShellParts | null = null;

  constructor() {
    makeObservable(this, { tabController: observable.ref, attach: action });
  }

  attach(tabController: TabController): void {
    this.tabController = tabController;
  }

  attachParts(parts: ShellParts): void {
    this.parts = parts;
  }

  /** Selects the tab (0 is the suggestion deck); before a shell has attached, nothing happens. */
  changePage(index: number): void {
    this.tabController?.setIndex(index);
  }
}

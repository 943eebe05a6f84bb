import { action, makeObservable, observable } from 'mobx';
import type { TabController } from '../../commons/navigation/TabController';

/** The shell's tab bar, through which other screens switch the tab. */
export class MainBottomBarController {
  /** The shell's tab controller; none until a shell attaches one. */
  tabController: TabController | null = null;

  constructor() {
    makeObservable(this, { tabController: observable.ref, attach: action });
  }

  attach(tabController: TabController): void {
    this.tabController = tabController;
  }

  /** Selects the tab (0 is the suggestion deck); before a shell has attached, nothing happens. */
  changePage(index: number): void {
    this.tabController?.setIndex(index);
  }
}

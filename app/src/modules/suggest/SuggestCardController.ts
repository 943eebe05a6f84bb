import { action, makeObservable, observable } from 'mobx';

/** The photo a suggestion card shows; it lives as long as the card. */
export class SuggestCardController {
  currentPage = 0;

  constructor() {
    makeObservable(this, { currentPage: observable, setCurrentPage: action });
  }

  setCurrentPage(page: number): void {
    this.currentPage = page;
  }
}

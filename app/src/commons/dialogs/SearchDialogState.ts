import { action, makeObservable, observable } from 'mobx';
import type { BasicUserShowData } from '../../models/user_model/UserData/BasicUserShowData';
import { searchText } from './searchText';

/**
 * The searchable picker's state: the rows shown for the current query, the
 * current choice always first, and the row under the finger. The selected
 * list is the opener's own, changed in place and handed back.
 */
export class SearchDialogState {
  listDataFilter: BasicUserShowData[] = [];
  highlightedIndex = -1;
  /** Each item's name as searched, worked out once rather than on every keystroke. */
  private readonly searchNames: Map<BasicUserShowData, string>;

  constructor(
    readonly items: readonly BasicUserShowData[],
    readonly selected: BasicUserShowData[],
    private readonly onDone: (selected: BasicUserShowData[]) => void,
    /** Closes the picker's dialog. */
    private readonly close: () => void,
  ) {
    this.searchNames = new Map(items.map((item) => [item, searchText(item.name)]));
    makeObservable<SearchDialogState, 'redraw'>(this, {
      listDataFilter: observable.ref,
      highlightedIndex: observable,
      filterData: action,
      chooseRow: action,
      setHighlighted: action,
      redraw: action,
    });
    for (const item of items) item.isSelected = false;
    this.filterData('');
  }

  /** The current choice first, whatever the query, then every other item whose name holds it. */
  filterData(query: string): void {
    for (const item of this.selected) item.isSelected = true;
    const chosen = new Set(this.selected.map((item) => item.id));
    const wanted = searchText(query);
    const kept = this.items.filter(
      (item) =>
        !chosen.has(item.id) &&
        (wanted === '' || (this.searchNames.get(item) ?? searchText(item.name)).includes(wanted)),
    );
    this.listDataFilter = [...this.selected, ...kept];
  }

  /** A tap on a row: it alone is marked, it becomes the choice, the picker closes and reports it. */
  chooseRow(index: number): void {
    const item = this.listDataFilter[index];
    if (!item) return;
    for (const row of this.listDataFilter) row.isSelected = false;
    item.isSelected = true;
    if (this.selected.length === 0) this.selected.push(item);
    else this.selected[0] = item;
    this.redraw();
    this.close();
    this.onDone(this.selected);
  }

  /** The done button reports the choice as it stands, possibly empty. */
  done(): void {
    this.close();
    this.onDone(this.selected);
  }

  setHighlighted(index: number): void {
    this.highlightedIndex = index;
  }

  private redraw(): void {
    this.listDataFilter = [...this.listDataFilter];
  }
}

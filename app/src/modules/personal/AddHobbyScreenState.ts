import { action, makeObservable, observable } from 'mobx';
import type { NavContext } from '../../commons/navigation/NavContext';
import type { Controller } from '../../commons/Registry';
import { FirebaseAnalyticHelper } from '../../helpers/FirebaseAnalyticHelper';
import { LogHelper } from '../../helpers/LogHelper';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';
import { InputDataManager } from '../../managers/InputDataManager';
import { FavoriteData } from '../../models/user_model/UserData/FavoriteData';
import { isUsableHobby } from './hobbyId';

export interface AddHobbyDeps {
  searchHobbyByKeyword(keyword: string): Promise<FavoriteData[]>;
  addHobbyData(hobby: FavoriteData): Promise<FavoriteData>;
}

const defaults: AddHobbyDeps = {
  searchHobbyByKeyword: (keyword) => InputDataManager.searchHobbyByKeyword(keyword),
  addHobbyData: (hobby) => InputDataManager.addHobbyData(hobby),
};

/**
 * The hobby picker: the catalogue's hobbies that begin with the typed text
 * (in its letter case), or one row that adds the text as a new hobby; the
 * chosen hobby goes to `onSelectHobby` once the screen closes.
 */
export class AddHobbyScreenState implements Controller {
  _searchResults: FavoriteData[] = [];
  /** The trimmed text the results are for; an answer for another text is dropped. */
  private query = '';
  private adding = false;
  private closed = false;
  private readonly deps: AddHobbyDeps;

  constructor(
    private readonly context: NavContext,
    private readonly onSelectHobby: (hobby: FavoriteData) => void,
    deps: Partial<AddHobbyDeps> = {},
  ) {
    this.deps = { ...defaults, ...deps };
    makeObservable<AddHobbyScreenState, 'show'>(this, {
      _searchResults: observable.ref,
      show: action,
    });
  }

  onStart(): void {
    void FirebaseAnalyticHelper.setScreenName('AddHobbyScreen');
  }

  onClose(): void {
    this.closed = true;
  }

  /** Every change of the search text starts its own search. */
  async search(text: string): Promise<void> {
    const keyword = text.trim();
    this.query = keyword;
    if (keyword === '') {
      this.show([]);
      return;
    }
    let found: FavoriteData[];
    try {
      found = await this.deps.searchHobbyByKeyword(keyword);
    } catch (error) {
      LogHelper.logError(`Hobby search failed: ${String(error)}`);
      return;
    }
    // The field has changed meanwhile: this answer is for a text no longer there.
    if (keyword !== this.query) return;
    const usable = found.filter((hobby) => isUsableHobby(hobby));
    this.show(usable.length > 0 ? usable : [new FavoriteData({ name: keyword, id: '' })]);
  }

  private show(results: FavoriteData[]): void {
    this._searchResults = results;
  }

  /** A catalogue hobby is handed back at once; a new one once the catalogue holds it. */
  async choose(hobby: FavoriteData): Promise<void> {
    if (hobby.id !== '') {
      this.close();
      this.onSelectHobby(hobby);
      return;
    }
    // One new entry per tap, however often the row is tapped while it is written.
    if (this.adding) return;
    this.adding = true;
    let stored: FavoriteData;
    try {
      stored = await this.deps.addHobbyData(new FavoriteData({ name: hobby.name, id: '' }));
    } catch (error) {
      // The screen stays open and hands nothing back; the row may be tapped again.
      LogHelper.logError(`Hobby not added: ${String(error)}`);
      this.adding = false;
      return;
    }
    this.close();
    this.onSelectHobby(stored);
  }

  /** Closes the picker, unless it has gone or another screen is on top of it by now. */
  close(): void {
    const { navigator, route } = this.context;
    if (!this.closed && route && navigator.top === route) ShowScreenHelper.popScreen(this.context);
  }
}

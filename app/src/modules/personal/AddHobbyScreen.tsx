/*
 * Passes each change of the search text to the state and, as an observer, redraws the rows when
 * `_searchResults` changes. The field is uncontrolled: the browser keeps its text, and the state
 * only receives it. A result with an empty id is not in the catalogue yet, so its row offers to
 * add the quoted name and takes its key from that name. Taps on both kinds of row go to the same
 * `choose`, which tells them apart.
 */
import { observer } from 'mobx-react-lite';
import { assetUrl } from '../../commons/assetUrl';
import { tr } from '../../commons/i18n/Localisation';
import { useNavContext } from '../../commons/navigation/NavContext';
import { useController } from '../../commons/useController';
import type { FavoriteData } from '../../models/user_model/UserData/FavoriteData';
import { AddHobbyScreenState } from './AddHobbyScreenState';
import styles from './SubScreen.module.css';

/** Finds a hobby of the shared catalogue by its beginning, or adds a new one. */
export const AddHobbyScreen = observer(function AddHobbyScreen({
  onSelectHobby,
}: {
  /**
   * Receives the chosen hobby; a new one arrives only after it has been given its catalogue key.
   */
  onSelectHobby: (hobby: FavoriteData) => void;
}) {
  const context = useNavContext();
  const state = useController(() => new AddHobbyScreenState(context, onSelectHobby));
  return (
    <main className={styles.page}>
      <div className={styles.searchRow}>
        <button
          type="button"
          className={styles.close}
          aria-label={tr('txtClose')}
          onClick={() => state.close()}
        >
          <img src={assetUrl('assets/images/ic-suggest-nope.svg')} alt="" />
        </button>
        <input
          className={styles.search}
          type="search"
          enterKeyHint="done"
          aria-label={tr('txtSearch')}
          placeholder={`${tr('txtSearch')}...`}
          onChange={(event) => void state.search(event.currentTarget.value)}
        />
      </div>
      <ul className={styles.results}>
        {state._searchResults.map((hobby) => (
          <li key={hobby.id || `new:${hobby.name}`}>
            <button
              type="button"
              className={styles.result}
              onClick={() => void state.choose(hobby)}
            >
              {hobby.id === '' ? `${tr('txtAdd')} "${hobby.name}"` : hobby.name}
            </button>
          </li>
        ))}
      </ul>
    </main>
  );
});

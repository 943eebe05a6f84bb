import { observer } from 'mobx-react-lite';
import { type CSSProperties, useState } from 'react';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';
import type { BasicUserShowData } from '../../models/user_model/UserData/BasicUserShowData';
import { assetUrl } from '../assetUrl';
import { tr } from '../i18n/Localisation';
import { useNavContext } from '../navigation/NavContext';
import { FixedHeightList } from '../widgets/FixedHeightList';
import styles from './SearchDialog.module.css';
import { SearchDialogState } from './SearchDialogState';

export interface SearchDialogProps {
  items: readonly BasicUserShowData[];
  /** The current choice: empty or one item; changed in place and handed to `onDone`. */
  selected: BasicUserShowData[];
  onDone: (selected: BasicUserShowData[]) => void;
}

/** Every row is this high, so the list draws only the rows in view. */
const ROW_HEIGHT = 50;

const checkMark = {
  '--check': `url("${assetUrl('assets/images/ic-check.svg')}")`,
} as CSSProperties;

/**
 * The searchable single-choice picker over a reference list. Opened only
 * through `CommonWidget.showSearchDataDialog`, which puts it in a dialog
 * that the back key and a tap outside close without a report.
 */
export const SearchDialog = observer(function SearchDialog({
  items,
  selected,
  onDone,
}: SearchDialogProps) {
  const context = useNavContext();
  const [state] = useState(
    () => new SearchDialogState(items, selected, onDone, () => ShowScreenHelper.popScreen(context)),
  );
  // Read here, where the view is tracked: the rows are drawn inside the list's own render.
  const rows = state.listDataFilter;
  const highlighted = state.highlightedIndex;
  return (
    <div className={styles.card} role="dialog" aria-modal="true" aria-label={tr('txtSearch')}>
      <div className={styles.header}>
        <button
          type="button"
          className={styles.close}
          aria-label={tr('txtClose')}
          onClick={() => ShowScreenHelper.popScreen(context)}
        >
          <img src={assetUrl('assets/images/ic-suggest-nope.svg')} alt="" />
        </button>
      </div>
      <input
        className={styles.search}
        type="search"
        enterKeyHint="done"
        placeholder={`${tr('txtSearch')}...`}
        aria-label={tr('txtSearch')}
        onChange={(event) => state.filterData(event.target.value)}
      />
      <FixedHeightList
        className={styles.rows}
        count={rows.length}
        rowHeight={ROW_HEIGHT}
        resetKey={rows}
        renderRow={(index) => {
          const item = rows[index];
          return (
            <button
              type="button"
              className={`${styles.row} ${highlighted === index ? styles.highlighted : ''}`}
              aria-pressed={item.isSelected}
              onPointerDown={() => state.setHighlighted(index)}
              onPointerUp={() => state.setHighlighted(-1)}
              onPointerLeave={() => state.setHighlighted(-1)}
              onClick={() => state.chooseRow(index)}
            >
              {item.isSelected ? (
                <>
                  <span className={styles.chosenName}>{item.name}</span>
                  <span className={styles.check} style={checkMark} aria-hidden="true" />
                </>
              ) : (
                <span className={styles.name}>{item.name}</span>
              )}
            </button>
          );
        }}
      />
      <button type="button" className={styles.done} onClick={() => state.done()}>
        {tr('txtDone')}
      </button>
    </div>
  );
});

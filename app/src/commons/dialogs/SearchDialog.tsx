import { useMemo, useState } from 'react';
import { FunctionHelper } from '../../helpers/FunctionHelper';
import type { BasicUserShowData } from '../../models/user_model/UserData/BasicUserShowData';
import { tr } from '../i18n/Localisation';
import { useNavContext } from '../navigation/NavContext';
import { closeDialogThen } from './closeDialog';
import styles from './Dialogs.module.css';

/** Lower case without Vietnamese accents, so "ha noi" finds "Hà Nội". */
function searchForm(text: string): string {
  return FunctionHelper.removeAccentVietnamese(text).toLowerCase().trim();
}

/**
 * The searchable single-choice picker. A tap on a row picks it alone,
 * closes the picker and completes with that row; Done closes it and
 * completes with the current choice (the preselection unless changed).
 */
export function SearchDialog({
  rows,
  preselected,
  completion,
}: {
  rows: readonly BasicUserShowData[];
  preselected: readonly BasicUserShowData[];
  completion: (selected: BasicUserShowData[]) => void;
}) {
  const context = useNavContext();
  const [query, setQuery] = useState('');
  const chosenIds = useMemo(() => new Set(preselected.map((row) => row.id)), [preselected]);
  const shown = useMemo(() => {
    const wanted = searchForm(query);
    return wanted === '' ? rows : rows.filter((row) => searchForm(row.name).includes(wanted));
  }, [rows, query]);
  const finish = (selected: BasicUserShowData[]) =>
    closeDialogThen(context, () => completion(selected));
  return (
    <div className={styles.box} role="dialog" aria-label={tr('txtSearch')}>
      <input
        type="search"
        className={styles.search}
        placeholder={tr('txtSearch')}
        aria-label={tr('txtSearch')}
        value={query}
        onChange={(event) => setQuery(event.currentTarget.value)}
      />
      <div className={styles.list} role="listbox">
        {shown.map((row) => (
          <button
            key={row.id}
            type="button"
            role="option"
            aria-selected={chosenIds.has(row.id)}
            className={styles.row}
            onClick={() => {
              const picked = row.deepCopy();
              picked.isSelected = true;
              finish([picked]);
            }}
          >
            {row.name}
          </button>
        ))}
      </div>
      <button
        type="button"
        className={`${styles.button} ${styles.filled} ${styles.wide}`}
        onClick={() => finish([...preselected])}
      >
        {tr('txtDone')}
      </button>
    </div>
  );
}

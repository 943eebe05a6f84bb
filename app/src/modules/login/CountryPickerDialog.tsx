/*
 * Turns the given countries into rows with a prepared search text, filters them by the typed query
 * and draws the matches in a FixedHeightList. Row texts and query go through the same searchText,
 * so both sides are compared in the same form. The picker keeps no choice of its own: a tapped row
 * goes straight to onPick, and then the screen is popped.
 */
import { useMemo, useState } from 'react';
import { searchText } from '../../commons/dialogs/searchText';
import type { CountryCode } from '../../commons/i18n/CountryCodes';
import { tr } from '../../commons/i18n/Localisation';
import { useNavContext } from '../../commons/navigation/NavContext';
import { FixedHeightList } from '../../commons/widgets/FixedHeightList';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';
import styles from './CountryPickerDialog.module.css';

const ROW_HEIGHT = 48;

interface Row {
  country: CountryCode;
  /** Its names and codes as searched. */
  searched: string;
}

/**
 * The dialling-code picker: every country with its flag, calling code and
 * name, narrowed by a search over the names and codes. Picking a row hands
 * it on and closes the picker; closing it otherwise keeps the former choice.
 */
export function CountryPickerDialog({
  countries,
  onPick,
}: {
  countries: readonly CountryCode[];
  onPick: (country: CountryCode) => void;
}) {
  const context = useNavContext();
  // Prepared once per countries list, so a keystroke costs only a substring test per row. The
  // parent should pass the same array between renders, or the work is repeated.
  const rows = useMemo<Row[]>(
    () =>
      countries.map((country) => ({
        country,
        searched: searchText(
          `${country.name}|${country.nativeName}|${country.code}|+${country.dialCode}`,
        ),
      })),
    [countries],
  );
  const [query, setQuery] = useState('');
  const wanted = searchText(query.trim());
  // A query of nothing but spaces is trimmed away and shows the full list.
  const shown = wanted === '' ? rows : rows.filter((row) => row.searched.includes(wanted));
  return (
    <div
      className={styles.card}
      role="dialog"
      aria-modal="true"
      aria-labelledby="country-picker-title"
    >
      <h2 id="country-picker-title" className={styles.title}>
        {tr('txtSelectYourPhoneCode')}
      </h2>
      <input
        className={styles.search}
        type="search"
        enterKeyHint="search"
        placeholder={`${tr('txtSearch')}...`}
        aria-label={tr('txtSearch')}
        value={query}
        onChange={(event) => setQuery(event.target.value)}
      />
      <FixedHeightList
        className={styles.rows}
        count={shown.length}
        rowHeight={ROW_HEIGHT}
        resetKey={wanted}
        renderRow={(index) => {
          // The index counts within the filtered rows, not within countries.
          const { country } = shown[index];
          return (
            <button
              type="button"
              className={styles.row}
              onClick={() => {
                // The choice is handed over before the pop, so the caller has it by the time the
                // picker starts to close.
                onPick(country);
                ShowScreenHelper.popScreen(context);
              }}
            >
              <span className={styles.flag} aria-hidden="true">
                {country.flag}
              </span>
              <span className={styles.code}>+{country.dialCode}</span>
              <span>{country.name}</span>
            </button>
          );
        }}
      />
    </div>
  );
}

import { useId } from 'react';
import { tr } from '../../commons/i18n/Localisation';
import styles from './FirstInputScreen.module.css';

/** A titled row that shows its value, or "Please select" in a pale tone, and opens a picker. */
export function ValueRow({
  title,
  value,
  onOpen,
}: {
  title: string;
  value: string | undefined;
  onOpen: () => void;
}) {
  const id = useId();
  return (
    <>
      <h2 className={styles.section} id={id}>
        {title}
      </h2>
      <button
        type="button"
        className={styles.value}
        aria-labelledby={`${id} ${id}-value`}
        onClick={onOpen}
      >
        <span id={`${id}-value`} className={value === undefined ? styles.placeholder : undefined}>
          {value ?? tr('txtPleaseSelect')}
        </span>
        <span className={styles.chevron} aria-hidden="true">
          ›
        </span>
      </button>
    </>
  );
}

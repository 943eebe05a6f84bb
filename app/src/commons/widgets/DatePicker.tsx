import { useRef } from 'react';
import styles from './DatePicker.module.css';

/** "yyyy-mm-dd" of a local date, the value form of a date input. */
export function dateInputValue(date: Date): string {
  const y = String(date.getFullYear()).padStart(4, '0');
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

/** Local midnight of a date input's value; null when it is not a whole date. */
export function parseDateInputValue(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day)
    return null;
  return date;
}

/**
 * A value row that opens the device's date picker, limited to `min` to
 * `max` and opening at `initial`. A chosen day outside the limits (typed
 * into the field by hand) is ignored; closing the picker changes nothing.
 */
export function DatePicker({
  label,
  text,
  isPlaceholder,
  min,
  max,
  initial,
  onConfirm,
  className,
}: {
  /** What a screen reader calls the field. */
  label: string;
  /** What the row shows: the chosen day, or the placeholder. */
  text: string;
  isPlaceholder: boolean;
  min: Date;
  max: Date;
  initial: Date;
  onConfirm: (date: Date) => void;
  className?: string;
}) {
  const input = useRef<HTMLInputElement>(null);
  const open = () => {
    // The keyboard of a text field would cover the picker.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    const field = input.current;
    if (!field) return;
    field.value = dateInputValue(initial);
    try {
      field.showPicker();
    } catch {
      // No picker without a tap (or in an old engine): the field itself takes the date.
      field.focus();
    }
  };
  return (
    <div className={`${styles.row} ${className ?? ''}`}>
      <button
        type="button"
        className={styles.value}
        onClick={open}
        aria-hidden="true"
        tabIndex={-1}
      >
        <span className={isPlaceholder ? styles.placeholder : undefined}>{text}</span>
      </button>
      <input
        ref={input}
        type="date"
        aria-label={label}
        className={styles.input}
        min={dateInputValue(min)}
        max={dateInputValue(max)}
        defaultValue={dateInputValue(initial)}
        onChange={(event) => {
          const date = parseDateInputValue(event.currentTarget.value);
          if (date && date >= min && date <= max) onConfirm(date);
        }}
      />
    </div>
  );
}

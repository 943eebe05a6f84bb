import { useId, useState } from 'react';
import { LogHelper } from '../../helpers/LogHelper';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';
import { useNavContext } from '../navigation/NavContext';
import styles from './DialogCard.module.css';

export interface PopupUpdateDataProps {
  title: string;
  hint: string;
  initialText: string;
  buttonLabel: string;
  onDone: (text: string) => void;
  /** The number keyboard, and the digits 0 to 9 only. */
  numeric: boolean;
}

/** What the field keeps of a change: digits only in numeric mode, never a line break. */
function acceptedText(text: string, numeric: boolean): string {
  return numeric ? text.replace(/[^0-9]/g, '') : text.replace(/[\r\n]/g, '');
}

/** A one-field text dialog; its button hands the trimmed text on, then closes. */
export function PopupUpdateData({
  title,
  hint,
  initialText,
  buttonLabel,
  onDone,
  numeric,
}: PopupUpdateDataProps) {
  const context = useNavContext();
  const fieldId = useId();
  // The text lives as long as the dialog.
  const [text, setText] = useState(() => acceptedText(initialText, numeric));
  const submit = () => {
    try {
      onDone(text.trim());
    } catch (error) {
      // A completion that fails leaves the dialog open, with the text.
      LogHelper.logError(`Update dialog completion failed: ${String(error)}`);
      return;
    }
    ShowScreenHelper.popScreen(context);
  };
  return (
    <div className={styles.card} role="dialog" aria-modal="true" aria-label={title}>
      <h2 className={styles.title}>{title}</h2>
      <label className={styles.label} htmlFor={fieldId}>
        {hint}
      </label>
      <input
        id={fieldId}
        className={styles.field}
        type="text"
        inputMode={numeric ? 'numeric' : 'text'}
        pattern={numeric ? '[0-9]*' : undefined}
        enterKeyHint="next"
        placeholder={hint}
        value={text}
        onChange={(event) => setText(acceptedText(event.target.value, numeric))}
      />
      <button type="button" className={styles.primary} onClick={submit}>
        {buttonLabel.toUpperCase()}
      </button>
    </div>
  );
}

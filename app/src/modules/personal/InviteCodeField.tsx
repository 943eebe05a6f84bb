import { INVITE_CODE_LENGTH } from '../../managers/InviteDataManager';
import styles from './InviteCodeScreen.module.css';

/**
 * The six boxes of an invite code over one plain-text input: capitals,
 * no autofill or correction. A paste is handed over whole, so the screen
 * decides what it keeps.
 */
export function InviteCodeField({
  value,
  label,
  onChange,
  onPaste,
}: {
  value: string;
  label: string;
  onChange: (text: string) => void;
  onPaste: (text: string) => void;
}) {
  return (
    <div className={styles.field}>
      {Array.from({ length: INVITE_CODE_LENGTH }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the boxes are fixed places
        <span key={i} className={styles.box} aria-hidden="true">
          {value[i] ?? ''}
        </span>
      ))}
      <input
        className={styles.input}
        type="text"
        aria-label={label}
        autoCapitalize="characters"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        maxLength={INVITE_CODE_LENGTH}
        enterKeyHint="done"
        value={value}
        onPaste={(event) => {
          event.preventDefault();
          onPaste(event.clipboardData.getData('text'));
        }}
        onChange={(event) => onChange(event.target.value)}
      />
    </div>
  );
}

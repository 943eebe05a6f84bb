import { useEffect, useRef, useState } from 'react';
import { SmsAutofill } from '../../platform/device/SmsAutofill';
import styles from './PinCodeField.module.css';

export const PIN_LENGTH = 6;

/** A whole code as it may arrive at once (a paste, an autofill): exactly six ASCII digits. */
export function isWholeCode(text: string): boolean {
  return /^[0-9]{6}$/.test(text);
}

/**
 * What the field keeps of a change from `before` to `typed`: a digit typed or
 * removed, or a whole code arriving at once; anything else is refused and
 * the field stays as it was. So "+12345" or "-12345" pasted is refused, not
 * cut down to its digits.
 */
export function acceptedPin(before: string, typed: string): string {
  if (!/^[0-9]*$/.test(typed) || typed.length > PIN_LENGTH) return before;
  if (typed.length > before.length + 1 && !isWholeCode(typed)) return before;
  return typed;
}

export interface PinCodeFieldProps {
  value: string;
  onChange: (code: string) => void;
  /** The label a screen reader gives the field. */
  label: string;
  autoFocus?: boolean;
}

/**
 * The six-box code field: one digit a box, the number keyboard, the SMS
 * code filled in by the platform where it can read it. Once the sixth digit
 * is in, the field lets the focus go, which closes the keyboard.
 */
export function PinCodeField({ value, onChange, label, autoFocus = false }: PinCodeFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  const current = useRef(value);
  current.current = value;
  const changeRef = useRef(onChange);
  changeRef.current = onChange;

  const take = (typed: string) => {
    const next = acceptedPin(current.current, typed);
    if (next === current.current) return;
    current.current = next;
    changeRef.current(next);
    if (next.length === PIN_LENGTH) input.current?.blur();
  };
  const takeRef = useRef(take);
  takeRef.current = take;

  // The platform's one-time-code reader, for as long as the field is shown.
  useEffect(
    () =>
      SmsAutofill.current.listenForCode((code) => {
        if (isWholeCode(code)) takeRef.current(code);
      }),
    [],
  );

  const active = focused ? Math.min(value.length, PIN_LENGTH - 1) : -1;
  return (
    <div className={styles.field}>
      {Array.from({ length: PIN_LENGTH }, (_, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: the boxes are fixed places
          key={i}
          className={`${styles.box} ${value[i] ? styles.filled : ''} ${i === active ? styles.active : ''}`}
          aria-hidden="true"
        >
          {value[i] ?? ''}
        </span>
      ))}
      <input
        ref={input}
        className={styles.input}
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        enterKeyHint="done"
        aria-label={label}
        // biome-ignore lint/a11y/noAutofocus: the code screen exists to type the code
        autoFocus={autoFocus}
        value={value}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onPaste={(event) => {
          event.preventDefault();
          const pasted = event.clipboardData.getData('text');
          if (isWholeCode(pasted)) take(pasted);
        }}
        onChange={(event) => take(event.target.value)}
      />
    </div>
  );
}

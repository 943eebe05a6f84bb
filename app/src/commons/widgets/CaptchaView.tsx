import { useEffect, useRef, useState } from 'react';
import { tr } from '../i18n/Localisation';
import { exposeToTests } from '../testHooks';
import styles from './CaptchaView.module.css';
import { LocalCaptcha } from './LocalCaptcha';

function paint(generator: LocalCaptcha, canvas: HTMLCanvasElement | null): void {
  if (canvas) generator.draw(canvas);
  exposeToTests('captchaCode', generator.code);
}

export interface CaptchaViewProps {
  /** Called once per press of Validate (or Enter in the field): true for the right code. */
  onResult: (right: boolean) => void;
  /** The generator; a test gives one with its own clock. */
  captcha?: () => LocalCaptcha;
}

/**
 * A captcha made on the device: its picture, a field, Validate and Refresh.
 * It only reports; what a right or wrong answer leads to is its owner's
 * choice, and it never closes itself. The field keeps its text after either
 * answer and after Refresh.
 */
export function CaptchaView({ onResult, captcha = () => new LocalCaptcha() }: CaptchaViewProps) {
  const [generator] = useState(captcha);
  const [text, setText] = useState('');
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => paint(generator, canvas.current), [generator]);

  return (
    <form
      className={styles.panel}
      onSubmit={(event) => {
        event.preventDefault();
        onResult(generator.validate(text) === 'right');
      }}
    >
      <canvas ref={canvas} className={styles.image} role="img" aria-label="Captcha" />
      <input
        className={styles.field}
        type="text"
        autoComplete="off"
        autoCapitalize="off"
        spellCheck={false}
        enterKeyHint="done"
        placeholder={tr('Enter code')}
        aria-label={tr('Enter code')}
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      <button type="submit" className={styles.validate}>
        {tr('Validate')}
      </button>
      <button
        type="button"
        className={styles.refresh}
        onClick={() => {
          generator.refresh();
          paint(generator, canvas.current);
        }}
      >
        {tr('Refresh')}
      </button>
    </form>
  );
}

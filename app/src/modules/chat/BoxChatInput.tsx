/*
 * Takes the typed text and hands it to the conversation's controller. The text itself lives in the
 * DOM field, not in React or the controller, which learns only whether there is something to send.
 * Each change updates that flag and refits the height; a successful send empties the field and
 * refits it again.
 */
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { assetUrl } from '../../commons/assetUrl';
import { tr } from '../../commons/i18n/Localisation';
import styles from './BoxChatScreen.module.css';
import type { BoxChatScreenState } from './BoxChatScreenState';

const MAX_LINES = 5;

/** Grows the field with its text from one line to five, then it scrolls. */
function fitLines(field: HTMLTextAreaElement): void {
  // A computed line height of `normal` parses to NaN, and 20 is used instead.
  const line = Number.parseFloat(getComputedStyle(field).lineHeight) || 20;
  // Without this reset `scrollHeight` would not drop below the current height, and the field could
  // not shrink after lines are deleted.
  field.style.height = 'auto';
  const padding = field.offsetHeight - field.clientHeight + 16;
  field.style.height = `${Math.min(field.scrollHeight, line * MAX_LINES + padding)}px`;
}

/** The input row, lifted above the soft keyboard: the field and the send button. */
export const BoxChatInput = observer(function BoxChatInput({
  state,
}: {
  state: BoxChatScreenState;
}) {
  const field = useRef<HTMLTextAreaElement>(null);
  const controller = state.controller;
  const send = () => {
    const el = field.current;
    if (!el || !controller.sendMessage(state.user.id, el.value)) return;
    // Setting the value from code fires no `onChange`, so the height is refitted by hand;
    // `sendMessage` has already reset `canSend`. A blank text returned earlier and stays in the
    // field.
    el.value = '';
    fitLines(el);
  };
  return (
    <div className={styles.inputRow} style={{ marginBottom: state.keyboardHeight }}>
      <textarea
        ref={field}
        className={styles.input}
        rows={1}
        placeholder={tr('txtWriteSomething')}
        aria-label={tr('txtWriteSomething')}
        autoComplete="on"
        autoCorrect="on"
        spellCheck
        enterKeyHint="enter"
        onChange={(e) => {
          controller.setText(e.currentTarget.value);
          fitLines(e.currentTarget);
        }}
      />
      <button
        type="button"
        className={styles.send}
        aria-label={tr('txtSend')}
        data-can-send={controller.canSend}
        onClick={send}
      >
        <img
          src={assetUrl(
            controller.canSend
              ? 'assets/images/ic-send-message.svg'
              : 'assets/images/ic-send-message-disable.svg',
          )}
          alt=""
        />
      </button>
    </div>
  );
});

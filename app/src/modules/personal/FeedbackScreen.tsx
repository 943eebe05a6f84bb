/*
 * Shows a text area and a send button over a FeedbackScreenState. The text lives in the state, not
 * in the element: each edit goes through setText and comes back as the value. Because send empties
 * that text, the field clears itself without any code here.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../commons/i18n/Localisation';
import { useNavContext } from '../../commons/navigation/NavContext';
import { useController } from '../../commons/useController';
import { useScreenShown } from '../../commons/useScreenShown';
import { CommonWidget } from '../../commons/widgets/CommonWidget';
import styles from './FeedbackScreen.module.css';
import { FeedbackScreenState } from './FeedbackScreenState';

/** A free text for the service's operators, sent as often as the user likes. */
export const FeedbackScreen = observer(function FeedbackScreen() {
  useScreenShown('FeedbackScreen');
  const context = useNavContext();
  const state = useController(() => new FeedbackScreenState(context));
  // The dots are appended here, so the translated text should not bring its own.
  const placeholder = `${tr('txtWriteSomething')}...`;
  return (
    <main className={styles.page}>
      {CommonWidget.buildHeaderBlock(tr('txtFeedback'), context)}
      <textarea
        className={styles.field}
        aria-label={tr('txtFeedback')}
        placeholder={placeholder}
        rows={10}
        enterKeyHint="done"
        autoCorrect="on"
        spellCheck
        value={state.text}
        onChange={(event) => state.setText(event.target.value)}
      />
      <button type="button" className={styles.send} onClick={() => state.send()}>
        {tr('txtSend')}
      </button>
    </main>
  );
});

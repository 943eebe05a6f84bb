/*
 * Draws the recording screen in three phases taken from VoiceRecordingScreenState: not started,
 * recording or paused, and finished. VoiceRecordingScreen creates that state and hands it down,
 * Middle shows the clock or the playback slider, and Controls offers the buttons of the phase.
 * Each button only calls a method of the state; the redraw follows from what that method changes.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../commons/i18n/Localisation';
import { useNavContext } from '../../commons/navigation/NavContext';
import { useController } from '../../commons/useController';
import { CommonWidget } from '../../commons/widgets/CommonWidget';
import styles from './VoiceRecordingScreen.module.css';
import { VoiceRecordingScreenState } from './VoiceRecordingScreenState';

/**
 * The label is a text key, translated here, so callers must not pass translated text.
 */
function RowButton({
  label,
  tone,
  onClick,
}: {
  label: string;
  tone: 'grey' | 'blue' | 'red';
  /**
   * Without a handler the button is still drawn but does nothing when tapped.
   */
  onClick?: () => void;
}) {
  return (
    <button type="button" className={`${styles.rowButton} ${styles[tone]}`} onClick={onClick}>
      {tr(label)}
    </button>
  );
}

const Controls = observer(function Controls({ state }: { state: VoiceRecordingScreenState }) {
  // Tested before started, so a finished take gets these buttons whatever started says.
  if (state.finished) {
    return (
      <div className={styles.row}>
        {/* The take stays until the screen closes: a cancel here has nothing to undo. */}
        <RowButton label="txtCancel" tone="grey" />
        <RowButton
          label={state.playbackIdle ? 'txtPlay' : 'txtPause'}
          tone="blue"
          onClick={() => void state.togglePlay()}
        />
        <RowButton label="txtUpload" tone="red" onClick={() => void state.upload()} />
      </div>
    );
  }
  if (!state.started) {
    return (
      <button type="button" className={styles.start} onClick={() => void state.start()}>
        {tr('txtStart')}
      </button>
    );
  }
  return (
    <div className={styles.row}>
      <RowButton label="txtCancel" tone="grey" onClick={() => state.cancel()} />
      <RowButton
        label={state.paused ? 'txtContinue' : 'txtPause'}
        tone="blue"
        onClick={() => void state.togglePause()}
      />
      <RowButton label="txtFinish" tone="red" onClick={() => state.finish()} />
    </div>
  );
});

/**
 * An observer apart from Controls: a tick of the clock redraws this part, while Controls, given
 * the same state object, redraws only when a value it reads changes.
 */
const Middle = observer(function Middle({ state }: { state: VoiceRecordingScreenState }) {
  return (
    <div className={styles.middle}>
      {state.finished ? (
        <>
          <p className={styles.clock} data-testid="playback-position">
            {state.positionText}
          </p>
          <input
            type="range"
            className={styles.slider}
            min={0}
            max={1}
            step="any"
            aria-label={tr('txtVoiceIntro')}
            value={state.sliderValue}
            onChange={(event) => state.seek(Number(event.currentTarget.value))}
          />
        </>
      ) : (
        <p className={styles.clock} role="timer">
          {state.clockText}
        </p>
      )}
      <Controls state={state} />
    </div>
  );
});

/** Records, plays back and uploads the voice introduction. */
export function VoiceRecordingScreen() {
  // The header and the state share this context, so both act on the same navigation.
  const context = useNavContext();
  // Passed as a factory, which leaves it to useController when the state is created.
  const state = useController(() => new VoiceRecordingScreenState(context));
  return (
    <main className={styles.page}>
      {CommonWidget.buildHeaderBlock(tr('txtVoiceIntro'), context)}
      <div className={styles.body}>
        <p className={styles.intro}>{tr('txtVoiceIntroIntroduction')}</p>
        <Middle state={state} />
        <div />
      </div>
    </main>
  );
}

/*
 * Draws the controls of a voice introduction and keeps no state itself. What it shows is read from
 * the controller's observables, so a new block state, position or duration redraws it, and clicks
 * and slider moves go straight back to the controller. The slider works in fractions from 0 to 1,
 * not in milliseconds.
 */
import { observer } from 'mobx-react-lite';
import { assetUrl } from '../../commons/assetUrl';
import { tr } from '../../commons/i18n/Localisation';
import { ActivitySpinner } from '../../commons/widgets/ActivitySpinner';
import type { ProfileVoiceController } from './ProfileVoiceController';
import { lengthText } from './profileTexts';
import styles from './UserInfoScreen.module.css';

/** The voice introduction's bar: a spinner until it can play, then play or pause, the slider and the two times. */
export const ProfileVoiceBlock = observer(function ProfileVoiceBlock({
  voice,
  totalTime,
  width,
}: {
  voice: ProfileVoiceController;
  totalTime: number | undefined;
  width: number;
}) {
  // Compared with `undefined` because any number is a real state. The spinner stays for good if
  // the conversion yields no address, since no item then arrives.
  if (voice.blockState === undefined) {
    return (
      <div className={styles.voice}>
        <ActivitySpinner />
      </div>
    );
  }
  // Read once, so that the label, the icon and the click action agree within one draw.
  const playing = voice.isPlaying;
  return (
    <div className={styles.voice}>
      <button
        type="button"
        className={styles.voiceButton}
        aria-label={tr(playing ? 'txtPause' : 'txtPlay')}
        onClick={() => void (playing ? voice.pause() : voice.play())}
      >
        <img
          src={assetUrl(
            playing ? 'assets/images/ic-pause-audio.svg' : 'assets/images/ic-play-audio.svg',
          )}
          alt=""
        />
      </button>
      <div className={styles.voiceColumn} style={{ width: width - 100 }}>
        <input
          type="range"
          className={styles.voiceSlider}
          aria-label={tr('txtVoiceIntro')}
          min={0}
          max={1}
          step="any"
          value={voice.slider}
          onChange={(e) => voice.seek(Number(e.currentTarget.value))}
        />
        <div className={styles.voiceTimes}>
          <span data-voice-position>{voice.positionText}</span>
          <span data-voice-length>{lengthText(totalTime)}</span>
        </div>
      </div>
    </div>
  );
});

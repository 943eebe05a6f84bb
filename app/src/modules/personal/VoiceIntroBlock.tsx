/*
 * Draws the voice introduction from a VoiceIntroPlayerState and keeps no state of its own. The
 * observer wrapper redraws it when a value it has read changes, and each tap or drag goes back out
 * through toggle, seek or onRecord.
 */
import { observer } from 'mobx-react-lite';
import { assetUrl } from '../../commons/assetUrl';
import { tr } from '../../commons/i18n/Localisation';
import { ActivitySpinner } from '../../commons/widgets/ActivitySpinner';
import styles from './EditMyInfoScreen.module.css';
import type { VoiceIntroPlayerState } from './VoiceIntroPlayerState';

/**
 * The editor's voice introduction: the button that records the first one,
 * a spinner while its playable address is being made, then the player with
 * its slider and the button that records it again.
 */
export const VoiceIntroBlock = observer(function VoiceIntroBlock({
  player,
  onRecord,
}: {
  player: VoiceIntroPlayerState;
  /**
   * Called both to record the first introduction and to replace an existing one.
   */
  onRecord: () => void;
}) {
  // Asked before ready, so a user without an introduction gets the button whatever ready says.
  if (!player.hasIntro) {
    return (
      <button type="button" className={styles.addVoice} onClick={onRecord}>
        <img src={assetUrl('assets/images/plus.svg')} alt="" />
        <span>{tr('txtAddYourVoice')}</span>
      </button>
    );
  }
  if (!player.ready) {
    return (
      <div className={styles.voiceLoading}>
        <ActivitySpinner />
      </div>
    );
  }
  // The slider shows sliderValue, not where the finger is: a drag calls seek, and the thumb moves
  // once positionMs changes. While paused seek changes it at once; otherwise the player's next
  // report does.
  return (
    <div className={`${styles.card} ${styles.voiceCard}`}>
      <div className={styles.voiceTimes}>
        <span data-testid="voice-position">{player.positionText}</span>
        <span data-testid="voice-length">{player.lengthText}</span>
      </div>
      <input
        type="range"
        className={styles.voiceSlider}
        min={0}
        max={1}
        step="any"
        aria-label={tr('txtVoiceIntro')}
        value={player.sliderValue}
        onChange={(event) => player.seek(Number(event.currentTarget.value))}
      />
      <div className={styles.voiceButtons}>
        <button
          type="button"
          className={styles.voiceIcon}
          aria-label={tr(player.playing ? 'txtPause' : 'txtPlay')}
          onClick={() => void player.toggle()}
        >
          <img
            src={assetUrl(
              player.playing
                ? 'assets/images/ic-pause-audio.svg'
                : 'assets/images/ic-play-audio.svg',
            )}
            alt=""
          />
        </button>
        <button
          type="button"
          className={styles.voiceIcon}
          aria-label={tr('txtAddYourVoice')}
          onClick={onRecord}
        >
          <img src={assetUrl('assets/images/ic-edit-audio.svg')} alt="" />
        </button>
      </div>
    </div>
  );
});

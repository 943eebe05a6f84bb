import { action, makeObservable, observable } from 'mobx';
import type { Lifetime } from '../../commons/Lifetime';
import { LogHelper } from '../../helpers/LogHelper';
import type { Int } from '../../models/JsonTypes';
import type { AudioPlayer, PlayerState } from '../../platform/device/AudioPlayer';
import type { ProfileSources } from './ProfileSources';
import { positionText, seekPositionMs, sliderValue } from './profileTexts';
import type { UserInfoViewModel } from './UserInfoViewModel';
import { AUDIO_PLAYING, AUDIO_READY } from './VelAudioPlayerState';

/**
 * The player of the viewed user's voice introduction. The recording is
 * stored as m4a; the playable address is asked of the conversion service
 * once and kept in the viewed profile in memory, which the opener's list
 * shares, so that a later opening plays at once. Its state reaches the
 * voice block through the view model's stream.
 */
export class ProfileVoiceController {
  audioDuration = 0;
  audioPosition = 0;
  playerState: PlayerState = 'stopped';
  /** The block's state: its own first value, then each item of the stream; undefined shows the spinner. */
  blockState: Int | undefined;
  private player: AudioPlayer | undefined;

  constructor(
    private readonly viewModel: UserInfoViewModel,
    private readonly sources: ProfileSources,
    private readonly lifetime: Lifetime,
  ) {
    this.blockState = this.intro?.androidUrl ? AUDIO_READY : undefined;
    makeObservable<ProfileVoiceController, 'changeState' | 'setDuration' | 'setBlockState'>(this, {
      audioDuration: observable,
      audioPosition: observable,
      playerState: observable,
      blockState: observable,
      changeState: action,
      setDuration: action,
      setBlockState: action,
    });
  }

  private get intro() {
    return this.viewModel.suggestUser.meta?.audioIntro;
  }

  /** The block is drawn for an introduction with a length and a stored address. */
  get shown(): boolean {
    const intro = this.intro;
    return !!intro && (intro.totalTime ?? 0) !== 0 && !!intro.url;
  }

  get isPlaying(): boolean {
    return this.blockState === AUDIO_PLAYING;
  }

  get slider(): number {
    return sliderValue(this.audioPosition, this.audioDuration);
  }

  get positionText(): string {
    return positionText(Math.trunc(this.audioPosition), Math.trunc(this.audioDuration));
  }

  /** The last step of the profile's start; the player and its streams end with the lifetime. */
  start(): void {
    const stream = this.viewModel.audioStateStream;
    if (stream) this.lifetime.add(stream.listen((item) => this.setBlockState(item.state)));
    void this.loadAudio();
    const player = this.sources.createPlayer();
    this.player = player;
    const subscriptions = [
      player.onDuration((ms) => this.setDuration(ms)),
      player.onPosition((ms) => this.changeState(this.playerState, ms)),
      player.onComplete(() => {
        this.changeState('stopped', this.audioPosition);
        this.changeState(this.playerState, this.audioDuration);
      }),
      player.onState((state) => {
        if (this.lifetime.isAlive) this.changeState(state, this.audioPosition);
      }),
    ];
    this.lifetime.add(() => {
      for (const cancel of subscriptions) cancel();
      void player.release().catch(() => undefined);
    });
  }

  /** Makes sure a playable address exists, then tells the block it may play. */
  async loadAudio(): Promise<void> {
    const intro = this.intro;
    if (!intro?.url) return;
    if (!intro.androidUrl) {
      const mp3 = await this.sources.convertAudio({
        user_id: this.viewModel.suggestUser.id,
        url: this.sources.photoUrl(intro.url),
      });
      if (!mp3) return;
      // Kept in the shared profile, even when the screen has gone meanwhile.
      intro.androidUrl = mp3;
    }
    if (this.lifetime.isAlive) this.viewModel.changeStateToDownloaded();
  }

  async play(): Promise<void> {
    const player = this.player;
    if (!player) return;
    try {
      if (this.playerState === 'paused') await player.resume();
      else await player.play({ url: this.sources.photoUrl(this.intro?.androidUrl ?? '') });
    } catch (error) {
      LogHelper.logError(`The voice introduction could not be played: ${error}`);
      return;
    }
    if (!this.lifetime.isAlive) return;
    this.changeState('playing', this.audioPosition);
    await player.setPlaybackRate(1.0).catch(() => undefined);
  }

  async pause(): Promise<void> {
    const player = this.player;
    if (!player) return;
    await player.pause().catch(() => undefined);
    if (this.lifetime.isAlive) this.changeState('paused', this.audioPosition);
  }

  /** The slider moved to `value` of the recording. */
  seek(value: number): void {
    void this.player?.seek(seekPositionMs(value, this.audioDuration)).catch(() => undefined);
  }

  private changeState(state: PlayerState, positionMs: number): void {
    this.playerState = state;
    this.audioPosition = positionMs;
    if (this.lifetime.isAlive) this.viewModel.changeAudioState(state);
  }

  private setDuration(ms: number): void {
    this.audioDuration = ms;
  }

  private setBlockState(state: Int): void {
    this.blockState = state;
  }
}

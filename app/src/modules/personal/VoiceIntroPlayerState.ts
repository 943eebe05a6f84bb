import { action, computed, makeObservable, observable } from 'mobx';
import { ApiConfigHelper } from '../../handlers/ApiConfigHelper';
import { LogHelper } from '../../helpers/LogHelper';
import {
  type AudioPlayer,
  AudioPlayers,
  type PlayerState,
} from '../../platform/device/AudioPlayer';
import type { LoggedUserController } from '../main';
import { mmss } from './timeTexts';

/**
 * The editor's player of the own voice introduction. It follows the
 * player's reports except while paused, when only the user moves it: a
 * late report must not undo the pause, and a drag of the slider moves the
 * kept position, so that play starts from there.
 */
export class VoiceIntroPlayerState {
  state: PlayerState = 'stopped';
  /** What the player reported, in whole milliseconds. */
  durationMs = 0;
  positionMs = 0;
  private readonly player: AudioPlayer;
  private readonly subscriptions: (() => void)[] = [];
  private released = false;

  constructor(
    private readonly userController: LoggedUserController,
    createPlayer: () => AudioPlayer = () => AudioPlayers.create(),
  ) {
    makeObservable<VoiceIntroPlayerState, '_changeState'>(this, {
      state: observable,
      durationMs: observable,
      positionMs: observable,
      sliderValue: computed,
      positionText: computed,
      lengthText: computed,
      _changeState: action,
      seek: action,
      _onDuration: action,
    });
    this.player = createPlayer();
    const player = this.player;
    this.subscriptions.push(
      player.onDuration((ms) => this._onDuration(ms)),
      player.onPosition((ms) => this._changeState(this.state, ms)),
      player.onComplete(() => {
        this._changeState('stopped', this.positionMs);
        this._changeState(this.state, this.durationMs);
      }),
    );
    // The state stream ends with the player itself.
    player.onState((next) => this._changeState(next, this.positionMs));
  }

  _onDuration(ms: number): void {
    this.durationMs = Math.round(ms);
  }

  /** What the block shows: an introduction of no length is none. */
  get hasIntro(): boolean {
    const total = this.userController.audioIntroData.totalTime;
    return typeof total === 'number' && total > 0;
  }

  get ready(): boolean {
    return this.userController.isAudioReady;
  }

  get lengthText(): string {
    return mmss(Math.trunc((this.userController.audioIntroData.totalTime ?? 0) * 1000));
  }

  get positionText(): string {
    if (this.positionMs === this.durationMs) return '00:00';
    return mmss(this.positionMs);
  }

  get sliderValue(): number {
    const { positionMs, durationMs } = this;
    return positionMs > 0 && positionMs < durationMs ? positionMs / durationMs : 0;
  }

  get playing(): boolean {
    return this.state === 'playing';
  }

  private _changeState(state: PlayerState, positionMs: number): void {
    if (this.released || this.state === 'paused') return;
    this.state = state;
    this.positionMs = Math.round(positionMs);
  }

  toggle(): Promise<void> {
    return this.playing ? this._pause() : this._play();
  }

  async _play(): Promise<void> {
    const from = this.positionMs < 1 || this.positionMs >= this.durationMs ? 0 : this.positionMs;
    const address = ApiConfigHelper.verifyLink(this.userController.audioIntroData.androidUrl ?? '');
    try {
      await this.player.play({ url: address }, { positionMs: from });
    } catch (error) {
      LogHelper.logError(`Voice intro play error: ${String(error)}`);
      return;
    }
    action(() => {
      this.state = 'playing';
    })();
    this._changeState('playing', this.player.positionMs);
    await this.player.setPlaybackRate(1).catch(() => undefined);
  }

  async _pause(): Promise<void> {
    try {
      await this.player.pause();
    } catch (error) {
      LogHelper.logError(`Voice intro pause error: ${String(error)}`);
      return;
    }
    action(() => {
      this.state = 'paused';
    })();
  }

  /** A drag of the slider to `value` (0 to 1): to the nearest whole millisecond. */
  seek(value: number): void {
    const target = Math.round(value * this.durationMs);
    if (this.state === 'paused') this.positionMs = target;
    void this.player.seek(target).catch((error: unknown) => {
      LogHelper.logError(`Voice intro seek error: ${String(error)}`);
    });
  }

  /** With the editor: the playback stops and every stream ends. */
  release(): void {
    if (this.released) return;
    this.released = true;
    for (const cancel of this.subscriptions) cancel();
    this.subscriptions.length = 0;
    void this.player.release().catch(() => undefined);
  }
}

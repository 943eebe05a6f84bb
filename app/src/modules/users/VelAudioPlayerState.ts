import type { Int } from '../../models/JsonTypes';

/** The voice introduction is ready to play: its playable address is known. */
export const AUDIO_READY = 1;
/** Paused, stopped or finished. */
export const AUDIO_NOT_PLAYING = 2;
export const AUDIO_PLAYING = 3;

/** One report of a profile's voice player to its voice block. */
export class VelAudioPlayerState {
  constructor(readonly state: Int) {}
}

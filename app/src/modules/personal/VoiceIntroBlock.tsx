/**
 * The voice introduction's place in the editor, under "txtVoiceIntro": the
 * player and the recording screen it opens come with the voice recording,
 * which fills this block.
 */
export function VoiceIntroBlock() {
  return null;
}

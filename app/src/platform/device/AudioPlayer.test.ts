import { describe, expect, it, vi } from 'vitest';
import { createAudioPlayer, type MediaLike, type PlayerState } from './AudioPlayer';

/** An audio element stand-in: plays when told, and lets the test end or fail it. */
class FakeMedia extends EventTarget {
  src = '';
  currentTime = 0;
  duration = Number.NaN;
  playbackRate = 1;
  paused = true;
  ended = false;
  preload = '';
  readyState = 4;
  failNextPlay: Error | null = null;
  load = vi.fn(() => {
    this.ended = false;
  });
  async play() {
    if (this.failNextPlay) {
      const e = this.failNextPlay;
      this.failNextPlay = null;
      throw e;
    }
    this.paused = false;
  }
  pause() {
    if (this.paused) return;
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  metadata(seconds: number) {
    this.duration = seconds;
    this.dispatchEvent(new Event('durationchange'));
  }
  finish() {
    this.currentTime = this.duration;
    this.paused = true;
    this.ended = true;
    this.dispatchEvent(new Event('pause'));
    this.dispatchEvent(new Event('ended'));
  }
}

function setup() {
  const media = new FakeMedia();
  const revoke = vi.fn();
  const player = createAudioPlayer({
    createElement: () => media as unknown as MediaLike,
    fileUrl: async (path) => (path === '/tmp/missing.m4a' ? null : { url: `blob:${path}`, revoke }),
    positionIntervalMs: 10_000,
  });
  const states: PlayerState[] = [];
  const durations: number[] = [];
  const positions: number[] = [];
  let completions = 0;
  player.onState((s) => states.push(s));
  player.onDuration((d) => durations.push(d));
  player.onPosition((p) => positions.push(p));
  player.onComplete(() => completions++);
  return { media, player, states, durations, positions, revoke, completions: () => completions };
}

describe('playing', () => {
  it('starts from the given position and reports playing, then the length', async () => {
    const { media, player, states, durations } = setup();
    await player.play({ url: 'https://photos.example/a.mp3' }, { positionMs: 10_000 });
    expect(media.src).toBe('https://photos.example/a.mp3');
    expect(media.currentTime).toBe(10);
    media.metadata(42.6);
    expect(states).toEqual(['playing']);
    expect(durations).toEqual([42_600]);
    expect(player.durationMs).toBe(42_600);
  });

  it('plays a device file through a local address, freed on release', async () => {
    const { media, player, revoke } = setup();
    await player.play({ file: '/tmp/recording.m4a' });
    expect(media.src).toBe('blob:/tmp/recording.m4a');
    await player.release();
    expect(revoke).toHaveBeenCalledOnce();
    expect(media.src).toBe('');
  });

  it.each([
    ['a missing file', { file: '/tmp/missing.m4a' }],
    ['an empty address', { url: '' }],
  ])('rejects %s and stays stopped', async (_, source) => {
    const { player, states } = setup();
    await expect(player.play(source)).rejects.toThrow();
    expect(player.state).toBe('stopped');
    expect(states).toEqual([]);
  });

  it('a start the element refuses leaves the state as it was', async () => {
    const { media, player } = setup();
    await player.play({ url: 'u' });
    await player.pause();
    media.failNextPlay = new DOMException('no', 'NotAllowedError');
    await expect(player.play({ url: 'u' }, { positionMs: 0 })).rejects.toThrow();
    expect(player.state).toBe('paused');
  });

  it('refuses a playback rate of 0', async () => {
    const { player } = setup();
    await expect(player.setPlaybackRate(0)).rejects.toThrow(RangeError);
    await player.setPlaybackRate(1.0);
  });
});

describe('pause, resume, seek, completion', () => {
  it('pauses and resumes where it was', async () => {
    const { media, player, states } = setup();
    await player.play({ url: 'u' });
    media.currentTime = 10;
    await player.pause();
    await player.resume();
    expect(states).toEqual(['playing', 'paused', 'playing']);
    expect(player.positionMs).toBe(10_000);
  });

  it('seeks in milliseconds and reports the new position', async () => {
    const { player, positions } = setup();
    await player.play({ url: 'u' });
    await player.seek(5_000);
    expect(positions.at(-1)).toBe(5_000);
  });

  it('at the end reports the full length, completed, and one completion', async () => {
    const { media, player, states, positions, completions } = setup();
    await player.play({ url: 'u' });
    media.metadata(10);
    media.finish();
    expect(states).toEqual(['playing', 'completed']);
    expect(positions.at(-1)).toBe(10_000);
    expect(completions()).toBe(1);
  });

  it('plays again from the start after completing', async () => {
    const { media, player, states } = setup();
    await player.play({ url: 'u' });
    media.metadata(10);
    media.finish();
    await player.play({ url: 'u' }, { positionMs: 0 });
    expect(media.currentTime).toBe(0);
    expect(states.at(-1)).toBe('playing');
  });

  it('ends every stream on release', async () => {
    const { media, player, states } = setup();
    await player.play({ url: 'u' });
    await player.release();
    media.metadata(5);
    expect(states).toEqual(['playing', 'stopped']);
    await expect(player.play({ url: 'u' })).rejects.toThrow(/released/);
  });
});

/*
 * Exercises the recorder's parts that run without a microphone: the choice of container type, the
 * pause-aware clock and the level formula. Their inputs come from the test, as a support
 * predicate, a fake time source or a sample array.
 */
import { describe, expect, it } from 'vitest';
import { chooseRecordingType, levelDb, RecordingClock } from './AudioRecorder';

describe('the recorded container', () => {
  it.each<[string, string[], string | null]>([
    [
      'a browser that encodes AAC',
      ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4'],
      'audio/mp4;codecs=mp4a.40.2',
    ],
    ['Chromium, MP4 with its own codec', ['audio/mp4', 'audio/webm;codecs=opus'], 'audio/mp4'],
    [
      'a browser with WebM only',
      ['audio/webm;codecs=opus', 'audio/webm'],
      'audio/webm;codecs=opus',
    ],
    ['a browser that names no type', [], null],
  ])('%s records %s', (_, supported, chosen) => {
    // The order of `supported` plays no part: candidates are tried in the order of
    // RECORDING_TYPES, and only an exact string matches.
    expect(chooseRecordingType((t) => supported.includes(t))).toBe(chosen);
  });

  it('a browser that throws for a type counts as not supporting it', () => {
    expect(
      chooseRecordingType((t) => {
        // The first candidate throws, so the search must go on to the second.
        if (t.includes('mp4a')) throw new Error('bad type');
        return t === 'audio/mp4';
      }),
    ).toBe('audio/mp4');
  });
});

describe('the recording clock', () => {
  it('counts wall time and leaves pauses out', () => {
    let now = 0;
    const clock = new RecordingClock(() => now);
    clock.start();
    now = 10_000;
    clock.pause();
    now = 70_000;
    expect(clock.elapsedMs).toBe(10_000);
    clock.resume();
    now = 75_500;
    // 10,000 ms banked by the pause plus 5,500 since the resume at 70,000.
    expect(clock.elapsedMs).toBe(15_500);
  });

  it('restarts from zero after a reset and a new start', () => {
    let now = 0;
    const clock = new RecordingClock(() => now);
    clock.start();
    now = 30_000;
    clock.reset();
    expect(clock.elapsedMs).toBe(0);
    clock.start();
    now = 31_000;
    expect(clock.elapsedMs).toBe(1_000);
  });

  it('a second pause or resume changes nothing', () => {
    let now = 0;
    const clock = new RecordingClock(() => now);
    clock.start();
    now = 5;
    clock.pause();
    clock.pause();
    now = 9;
    clock.resume();
    clock.resume();
    now = 10;
    // 5 banked by the first pause, plus 10 - 9 since the first resume.
    expect(clock.elapsedMs).toBe(6);
  });
});

describe('the level meter', () => {
  it.each([
    ['silence', new Float32Array(64), -160],
    ['a full-scale square wave', Float32Array.from({ length: 64 }, (_, i) => (i % 2 ? 1 : -1)), 0],
    ['half scale', new Float32Array(64).fill(0.5), 20 * Math.log10(0.5)],
  ])('%s reads %s dBFS', (_, samples, db) => {
    // Zero RMS returns the -160 floor without a logarithm; half scale has an RMS of 0.5, about
    // -6.02 dBFS.
    expect(levelDb(samples)).toBeCloseTo(db, 5);
  });
});

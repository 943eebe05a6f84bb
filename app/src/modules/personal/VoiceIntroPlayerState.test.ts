/*
 * Checks VoiceIntroPlayerState against a fake audio player whose reports the tests send by hand.
 * openPlayer builds the controller, the fake and the state; a test then reports a duration and
 * positions, calls toggle or seek, and compares the texts, the slider and the calls the fake has
 * recorded. A duration has to be reported before positions mean anything, since the state starts
 * with a duration of 0.
 */
import { runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { AudioIntroData } from '../../models/user_model/UserData/AudioIntroData';
import { FakeAudioPlayer } from '../../testing/mediaFakes';
import { LoggedUserController } from '../main';
import { mmss } from './timeTexts';
import { VoiceIntroPlayerState } from './VoiceIntroPlayerState';

/**
 * Already a full address, so it is expected to reach the player unchanged.
 */
const ADDRESS = 'https://photos.example.test/users_audios/u1/1.m4a';

/**
 * An argument replaces the whole default introduction: openPlayer({ totalTime }) has no
 * androidUrl.
 */
function openPlayer(intro: Partial<AudioIntroData> = { totalTime: 42.6, androidUrl: ADDRESS }) {
  const controller = new LoggedUserController({
    listenSignedInUser: () => undefined,
    accountUid: () => null,
  });
  runInAction(() => {
    controller.audioIntroData = new AudioIntroData(intro);
    controller.isAudioReady = true;
  });
  const player = new FakeAudioPlayer();
  const state = new VoiceIntroPlayerState(controller, () => player);
  return { state, player, controller };
}

describe('the texts', () => {
  // The length is cut, not rounded: 59.999 s is 59,999 ms and reads 00:59. 3,725.5 s is 1 h 2 min
  // 5.5 s, and without the hour it reads 02:05.
  it.each([
    { totalTime: 42.6, length: '00:42' },
    { totalTime: 59.999, length: '00:59' },
    { totalTime: 60, length: '01:00' },
    { totalTime: 3_725.5, length: '02:05' },
  ])('an introduction of $totalTime s shows its length as $length', ({ totalTime, length }) => {
    expect(openPlayer({ totalTime, androidUrl: ADDRESS }).state.lengthText).toBe(length);
  });

  // A position equal to the duration is the end and reads 00:00. 3,601,000 ms is one hour and one
  // second, so 00:01 remains.
  it.each([
    { position: 0, duration: 0, text: '00:00' },
    { position: 5_000, duration: 42_600, text: '00:05' },
    { position: 10_999, duration: 42_600, text: '00:10' },
    { position: 42_600, duration: 42_600, text: '00:00' },
    { position: 3_601_000, duration: 4_000_000, text: '00:01' },
  ])('at $position of $duration ms the position reads $text', ({ position, duration, text }) => {
    const { state, player } = openPlayer();
    player.reportDuration(duration);
    player.reportPosition(position);
    expect(state.positionText).toBe(text);
  });

  it.each([
    { totalTime: undefined, hasIntro: false },
    { totalTime: 0, hasIntro: false },
    { totalTime: 0.5, hasIntro: true },
  ])('an introduction of $totalTime s is one to play: $hasIntro', ({ totalTime, hasIntro }) => {
    expect(openPlayer({ totalTime }).state.hasIntro).toBe(hasIntro);
  });

  it('mm:ss drops the hours as a time of day does', () => {
    expect(mmss(3_600_000 + 61_000)).toBe('01:01');
  });
});

describe('playing', () => {
  it('plays the playable address; a pause holds the position; play resumes there', async () => {
    const { state, player } = openPlayer();
    player.reportDuration(42_600);
    await state.toggle();
    expect(player.plays).toEqual([{ source: { url: ADDRESS }, positionMs: 0 }]);
    expect(state.playing).toBe(true);
    player.reportPosition(10_000);
    expect(state.sliderValue).toBeCloseTo(10 / 42.6);
    await state.toggle();
    expect(state.state).toBe('paused');
    // Late reports of the player do not move a paused player.
    player.reportPosition(10_200);
    expect(state.positionMs).toBe(10_000);
    await state.toggle();
    expect(player.plays[1]).toEqual({ source: { url: ADDRESS }, positionMs: 10_000 });
  });

  it('after the end: 00:00, the slider at 0, and the next play from the beginning', async () => {
    const { state, player } = openPlayer();
    player.reportDuration(42_600);
    await state.toggle();
    player.reportPosition(30_000);
    // The end sets the position to the duration, 42,600. That one value gives the text 00:00, a
    // slider at 0 and a next play from 0.
    player.reachEnd();
    expect(state.state).toBe('stopped');
    expect(state.positionText).toBe('00:00');
    expect(state.sliderValue).toBe(0);
    await state.toggle();
    expect(player.plays[1].positionMs).toBe(0);
  });

  it('a drag while paused moves the kept position, so play starts there', async () => {
    const { state, player } = openPlayer({ totalTime: 10, androidUrl: ADDRESS });
    player.reportDuration(10_000);
    // The first toggle plays and the second pauses; only while paused does seek move positionMs
    // itself.
    await state.toggle();
    await state.toggle();
    state.seek(0.5);
    expect(player.seeks).toEqual([5_000]);
    expect(state.positionText).toBe('00:05');
    await state.toggle();
    expect(player.plays[1].positionMs).toBe(5_000);
  });

  it('a drag to any point seeks to the nearest whole millisecond', () => {
    const { state, player } = openPlayer();
    player.reportDuration(42_600);
    state.seek(0.123456);
    // 0.123456 of 42,600 is 5,259.2, which rounds to 5,259.
    expect(player.seeks).toEqual([5_259]);
  });

  it('a play that cannot start leaves the state as it was', async () => {
    const { state, player } = openPlayer();
    // The rejection is caught in _play, which returns before it touches the state.
    player.failNextPlay = true;
    await state.toggle();
    expect(state.state).toBe('stopped');
  });
});

describe('with the editor', () => {
  it('is released, its subscriptions cancelled', () => {
    const { state, player } = openPlayer();
    state.release();
    expect(player.released).toBe(true);
    // The state listener is not among the subscriptions the state cancels; it has to end with the
    // player's own release.
    expect(player.listenerCount()).toBe(0);
  });
});

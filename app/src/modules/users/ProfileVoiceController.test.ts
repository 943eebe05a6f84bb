/*
 * Checks the voice controller together with a real view model and its stream, with the audio
 * player and the conversion service replaced by fakes. Player events are raised by hand, travel
 * through the controller into the stream, and come back as the block state the assertions read.
 * The last group tests the view model's stream alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { Lifetime } from '../../commons/Lifetime';
import { SuggestUser } from '../../models/user_model/UserData/SuggestUser';
import { UserMeta } from '../../models/user_model/UserData/UserMeta';
import type { AudioPlayer, PlayerState } from '../../platform/device/AudioPlayer';
import type { ProfileSources } from './ProfileSources';
import { ProfileVoiceController } from './ProfileVoiceController';
import { UserInfoViewModel } from './UserInfoViewModel';

/**
 * A zero timer fires after the pending promise callbacks, so a conversion that resolves at once
 * has been stored and announced by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A player whose events the test raises. */
function fakePlayer() {
  const on = {
    duration: new Set<(ms: number) => void>(),
    position: new Set<(ms: number) => void>(),
    complete: new Set<() => void>(),
    state: new Set<(s: PlayerState) => void>(),
  };
  // Registers a listener and returns its removal, the shape in which the controller collects its
  // subscriptions to cancel them later.
  const sub =
    <T>(set: Set<T>) =>
    (l: T) => {
      set.add(l);
      return () => set.delete(l);
    };
  const player = {
    play: vi.fn(async () => {}),
    resume: vi.fn(async () => {}),
    pause: vi.fn(async () => {}),
    seek: vi.fn(async () => {}),
    setPlaybackRate: vi.fn(async () => {}),
    release: vi.fn(async () => {}),
    onDuration: sub(on.duration),
    onPosition: sub(on.position),
    onComplete: sub(on.complete),
    onState: sub(on.state),
  };
  // `player` and `calls` are the same object: one typed for the controller, the other still
  // showing the mocks.
  return { player: player as unknown as AudioPlayer, calls: player, on };
}

function voice(
  intro: Record<string, unknown> | undefined,
  convert = async () => 'http://host/a.mp3',
) {
  // Without an introduction the meta is built from an empty object, so `audioIntro` is missing but
  // the meta itself exists.
  const meta = UserMeta.fromJson(intro ? { audioIntro: intro } : {});
  const vm = new UserInfoViewModel({
    suggestUser: new SuggestUser({ id: 'vy', meta }),
    fromChat: false,
    fromSwipe: false,
    fromList: true,
    fromLikes: false,
  });
  const fake = fakePlayer();
  const sources = {
    convertAudio: vi.fn(convert),
    createPlayer: () => fake.player,
    photoUrl: (link: string) => (link.startsWith('http') ? link : `http://host${link}`),
  } as unknown as ProfileSources;
  const lifetime = new Lifetime();
  // The stream has to exist before `start`, which subscribes to it just once; in the other order
  // the controller would hear nothing and the block state would never change.
  vm.initViewModel();
  const controller = new ProfileVoiceController(vm, sources, lifetime);
  controller.start();
  return { vm, meta, fake, sources, lifetime, controller };
}

describe('the voice introduction of a profile', () => {
  it('converts an m4a address once into the shared profile, then is ready', async () => {
    const v = voice({ url: '/users_audios/vy/1.m4a', totalTime: 2 });
    // The conversion is still awaited here, so there is no state yet.
    expect(v.controller.blockState).toBeUndefined();
    await flush();
    expect(v.sources.convertAudio).toHaveBeenCalledWith({
      user_id: 'vy',
      url: 'http://host/users_audios/vy/1.m4a',
    });
    // Written into the same meta object the test holds, which shows that the opener's profile is
    // changed and not a copy.
    expect(v.meta.audioIntro?.androidUrl).toBe('http://host/a.mp3');
    expect(v.controller.blockState).toBe(1);
  });

  it('is ready at once and converts nothing when the playable address is known', async () => {
    const v = voice({ url: '/a.m4a', androidUrl: 'http://host/a.mp3', totalTime: 2 });
    // Comes from the constructor's own check of `androidUrl`, before any stream item is needed.
    expect(v.controller.blockState).toBe(1);
    await flush();
    expect(v.sources.convertAudio).not.toHaveBeenCalled();
  });

  it('stays on its spinner when the conversion gives nothing, and is hidden without a length or address', async () => {
    // An empty answer makes `loadAudio` return before it stores or announces anything. `shown`
    // depends on length and stored address alone, so the bar stays visible with its spinner.
    const v = voice({ url: '/a.m4a', totalTime: 2 }, async () => '');
    await flush();
    expect(v.controller.blockState).toBeUndefined();
    expect(v.controller.shown).toBe(true);
    expect(voice({ url: '/a.m4a', totalTime: 0 }).controller.shown).toBe(false);
    expect(voice({ url: '', totalTime: 3 }).controller.shown).toBe(false);
    expect(voice(undefined).controller.shown).toBe(false);
  });

  it('keeps a late conversion in the profile but tells nobody once the screen has gone', async () => {
    // Holds the conversion open so that the test decides when it answers, here after the screen
    // has closed.
    let answer: (url: string) => void = () => {};
    const v = voice(
      { url: '/a.m4a', totalTime: 2 },
      () =>
        new Promise<string>((r) => {
          answer = r;
        }),
    );
    const items: number[] = [];
    v.vm.audioStateStream?.listen((item) => items.push(item.state));
    // Same order as the screen's own close: the lifetime first, which cancels the subscriptions
    // and releases the player, then the stream.
    v.lifetime.end();
    v.vm.disposeViewModel();
    answer('http://host/late.mp3');
    await flush();
    expect(v.meta.audioIntro?.androidUrl).toBe('http://host/late.mp3');
    expect(items).toEqual([]);
    expect(v.fake.calls.release).toHaveBeenCalledOnce();
  });

  it('plays, follows the position, and ends at play with the slider at 0 and "00:00"', async () => {
    const v = voice({ url: '/a.m4a', androidUrl: 'http://host/a.mp3', totalTime: 10 });
    // The duration must be known before the slider means anything: position 2,500 of 10,000 ms
    // gives 0.25.
    for (const l of v.fake.on.duration) l(10_000);
    await v.controller.play();
    expect(v.fake.calls.play).toHaveBeenCalledWith({ url: 'http://host/a.mp3' });
    expect(v.fake.calls.setPlaybackRate).toHaveBeenCalledWith(1);
    expect(v.controller.isPlaying).toBe(true);
    for (const l of v.fake.on.position) l(2500);
    expect(v.controller.slider).toBe(0.25);
    // 2,500 ms is two and a half seconds; the text shows whole seconds, rounded down.
    expect(v.controller.positionText).toBe('00:02');
    // Completion sets the state to stopped and moves the position to the full 10,000 ms. A
    // position at the end is shown as the start, hence slider 0 and "00:00".
    for (const l of v.fake.on.complete) l();
    expect(v.controller.isPlaying).toBe(false);
    expect(v.controller.slider).toBe(0);
    expect(v.controller.positionText).toBe('00:00');
    // The duration survives completion, so half of 10,000 ms seeks to 5,000.
    v.controller.seek(0.5);
    expect(v.fake.calls.seek).toHaveBeenCalledWith(5000);
  });

  it('pauses and resumes where it was; a failed start changes nothing', async () => {
    const v = voice({ url: '/a.m4a', androidUrl: 'http://host/a.mp3', totalTime: 10 });
    await v.controller.play();
    await v.controller.pause();
    expect(v.controller.playerState).toBe('paused');
    expect(v.controller.isPlaying).toBe(false);
    // `playerState` is 'paused', so `play` takes the `resume` branch and does not load the address
    // again.
    await v.controller.play();
    expect(v.fake.calls.resume).toHaveBeenCalledOnce();
    await v.controller.pause();
    // The rejected resume is logged and `play` returns before changing the state, so the next
    // press tries to resume again.
    v.fake.calls.resume.mockRejectedValueOnce(new Error('no audio'));
    await v.controller.play();
    expect(v.controller.playerState).toBe('paused');
  });

  it('changes nothing after a play that ends once the screen has gone', async () => {
    const v = voice({ url: '/a.m4a', androidUrl: 'http://host/a.mp3', totalTime: 10 });
    // Not awaited yet: the lifetime ends while the player is still starting, and the check after
    // the await must then leave the state alone.
    const played = v.controller.play();
    v.lifetime.end();
    v.vm.disposeViewModel();
    await played;
    expect(v.controller.playerState).toBe('stopped');
  });
});

describe('the opening context’s stream', () => {
  it('reaches only the listeners there when an item is added, and nothing after the end', () => {
    const vm = new UserInfoViewModel({
      suggestUser: new SuggestUser({ id: 'x' }),
      fromChat: false,
      fromSwipe: false,
      fromList: false,
      fromLikes: false,
    });
    // Before `initViewModel` there is no stream, and both calls must pass quietly.
    vm.disposeViewModel();
    vm.changeStateToDownloaded();
    vm.initViewModel();
    // Added with no listener present, so it is lost: the stream does not replay items to later
    // listeners.
    vm.changeStateToDownloaded();
    const items: number[] = [];
    vm.audioStateStream?.listen((item) => items.push(item.state));
    vm.changeAudioState('playing');
    vm.changeAudioState('completed');
    vm.changeAudioState('paused');
    vm.disposeViewModel();
    vm.changeAudioState('playing');
    // Playing gives 3, while completed and paused both give 2. The playing after
    // `disposeViewModel` adds nothing.
    expect(items).toEqual([3, 2, 2]);
  });
});

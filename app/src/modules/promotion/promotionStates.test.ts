/*
 * Checks the rules behind the promotion screens without rendering anything: when the rate prompt
 * may show, which addresses may open, how a guide gets its invite code and how its sample review
 * is drawn. Sources, randomness and the current time are passed in, so results are exact. The one
 * shared value, the time of the last rate prompt, is set back to 0 after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { NavContext } from '../../commons/navigation/NavContext';
import { lastRatePromptShownAt, mayShowRatePrompt } from '../../managers/RatePromptManager';
import { clearSignedInManagerState } from '../../managers/SignedInState';
import { useEnglishTexts } from '../../testing/englishTexts';
import { GuideInviteCode, type InviteCodeSource } from './GuideInviteCode';
import { completeAddress, openableStoreAddress } from './linkedAppAddress';
import { type RateAppIntroDeps, RateAppIntroState } from './RateAppIntroState';

beforeAll(() => useEnglishTexts());
afterEach(() => {
  lastRatePromptShownAt.value = 0;
});

const ORIGIN = 'http://localhost:8080';
/**
 * An empty object is enough, because the guide's state touches the context only in `close()`,
 * which no test here calls.
 */
const context = {} as NavContext;
/**
 * The fetch rejects, as a source with a known code is not expected to be asked.
 */
const known = (code: string): InviteCodeSource => ({
  current: () => code,
  fetch: () => Promise.reject(new Error('not asked')),
});

describe('when a declined linked-apps prompt passes on to the rate prompt', () => {
  const HOUR = 3_600_000;
  const T = Date.UTC(2026, 5, 1);
  // A last time of 0 stands for "not shown in this run". Otherwise more than an hour must have
  // passed, so the row at exactly `T + HOUR` is refused.
  it.each([
    ['the first time in a run', 0, T, true],
    ['under an hour after the last', T, T + HOUR - 1, false],
    ['exactly an hour after the last', T, T + HOUR, false],
    ['more than an hour after the last', T, T + HOUR + 1, true],
  ])('%s: %s', (_case, last, nowMs, shown) => {
    lastRatePromptShownAt.value = last;
    expect(mayShowRatePrompt({ reviewMode: false, hasRatedApp: false, nowMs })).toBe(shown);
  });

  it('starts afresh after sign-out, so the next account is offered it at once', () => {
    lastRatePromptShownAt.value = T;
    clearSignedInManagerState();
    expect(lastRatePromptShownAt.value).toBe(0);
    // One millisecond after `T` would be refused if sign-out had kept the old time.
    expect(mayShowRatePrompt({ reviewMode: false, hasRatedApp: false, nowMs: T + 1 })).toBe(true);
  });

  it.each([
    ['in review mode', true, false],
    ['for a user who rated the app', false, true],
  ])('never %s', (_case, reviewMode, hasRatedApp) => {
    // The last time is 0 here, so the hour limit can't be what refuses; the flag alone decides.
    expect(mayShowRatePrompt({ reviewMode, hasRatedApp, nowMs: T })).toBe(false);
  });
});

describe('the address a linked app opens', () => {
  // The "//" address and the empty text are not completed with the origin, so `new URL` throws and
  // the result is null. The script and data addresses do parse, but fail on their protocol.
  it.each([
    [
      'a path of the own origin, made absolute',
      '/web/apps/tasker.html',
      `${ORIGIN}/web/apps/tasker.html`,
    ],
    ['an https store page', 'https://store.example/app?id=1', 'https://store.example/app?id=1'],
    ['a page on the own origin', `${ORIGIN}/web/apps/a.html`, `${ORIGIN}/web/apps/a.html`],
    ['a script', 'javascript:alert(1)', null],
    ['a plain-http page elsewhere', 'http://store.example/app', null],
    ['an address without a scheme', '//store.example/app', null],
    ['a data address', 'data:text/html,<b>x</b>', null],
    ['an empty text', '', null],
  ])('%s', (_case, appUrl, opened) => {
    expect(openableStoreAddress(appUrl, ORIGIN)).toBe(opened);
  });

  it('completes icon paths with the own origin and leaves full addresses alone', () => {
    expect(completeAddress('/photos/linked_apps/a.png', ORIGIN)).toBe(
      `${ORIGIN}/photos/linked_apps/a.png`,
    );
    expect(completeAddress('https://cdn.example/a.png', ORIGIN)).toBe('https://cdn.example/a.png');
  });
});

describe('the invite code of a guide', () => {
  it('reads the code once when none is known, and keeps a known one', async () => {
    // Both guides share this spy, so a count of 1 at the end proves that the second `load()` asked
    // nothing.
    const fetch = vi.fn(async () => 'K7Q2ZD');
    const missing = new GuideInviteCode({ current: () => '', fetch });
    missing.load();
    // `load()` returns before the fetch settles, so the code has to be waited for.
    await vi.waitFor(() => expect(missing.code).toBe('K7Q2ZD'));
    const present = new GuideInviteCode({ current: () => 'AB12CD', fetch });
    present.load();
    expect([present.code, fetch.mock.calls.length]).toEqual(['AB12CD', 1]);
  });

  it('drops a code that arrives after the guide closed', async () => {
    // Replaced by the promise's own resolver when `load()` calls `fetch`; answering before that
    // would do nothing.
    let answer: (code: string) => void = () => {};
    const invite = new GuideInviteCode({
      current: () => '',
      fetch: () => new Promise((resolve) => (answer = resolve)),
    });
    invite.load();
    invite.close();
    answer('LATE01');
    // One microtask turn lets the fetch's handler run first, so the check proves the code was
    // dropped rather than still on its way.
    await Promise.resolve();
    expect(invite.code).toBe('');
  });
});

describe('the sample review of the rate guide', () => {
  const guide = (over: Partial<RateAppIntroDeps>) =>
    new RateAppIntroState(context, { codes: known('AB12CD'), random: () => 0, ...over });

  it.each([
    ['the built-in Thai sample for TH', 'TH', undefined, 'AB12CD แอพที่ยอดเยี่ยม เป็นแอพหาคู่ที่ดีมาก'],
    [
      'a sample with "{}" twice: the code in the first only',
      'VN',
      ['Code {} and {}'],
      'Code AB12CD and {}',
    ],
    ['a sample without "{}", unchanged', 'VN', ['Great <b>app</b>'], 'Great <b>app</b>'],
    ['a country without samples: the translated one', 'VN', undefined, null],
    ['an empty list: the translated one', 'VN', [], null],
    ['no country, read as US', undefined, undefined, null],
  ])('%s', (_case, country, vnSamples, sample) => {
    // Built anew for each case, since drawing a sample reorders the stored list. There is no "US"
    // entry, so a missing country ends at the translated text.
    const samples = new Map<string, string[]>([['TH', ['{} แอพที่ยอดเยี่ยม เป็นแอพหาคู่ที่ดีมาก']]]);
    if (vnSamples) samples.set('VN', vnSamples);
    const state = guide({ samples: () => samples, countryCode: () => country });
    expect(state.sampleReview).toBe(sample ?? '');
    expect(state.commentText).toBe(
      sample ?? 'Velamo is a great dating app, I met lovely people here! My invite code is AB12CD',
    );
  });

  it('shuffles the stored list itself when it draws, so the next guide may show another', () => {
    const list = ['one {}', 'two {}', 'three {}'];
    const samples = new Map([['VN', list]]);
    const state = guide({ samples: () => samples, countryCode: () => 'VN', random: () => 0 });
    expect(samples.get('VN')).toBe(list);
    // With `random` at 0 each swap is with index 0: "one, two, three" becomes "three, two, one" at
    // i = 2, then "two, three, one" at i = 1. The sample is the first entry after that.
    expect(list).toEqual(['two {}', 'three {}', 'one {}']);
    expect(state.sampleReview).toBe('two AB12CD');
  });

  it('opens the own store page', () => {
    const openUrl = vi.fn(async () => true);
    guide({ openUrl, storeListingUrl: 'https://store.example/velamo' }).openStore();
    expect(openUrl).toHaveBeenCalledWith('https://store.example/velamo');
  });
});

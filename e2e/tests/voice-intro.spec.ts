/*
 * Follows a voice introduction from the recording screen through upload to playback, both in the
 * owner's editor and on the profile another user sees. Clocks and player positions run in real
 * time, so the tests wait for displayed seconds and use timeouts wide enough for them. A recording
 * is checked twice: in the stored record, and by probing the uploaded bytes with ffprobe. The
 * player test skips recording and stores a tone of known length made by ffmpeg. Both tools must
 * therefore be installed where these tests run.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { type Account, openAppAs } from '../fixtures/accounts';
import { DEFAULT_AVATAR_PATH, deckUser } from '../fixtures/deck';
import { expect, LOAD_TIMEOUT, test } from '../fixtures/fakeMedia';
import { en, fetchable, openOwnTab, storeObject } from '../fixtures/ownProfile';
import { profile } from '../fixtures/profile';
import { asUser } from '../fixtures/records';
import { screens } from '../fixtures/screens';

/** The birthday of the users the own-tab flows make (seconds since the epoch). */
const BIRTHDAY = 820454400.5;

/** Whole years from a birthday to `day`, in local time as the app counts them. */
function ageOn(birthday: number, day: Date): number {
  // Birthdays are in seconds and Date takes milliseconds. The year difference is one too high
  // until the birthday has come round: born 15 June 1996, a user is 28 on 14 June 2025 and 29 the
  // day after.
  const born = new Date(birthday * 1000);
  const years = day.getFullYear() - born.getFullYear();
  const before =
    day.getMonth() < born.getMonth() ||
    (day.getMonth() === born.getMonth() && day.getDate() < born.getDate());
  return before ? years - 1 : years;
}

// The voice introduction: recorded from Chromium's fake microphone on the
// recording screen, uploaded, and played back in the profile editor.

interface StoredIntro {
  url: string;
  androidUrl: string;
  totalTime: number;
  uploadDate: number;
}

/**
 * Reads through the account's own access. The cast is not checked at run time, so a caller has to
 * test for null before using the fields.
 */
function storedIntro(baseURL: string, account: Account): Promise<StoredIntro | null> {
  return asUser(baseURL, account, (db) =>
    db.get(`Users/${account.uid}/meta/audioIntro`),
  ) as Promise<StoredIntro | null>;
}

/** What ffprobe says of a recording's container and first audio stream. */
function probe(bytes: Buffer): { format: string; codec: string; profile: string; seconds: number } {
  // ffprobe is given a file, so the bytes go into a fresh directory of their own. It is removed in
  // the finally block, also when ffprobe fails and execFileSync throws.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velamo-probe-'));
  try {
    const file = path.join(dir, 'take');
    fs.writeFileSync(file, bytes);
    const out = JSON.parse(
      execFileSync('ffprobe', [
        '-v',
        'error',
        '-print_format',
        'json',
        '-show_format',
        '-show_streams',
        file,
      ]).toString(),
    ) as {
      format: { format_name: string; duration: string };
      streams: { codec_type: string; codec_name: string; profile: string }[];
    };
    // A file without an audio stream yields empty strings here rather than an exception, so the
    // caller's comparison of the codec reports the problem. The duration arrives as text and is
    // converted to a number.
    const audio = out.streams.find((s) => s.codec_type === 'audio');
    return {
      format: out.format.format_name,
      codec: audio?.codec_name ?? '',
      profile: audio?.profile ?? '',
      seconds: Number(out.format.duration),
    };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** An AAC recording in an m4a file, made by ffmpeg from a lavfi source. */
function aacFile(source: string): Buffer {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velamo-intro-'));
  try {
    // The extension matters: ffmpeg chooses the container from the output name.
    const file = path.join(dir, 'intro.m4a');
    execFileSync('ffmpeg', [
      '-loglevel',
      'error',
      '-f',
      'lavfi',
      '-i',
      source,
      '-c:a',
      'aac',
      file,
    ]);
    // The bytes are in memory before the finally block deletes the directory, so the caller has
    // nothing to clean up.
    return fs.readFileSync(file);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const editorVoice = (page: Page) => page.getByRole('region', { name: en('txtVoiceIntro') });
const clock = (page: Page) => page.getByRole('timer');
/**
 * Takes a text key, not the visible label. The exact match keeps a short label from also matching
 * a longer button name that contains it.
 */
const button = (page: Page, key: string) =>
  page.getByRole('button', { name: en(key), exact: true });

async function openEditor(page: Page): Promise<void> {
  await page.getByRole('button', { name: en('txtAccount') }).click();
  await expect(editorVoice(page)).toBeVisible({ timeout: LOAD_TIMEOUT });
}

/**
 * Expects the editor to be open and to offer adding a voice, so it suits an account without an
 * introduction. Returning once Start is visible lets the caller begin a take at once.
 */
async function openRecorder(page: Page): Promise<void> {
  await editorVoice(page)
    .getByRole('button', { name: en('txtAddYourVoice') })
    .click();
  await expect(page.getByRole('heading', { name: en('txtVoiceIntro') })).toBeVisible({
    timeout: LOAD_TIMEOUT,
  });
  await expect(button(page, 'txtStart')).toBeVisible();
}

test.describe('recording a voice introduction', () => {
  test('a take paused for 3 s, finished at 5 counted seconds, played back, uploaded as AAC in m4a, found by another user and played on the profile', async ({
    page,
    request,
    baseURL,
    openUser,
  }) => {
    // The recording, the 3 s pause and three playbacks happen in real time, on top of the loading
    // of two users' pages.
    test.setTimeout(150_000);
    const base = baseURL as string;
    // The other user later looks for this name in a list, so it should differ between runs. At
    // 1700000012345 ms it is Vy12345; the number repeats after 100 seconds.
    const name = `Vy${Date.now() % 100_000}`;
    // A photo, so that the user service lists A for others.
    const photo = { p1: { uploadDate: 1.7e9, url: DEFAULT_AVATAR_PATH } };
    const account = await openOwnTab(
      page,
      request,
      base,
      { imagesProfile: photo, imagesProfileThumnail: photo },
      name,
    );
    await openEditor(page);
    await openRecorder(page);

    await button(page, 'txtStart').click();
    await expect(clock(page)).toHaveText('00:02', { timeout: 5_000 });
    await button(page, 'txtPause').click();
    await expect(button(page, 'txtContinue')).toBeVisible();
    // Read only after Continue has appeared, when the pause has taken effect. A clock that kept
    // running would be about three seconds further on after the wait.
    const pausedAt = await clock(page).textContent();
    await page.waitForTimeout(3_000);
    await expect(clock(page)).toHaveText(pausedAt as string);
    await button(page, 'txtContinue').click();
    await expect(clock(page)).toHaveText('00:05', { timeout: 6_000 });
    await button(page, 'txtFinish').click();

    // The take plays to its end, and the button offers to play it again.
    await button(page, 'txtPlay').click();
    await expect(button(page, 'txtPause')).toBeVisible();
    // The button turning back from Pause to Play is the sign that the take has ended; 15 s leaves
    // ample room for a take of about 5 s.
    await expect(button(page, 'txtPlay')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('playback-position')).toHaveText('00:00');

    await button(page, 'txtUpload').click();
    const done = page.getByRole('dialog', { name: en('txtInfo') });
    await expect(done).toContainText(en('txtUploadSuccessfully'), { timeout: LOAD_TIMEOUT });
    const intro = await storedIntro(base, account);
    expect(intro).not.toBeNull();
    const stored = intro as StoredIntro;
    expect(stored.androidUrl).toBe(stored.url);
    expect(stored.url).toMatch(new RegExp(`/photos/users_audios/${account.uid}/\\d+\\.m4a$`));
    // The stored address has no scheme or host, so it has to be turned into a full one with
    // fetchable before it can be requested.
    expect(stored.url).not.toMatch(/^https?:/);
    expect(stored.totalTime).toBe(5);
    // uploadDate is in seconds, hence the division. Two minutes of tolerance cover the time
    // between the upload and this line.
    expect(Math.abs(stored.uploadDate - Date.now() / 1000)).toBeLessThan(120);

    const object = await request.get(fetchable(stored.url, base));
    expect(object.status()).toBe(200);
    const take = probe(await object.body());
    // ffprobe names a family of containers in one comma-separated string, so the test looks for
    // mp4 inside it rather than for equality.
    expect(take.format).toContain('mp4');
    expect(take.codec).toBe('aac');
    expect(take.profile).toBe('LC');
    // The encoded length need not be exactly the 5 counted seconds, so a range is used. Had the 3
    // s pause been recorded too, the file would last about 8 s and fail the upper bound.
    expect(take.seconds).toBeGreaterThan(4);
    expect(take.seconds).toBeLessThan(7);

    // Back on the editor, its own player plays the new introduction.
    await done.getByRole('button').click();
    const voice = editorVoice(page);
    await expect(voice.getByTestId('voice-length')).toHaveText('00:05', { timeout: LOAD_TIMEOUT });
    await voice.getByRole('button', { name: en('txtPlay') }).click();
    await expect(voice.getByRole('button', { name: en('txtPause') })).toBeVisible();
    // Seeing the position advance shows that sound is really being played, not just that the
    // button has changed.
    await expect(voice.getByTestId('voice-position')).toHaveText('00:02', { timeout: 5_000 });
    await expect(voice.getByRole('button', { name: en('txtPlay') })).toBeVisible({
      timeout: 10_000,
    });
    await expect(voice.getByTestId('voice-position')).toHaveText('00:00');

    // User B, signed in afterwards, finds A among the users with a voice introduction.
    const age = ageOn(BIRTHDAY, new Date());
    // B is made with the same age that is computed for A, and that age also forms the label of A's
    // card below, for example "Vy12345, 29".
    const other = await deckUser(request, base, 'Bao', { gender: 0, age });
    const { page: second } = await openUser();
    await openAppAs(second, other);
    await second.getByRole('tab', { name: 'Search' }).click();
    const themed = second.getByRole('tabpanel', { name: 'Search' });
    await themed.getByRole('button', { name: en('txtVoiceIntro') }).click();
    await themed.getByRole('button', { name: `${name}, ${age}` }).click({ timeout: LOAD_TIMEOUT });
    await expect(screens.peerPage(second, name)).toBeVisible({ timeout: LOAD_TIMEOUT });

    // A's profile plays the introduction to its end.
    const heard = profile
      .of(second, account.uid)
      .getByRole('region', { name: en('txtVoiceIntro') });
    // The profile's player marks its length and position with data attributes, where the editor's
    // player uses test ids.
    await expect(heard.locator('[data-voice-length]')).toHaveText('00:05');
    await heard.getByRole('button', { name: en('txtPlay') }).click({ timeout: LOAD_TIMEOUT });
    await expect(heard.getByRole('button', { name: en('txtPause') })).toBeVisible();
    await expect(heard.locator('[data-voice-position]')).toHaveText('00:02', { timeout: 5_000 });
    await expect(heard.getByRole('button', { name: en('txtPlay') })).toBeVisible({
      timeout: 10_000,
    });
    await expect(heard.locator('[data-voice-position]')).toHaveText('00:00');
  });

  test('a take cancelled and started again restarts its one clock at 00:00', async ({
    page,
    request,
    baseURL,
  }) => {
    await openOwnTab(page, request, baseURL as string);
    await openEditor(page);
    await openRecorder(page);

    await button(page, 'txtStart').click();
    await expect(clock(page)).toHaveText('00:02', { timeout: 5_000 });
    await button(page, 'txtPause').click();
    // Cancelled from the paused state: Start returns and the clock is back at zero before the
    // second take begins.
    await button(page, 'txtCancel').click();
    await expect(button(page, 'txtStart')).toBeVisible();
    await expect(clock(page)).toHaveText('00:00');

    await button(page, 'txtStart').click();
    await expect(button(page, 'txtPause')).toBeVisible();
    await expect(clock(page)).toHaveText('00:00');
    // One clock: a second's tick moves it by one second, not by two.
    await expect(clock(page)).toHaveText('00:01', { timeout: 3_000 });
    // The wait stays inside the same counted second. A timer left over from the cancelled take
    // would tick as well and push the clock past 00:01 early.
    await page.waitForTimeout(500);
    await expect(clock(page)).toHaveText('00:01');
    await expect(clock(page)).toHaveText('00:02', { timeout: 2_000 });
  });

  test('a finish within the first second is not taken', async ({ page, request, baseURL }) => {
    await openOwnTab(page, request, baseURL as string);
    await openEditor(page);
    await openRecorder(page);
    await button(page, 'txtStart').click();
    await button(page, 'txtFinish').click();
    // Pause still on offer means the recording goes on after the early Finish, and the missing
    // Upload button shows that no take was produced.
    await expect(button(page, 'txtPause')).toBeVisible();
    await expect(button(page, 'txtUpload')).toHaveCount(0);
  });
});

test.describe("the editor's own player", () => {
  test('a stored 42.6 s introduction: 00:42, paused near 10 s resumes there, after the end plays from 0', async ({
    page,
    request,
    baseURL,
  }) => {
    test.setTimeout(150_000);
    const base = baseURL as string;
    const recording = aacFile('sine=frequency=330:duration=42.6');
    // The record is built in a callback because the file has to be stored under the account's uid,
    // which is known only once the account exists.
    await openOwnTab(page, request, base, async (account) => {
      const address = await storeObject(
        request,
        base,
        account,
        `users_audios/${account.uid}/${Date.now()}.m4a`,
        recording,
        'audio/mp4',
      );
      return {
        audioIntro: { url: address, androidUrl: address, totalTime: 42.6, uploadDate: 1.7e9 },
      };
    });
    await openEditor(page);
    const voice = editorVoice(page);
    // The length is cut to whole seconds: 42.6 shows as 00:42, not rounded up to 00:43.
    await expect(voice.getByTestId('voice-length')).toHaveText('00:42');
    await expect(voice.getByTestId('voice-position')).toHaveText('00:00');

    await voice.getByRole('button', { name: en('txtPlay') }).click();
    await expect(voice.getByTestId('voice-position')).toHaveText('00:02', { timeout: 5_000 });
    // Dragged to the middle while playing, it seeks there.
    const slider = voice.getByRole('slider', { name: en('txtVoiceIntro') });
    // The slider runs from 0 to 1 as a share of the length: 0.2 of 42.6 s is 8.52 s. Playback goes
    // on from there and shows 00:10 about a second and a half later, within the 4 s allowed.
    await slider.fill('0.2');
    await expect(voice.getByTestId('voice-position')).toHaveText('00:10', { timeout: 4_000 });
    await voice.getByRole('button', { name: en('txtPause') }).click();
    const pausedAt = await voice.getByTestId('voice-position').textContent();
    await page.waitForTimeout(1_500);
    await expect(voice.getByTestId('voice-position')).toHaveText(pausedAt as string);
    await voice.getByRole('button', { name: en('txtPlay') }).click();
    // Three seconds would not be enough to get here from the start, so reaching 00:11 proves that
    // playback resumed where it was paused.
    await expect(voice.getByTestId('voice-position')).toHaveText('00:11', { timeout: 3_000 });

    // Near the end, then past it: the position returns to 00:00 and the next play starts at 0.
    await slider.fill('0.95');
    // 0.95 of 42.6 s is 40.47 s, which leaves about two seconds to play before the button returns
    // to Play.
    await expect(voice.getByRole('button', { name: en('txtPlay') })).toBeVisible({
      timeout: 10_000,
    });
    await expect(voice.getByTestId('voice-position')).toHaveText('00:00');
    await expect(slider).toHaveValue('0');
    await voice.getByRole('button', { name: en('txtPlay') }).click();
    // A low position soon after the tap shows that this play began at the start and not near the
    // old end.
    await expect(voice.getByTestId('voice-position')).toHaveText('00:01', { timeout: 3_000 });
  });
});

/*
 * Checks that a stored m4a voice introduction is converted a single time and plays in a viewed
 * profile. Data is prepared over HTTP first: the audio goes up through a presigned URL, its path
 * is written to the owner's database record, and that record is copied to the user service. Only
 * then does the second user open the app, find the owner nearby and play the clip. A counter on
 * intercepted conversion requests spans both openings of the profile, so it shows whether the
 * second one converted again.
 */
import { createHash } from 'node:crypto';
import type { APIRequestContext } from '@playwright/test';
import { aacRecording } from '../../../backend/src/testing/recordings';
import { type Account, openAppAs } from '../../fixtures/accounts';
import { deckUser, freshAgeBand } from '../../fixtures/deck';
import { nearbyTab, placeFrom, setDevicePlace } from '../../fixtures/nearby';
import { profile } from '../../fixtures/profile';
import { asUser } from '../../fixtures/records';
import { expect, LOAD_TIMEOUT, test } from '../../fixtures/test';

// A viewed profile's voice introduction stored as m4a: converted once, kept
// in the nearby list's profile, and played with its slider and times.

const HOME = { lat: 48.85 + (process.pid % 50) * 0.3, lon: 2.35 };

/** Uploads a two-second m4a as `user` does and gives the user's profile that introduction. */
async function withVoiceIntro(
  request: APIRequestContext,
  baseURL: string,
  user: Account,
  at: { lat: number; lon: number },
): Promise<void> {
  // The two seconds here must agree with totalTime below and with the "00:02" the player is
  // expected to show.
  const bytes = aacRecording('sine=frequency=440:duration=2');
  const key = `users_audios/${user.uid}/${Date.now()}.m4a`;
  // The checksum is taken from the same bytes that are uploaded below, so the recording must be
  // made once and reused.
  const presigned = await request.post('/s3/_presign', {
    headers: { authorization: `Bearer ${user.idToken}`, 'content-type': 'application/json' },
    data: { key, checksumSha256: createHash('sha256').update(bytes).digest('base64') },
  });
  if (!presigned.ok()) throw new Error(`presign refused: ${await presigned.text()}`);
  const { url } = (await presigned.json()) as { url: string };
  const put = await request.put(url, { data: bytes, headers: { 'content-type': 'audio/mp4' } });
  if (!put.ok()) throw new Error(`upload refused: ${await put.text()}`);
  // uploadDate is in seconds, hence the division of the millisecond clock. The url is the storage
  // key with a leading slash, not the presigned address.
  const intro = { totalTime: 2, uploadDate: Date.now() / 1000, url: `/${key}` };
  // Reading the whole meta back after the write lets the upsert below carry the introduction
  // together with the user's other fields.
  const meta = (await asUser(baseURL, user, async (db) => {
    await db.set(`Users/${user.uid}/meta/audioIntro`, intro);
    return db.get(`Users/${user.uid}/meta`);
  })) as Record<string, unknown>;
  // The user service's copy, which the nearby list answers with, as the app's upsert leaves it.
  const upsert = await request.post('/api/upsert/user', {
    headers: { access_token: user.idToken },
    data: {
      ...meta,
      profileStep: 4,
      _id: user.uid,
      location: { type: 'Point', coordinates: [at.lon, at.lat] },
    },
  });
  if (!upsert.ok()) throw new Error(`upsert refused: ${await upsert.text()}`);
}

test('converts an m4a introduction once, plays it with a moving slider, ends at play and 00:00, and plays at once on a second opening', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  const base = baseURL as string;
  const age = freshAgeBand();
  const me = await deckUser(request, base, 'Mai', { gender: 1, age });
  const at = placeFrom(HOME, 3);
  const vy = await deckUser(request, base, 'Vy', { gender: 0, age, at });
  await withVoiceIntro(request, base, vy, at);

  let conversions = 0;
  // The route is set before the app opens, so that no conversion can go uncounted. It counts
  // before it waits, so a request still being held is already included.
  await page.route('**/convert', async (route) => {
    conversions += 1;
    // Held a moment, so that the spinner can be seen before the answer.
    await new Promise((resolve) => setTimeout(resolve, 500));
    await route.continue();
  });
  await setDevicePlace(context, HOME, true);
  await openAppAs(page, me);
  await nearbyTab.open(page);
  const cell = nearbyTab.panel(page).locator(`[data-user-id="${vy.uid}"]`);
  await cell.click({ timeout: LOAD_TIMEOUT });

  const voice = profile.of(page, vy.uid).getByRole('region', { name: 'Voice introduction' });
  // This has to be looked for during the half second in which the handler above holds the request.
  await expect(voice.getByRole('progressbar')).toBeVisible();
  const play = voice.getByRole('button', { name: 'Play' });
  await expect(play).toBeVisible({ timeout: LOAD_TIMEOUT });
  expect(conversions).toBe(1);
  const slider = voice.getByRole('slider', { name: 'Voice introduction' });
  await expect(voice.locator('[data-voice-length]')).toHaveText('00:02');
  await expect(slider).toHaveValue('0');

  await play.click();
  await expect(voice.getByRole('button', { name: 'Pause' })).toBeVisible();
  // Polled while the clip runs: any value above 0 proves movement without depending on an exact
  // playback time.
  await expect.poll(async () => Number(await slider.inputValue())).toBeGreaterThan(0);
  // At the end: play again, the slider at 0 and the position "00:00".
  await expect(play).toBeVisible({ timeout: 5000 });
  await expect(slider).toHaveValue('0');
  await expect(voice.locator('[data-voice-position]')).toHaveText('00:00');

  await profile.close(page, vy.uid);
  await cell.click();
  await expect(
    profile
      .of(page, vy.uid)
      .getByRole('region', { name: 'Voice introduction' })
      .getByRole('button', { name: 'Play' }),
  ).toBeVisible();
  // Still 1 after the second opening, so the Play button came back without another request.
  expect(conversions).toBe(1);
});

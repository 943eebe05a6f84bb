/*
 * Edits a complete profile through the editor and checks the result in up to three places: the
 * screen, the user's own database record, and the profile the user service gives to another
 * account. Every test enters through openEditor, which seeds the record, starts the app and goes
 * to the editor by way of the own tab. Catalogue data that a test needs is written before that.
 * Database and service change some time after the screen, so those checks mostly poll with fresh
 * reads.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { type Account, createAccount, openAppAs } from '../fixtures/accounts';
import { drawnPhoto, gpsEntryCount, type PhotoFile, portraitPhoto } from '../fixtures/photos';
import { asUser, userRecord, writeAsServer } from '../fixtures/records';
import { screens } from '../fixtures/screens';
import { expect, LOAD_TIMEOUT, test } from '../fixtures/test';
import { text } from '../fixtures/translations';

// The own-profile editor, opened from the own-profile tab, for a complete user of the US.
// The profiles start with a face in their photos, so that the shell's no-face warning
// does not open at the start.

const en = (key: string) => text('en', key);
/**
 * Seeds a profile that still has the default picture, and later shows that an upload replaced it.
 */
const DEFAULT_AVATAR = '/velamo-sbvv1/default-avatar.png';
const US = {
  countryCode: 'US',
  languageCode: 'en',
  countryName: 'United States',
  englishName: 'United States',
};
/**
 * Seeded as both current province and hometown, so that changing one of them shows whether the
 * other was left alone.
 */
const ALABAMA = { id: 100001, name: 'Alabama' };

interface StoredImage {
  url: string;
  uploadDate: number;
}
type Photos = Record<string, StoredImage>;
type StoredUser = {
  profileStep?: number;
  numberOfViolated?: number;
  meta: Record<string, unknown> & { imagesProfile?: Photos; imagesProfileThumnail?: Photos };
};

/**
 * Reads the record as its owner. Each call gives a new snapshot, so the polls call it inside their
 * callback instead of looking again at an earlier result.
 */
function stored(baseURL: string, account: Account): Promise<StoredUser> {
  return asUser(baseURL, account, (db) => db.get(`Users/${account.uid}`)) as Promise<StoredUser>;
}

/** The profile as the user service answers it to another user, or null when it has none. */
async function serviceProfile(
  request: APIRequestContext,
  asker: Account,
  uid: string,
): Promise<Record<string, unknown> | null> {
  // The request carries the asker's token, not that of the profile's owner. The result is searched
  // by id, so an empty list gives null, and the polls that use it simply try again.
  const answer = await request.post('/api/user-api/get-users-by-ids', {
    headers: { access_token: asker.idToken },
    data: { userIds: [uid] },
  });
  const list = (await answer.json()) as Record<string, unknown>[];
  return list.find((p) => p._id === uid) ?? null;
}

/** A complete user of the US whose record holds `meta`, on the editor opened from the own tab. */
async function openEditor(
  page: Page,
  request: APIRequestContext,
  baseURL: string,
  meta: Record<string, unknown> = {},
): Promise<Account> {
  const account = await createAccount(request, 'Mai');
  // The caller's meta is spread last and so overrides the defaults above it: passing a gender or a
  // height changes that field and keeps the rest.
  await asUser(baseURL, account, (db) =>
    db.set(
      `Users/${account.uid}`,
      userRecord(account, 4, {
        countryData: US,
        currentProvince: ALABAMA.id,
        currentProvinceData: ALABAMA,
        hometown: ALABAMA.id,
        hometownData: ALABAMA,
        loginType: 2,
        isUseDefaultAvatar: 0,
        notContainFace: 0,
        ...meta,
      }),
    ),
  );
  // The shell's open-app checks warn once, whenever they end, when the photos show no face
  // (as they may after a photo is deleted): the user goes on with the app.
  await page.addLocatorHandler(
    page.getByRole('alertdialog', { name: en('txtNoFaceInfo') }),
    (warning) => warning.getByRole('button', { name: en('txtContinueUseApp') }).click(),
  );
  // The record has to be complete by now: step 4 is what lets the app open the shell instead of an
  // onboarding step.
  await openAppAs(page, account);
  await expect(screens.shell(page)).toBeVisible({ timeout: LOAD_TIMEOUT });
  await page.getByRole('tab', { name: en('txtYourProfile') }).click();
  await page.getByRole('button', { name: en('txtAccount') }).click();
  await expect(editor(page)).toBeVisible({ timeout: LOAD_TIMEOUT });
  return account;
}

/**
 * Being a constant, this cannot be used before its line has run; openEditor above may call it
 * because it runs inside the tests, after the module has loaded.
 */
const editor = (page: Page) => page.getByRole('region', { name: en('txtAboutMe') });

test.describe('the about-me text', () => {
  test('a clean text is stored; a keyword is refused twice with its warning, and the third time bans', async ({
    page,
    request,
    baseURL,
  }) => {
    const base = baseURL as string;
    const account = await openEditor(page, request, base);
    // A second account is needed because the service check looks at the profile through another
    // user's eyes.
    const other = await createAccount(request, 'Ann');
    const field = page.getByRole('textbox', { name: en('txtAboutMe') });

    // The outer spaces must go while the ampersand and the hash sign stay, and Enter is what
    // submits the text.
    await field.fill('  Hiking & coffee #weekends  ');
    await field.press('Enter');
    await expect
      .poll(async () => (await stored(base, account)).meta.introText)
      .toBe('Hiking & coffee #weekends');
    // The database and the service are polled one after the other, since the service may still
    // answer with the former text when the record is already new.
    await expect
      .poll(async () => (await serviceProfile(request, other, account.uid))?.introText)
      .toBe('Hiking & coffee #weekends');

    // Both spellings differ in case from the plain keyword and still count. The title carries the
    // running count, and the field falls back to the last accepted text, so a refused text is not
    // left on screen.
    for (const count of [1, 2]) {
      await field.fill(count === 1 ? 'Find me on TeLeGrAm' : 'my TELEGRAM is mai');
      await field.press('Enter');
      const warning = page.getByRole('dialog', { name: `Violation: ${count} time` });
      await expect(warning).toBeVisible();
      await expect(warning).toContainText('3 times, your account will be permanently locked');
      await expect(field).toHaveValue('Hiking & coffee #weekends');
      await warning.getByRole('button', { name: 'OK' }).click();
      await expect(warning).toHaveCount(0);
    }
    // The third violation brings no warning dialog: the deactivated screen takes the place of the
    // shell and the editor.
    await field.fill('call me on telegram');
    await field.press('Enter');
    await expect(screens.deactivated(page)).toBeVisible({ timeout: LOAD_TIMEOUT });
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(screens.shell(page)).toHaveCount(0);
    await expect(field).toHaveCount(0);
    // The ban is read from the record: the count is 3, the step -1 and the profile inactive, while
    // the introduction is still the last accepted text.
    const record = await stored(base, account);
    expect(record.numberOfViolated).toBe(3);
    expect(record.profileStep).toBe(-1);
    expect(record.meta.isActive).toBe(0);
    expect(record.meta.introText).toBe('Hiking & coffee #weekends');
  });
});

test.describe('the photo grid', () => {
  /** Picks `photo` in the file chooser that `open` brings up. */
  async function pick(page: Page, open: () => Promise<void>, photo: PhotoFile): Promise<void> {
    // The wait for the chooser is set up before the callback clicks, since the event could
    // otherwise pass unnoticed. Taking the click as a callback lets the add cell and the sheet's
    // change button share this helper.
    const chooser = page.waitForEvent('filechooser');
    await open();
    await (await chooser).setFiles(photo);
  }

  // Cells are numbered from 1, and the exact name keeps one number from matching as the start of a
  // longer one.
  const photoCell = (page: Page, n: number) =>
    page.getByRole('button', { name: `${en('txtPhotos')} ${n}`, exact: true });
  const addCell = (page: Page) => page.getByRole('button', { name: en('txtUploadNewPhotos') });

  test('adds a JPEG and a PNG, replaces the second, deletes the first; others’ writes and the face flag follow', async ({
    page,
    request,
    baseURL,
  }) => {
    test.setTimeout(120_000);
    const base = baseURL as string;
    const account = await openEditor(page, request, base);
    const other = await createAccount(request, 'Ann');
    const portrait = portraitPhoto();
    // The source must really carry GPS entries; otherwise the later count of 0 in the served file
    // would prove nothing about their removal.
    expect(gpsEntryCount(portrait.buffer)).toBeGreaterThan(0);
    const png = await drawnPhoto(page, 'plain.png', 900, 1200, 'image/png');
    const plain = await drawnPhoto(page, 'plain.jpg', 1200, 900);
    let blocks = 0;
    /** Another user blocks this one meanwhile: an entry in its profile it must keep. */
    const blockedMeanwhile = async () => {
      // The counter gives each entry its own key and is also the number of entries expectPhotos
      // looks for, so it has to rise with every write.
      blocks += 1;
      // The entry goes inside the profile's meta, beside the photo maps. An editor that wrote back
      // the whole meta from an older copy would wipe it out, and the count in expectPhotos would
      // show it.
      await asUser(base, other, (db) =>
        db.set(`Users/${account.uid}/meta/blockedList/-Block${blocks}`, other.uid),
      );
    };
    /** After each step: the grid's photos, one key per photo in both maps, and what others wrote. */
    const expectPhotos = async (count: number) => {
      // Cell n visible and cell n + 1 absent together mean exactly n photos on screen.
      await expect(photoCell(page, count)).toBeVisible({ timeout: LOAD_TIMEOUT });
      await expect(photoCell(page, count + 1)).toHaveCount(0);
      await expect
        .poll(
          async () => Object.keys((await stored(base, account)).meta.imagesProfile ?? {}).length,
        )
        .toBe(count);
      // Read once more after the poll, so that both maps and the other fields are judged on a
      // single snapshot.
      const { meta } = await stored(base, account);
      const keys = Object.keys(meta.imagesProfile ?? {}).sort();
      expect(Object.keys(meta.imagesProfileThumnail ?? {}).sort()).toEqual(keys);
      const names = keys.flatMap((k) => [
        meta.imagesProfile?.[k]?.url,
        meta.imagesProfileThumnail?.[k]?.url,
      ]);
      // Photos and thumbnails all need files of their own: two photos give four names, and a set
      // of four.
      expect(new Set(names).size).toBe(names.length);
      for (const name of names)
        expect(name).toMatch(new RegExp(`/users_photos/${account.uid}/\\d+\\.jpg$`));
      expect(meta.loginType).toBe(2);
      expect(Object.keys((meta.blockedList as object) ?? {})).toHaveLength(blocks);
      // The service has to end up with the same keys as the database; both sides are sorted
      // because their order may differ.
      await expect
        .poll(async () =>
          Object.keys(
            ((await serviceProfile(request, other, account.uid))?.imagesProfile as object) ?? {},
          ).sort(),
        )
        .toEqual(keys);
      return meta;
    };
    // Lists the keys from the oldest upload to the newest, which tells which key belongs to which
    // photo without relying on the order the database returns.
    const byDate = (photos: Photos | undefined) =>
      Object.entries(photos ?? {})
        .sort(([, a], [, b]) => a.uploadDate - b.uploadDate)
        .map(([k]) => k);
    const face = async () => (await stored(base, account)).meta.notContainFace;

    // Placed before each of the first four photo changes, so that every one of them starts with an
    // entry the editor did not write itself.
    await blockedMeanwhile();
    await pick(page, () => addCell(page).first().click(), portrait);
    let meta = await expectPhotos(1);
    const [first] = byDate(meta.imagesProfileThumnail) as [string];
    const portraitUrl = meta.imagesProfile?.[first]?.url as string;
    // The file is fetched as it is served, so this checks what other users would receive and not
    // what the app had in memory.
    const servedPortrait = Buffer.from(await (await request.get(`http://${portraitUrl}`)).body());
    expect(gpsEntryCount(servedPortrait)).toBe(0);

    await blockedMeanwhile();
    await pick(page, () => addCell(page).first().click(), png);
    meta = await expectPhotos(2);
    const [, second] = byDate(meta.imagesProfileThumnail) as [string, string];
    const pngUrl = meta.imagesProfile?.[second]?.url as string;
    // The PNG gets a name ending in .jpg, yet its bytes arrive unchanged: the served file equals
    // the original, so it was not encoded again.
    expect(pngUrl).toMatch(/\.jpg$/);
    expect(
      Buffer.from(await (await request.get(`http://${pngUrl}`)).body()).equals(png.buffer),
    ).toBe(true);
    // Kept for the comparison after the replacement, which must not move the photo to a later
    // date.
    const secondDate = meta.imagesProfileThumnail?.[second]?.uploadDate;

    await blockedMeanwhile();
    await photoCell(page, 2).click();
    const sheet = page.getByRole('dialog', { name: en('txtMenu') });
    await expect(sheet.getByRole('button', { name: en('txtDelete') })).toBeVisible();
    await pick(page, () => sheet.getByRole('button', { name: en('txtChange') }).click(), plain);
    // There are two photos before and after a replacement, so expectPhotos(2) alone could pass on
    // the old state. Waiting for the url to change makes sure that it looks at the new one.
    await expect
      .poll(async () => (await stored(base, account)).meta.imagesProfile?.[second]?.url)
      .not.toBe(pngUrl);
    meta = await expectPhotos(2);
    // Replacing keeps the key and the upload date, so the photo stays second; if the date were
    // renewed, the order could change as soon as more photos are added.
    expect(byDate(meta.imagesProfileThumnail)).toEqual([first, second]);
    expect(meta.imagesProfileThumnail?.[second]?.uploadDate).toBe(secondDate);

    await blockedMeanwhile();
    await photoCell(page, 1).click();
    await sheet.getByRole('button', { name: en('txtDelete') }).click();
    meta = await expectPhotos(1);
    // The key left is that of the replaced photo, which shows that cell 1 stood for the older
    // upload and that the right entry was removed.
    expect(Object.keys(meta.imagesProfile ?? {})).toEqual([second]);
    // Only the plain picture is left: no face.
    await expect.poll(face, { timeout: 30_000 }).toBe(1);
    // One photo: its sheet offers no delete.
    await photoCell(page, 1).click();
    // The change button is awaited first, so the missing delete button is judged on an open sheet
    // and not on one that has yet to appear.
    await expect(sheet.getByRole('button', { name: en('txtChange') })).toBeVisible();
    await expect(sheet.getByRole('button', { name: en('txtDelete') })).toHaveCount(0);
    await sheet.getByRole('button', { name: en('txtCancel') }).click();
    // The portrait again: a face.
    await pick(page, () => addCell(page).first().click(), portrait);
    await expectPhotos(2);
    await expect.poll(face, { timeout: 30_000 }).toBe(0);
  });

  test('the first upload on a default-avatar profile takes the default entry’s place', async ({
    page,
    request,
    baseURL,
  }) => {
    const base = baseURL as string;
    const avatar = { uploadDate: 1700000000.5, url: DEFAULT_AVATAR };
    // The same entry goes into both maps under one key, and the flag says that it is the default
    // picture.
    const account = await openEditor(page, request, base, {
      isUseDefaultAvatar: 1,
      imagesProfile: { '-DefaultAvatar00000': avatar },
      imagesProfileThumnail: { '-DefaultAvatar00000': avatar },
    });
    await expect(photoCell(page, 1)).toBeVisible();
    await pick(
      page,
      () => addCell(page).first().click(),
      await drawnPhoto(page, 'a.jpg', 800, 1000),
    );
    // Cell 1 was on screen before the upload, so it cannot tell when the upload is done. The flag
    // going from 1 to 0 can.
    await expect
      .poll(async () => (await stored(base, account)).meta.isUseDefaultAvatar, {
        timeout: LOAD_TIMEOUT,
      })
      .toBe(0);
    const { meta } = await stored(base, account);
    // The key survives while both urls change: the upload overwrites the default entry instead of
    // standing next to it, which is also why there is no second cell.
    expect(Object.keys(meta.imagesProfile ?? {})).toEqual(['-DefaultAvatar00000']);
    expect(meta.imagesProfile?.['-DefaultAvatar00000']?.url).not.toBe(DEFAULT_AVATAR);
    expect(meta.imagesProfileThumnail?.['-DefaultAvatar00000']?.url).not.toBe(DEFAULT_AVATAR);
    await expect(photoCell(page, 2)).toHaveCount(0);
  });
});

test.describe('the details', () => {
  test('"Lives in" stores the place and its id together; a height of 0 shows no data', async ({
    page,
    request,
    baseURL,
  }) => {
    const base = baseURL as string;
    // The fraction shows how the height is displayed: 175.9 appears as 175, cut off and not
    // rounded to 176, both in the row and in the popup.
    const account = await openEditor(page, request, base, { height: 175.9 });
    const details = page.getByRole('region', { name: en('txtInformation') });
    await expect(details.getByRole('button', { name: /Height.*175 cm/ })).toBeVisible();

    await details.getByRole('button', { name: new RegExp(`^${en('txtLiveIn')}`) }).click();
    await page.getByRole('searchbox').fill('cali');
    await page.getByRole('button', { name: 'California', exact: true }).click();
    await expect(details.getByRole('button', { name: /Lives in.*California/ })).toBeVisible();
    // The three fields come from one read, so the place and its id are seen changing together. The
    // hometown keeps its seeded id, since "Lives in" must not touch it.
    await expect
      .poll(async () => {
        const { meta } = await stored(base, account);
        return [meta.currentProvinceData, meta.currentProvince, meta.hometown];
      })
      .toEqual([{ id: 100005, name: 'California' }, 100005, ALABAMA.id]);

    await details.getByRole('button', { name: /Height/ }).click();
    const popup = page.getByRole('dialog', { name: en('txtPleaseInputYourHeight') });
    await expect(popup.getByRole('textbox')).toHaveValue('175');
    await popup.getByRole('textbox').fill('0');
    await popup.getByRole('button', { name: 'OK' }).click();
    await expect(
      details.getByRole('button', { name: new RegExp(`Height.*${en('txtNoData')}`) }),
    ).toBeVisible();
    // The record keeps the number 0, although the row treats it as no data.
    await expect.poll(async () => (await stored(base, account)).meta.height).toBe(0);
  });
});

test.describe('the name editor', () => {
  test('refuses a blank name, stores a new name, birthday and gender, and allows one gender change', async ({
    page,
    request,
    baseURL,
  }) => {
    const base = baseURL as string;
    // Starts as gender 1 so that choosing Male, stored as 0, is a real change that uses up the
    // single one allowed.
    const account = await openEditor(page, request, base, { gender: 1 });
    const other = await createAccount(request, 'Ann');
    await page.getByRole('button', { name: /^Mai, \d+/ }).click();
    await expect(page.getByRole('heading', { name: en('txtInfo') })).toBeVisible();

    const nameRow = page.getByRole('button', { name: new RegExp(`^${en('txtName')}`) });
    await nameRow.click();
    let popup = page.getByRole('dialog', { name: en('txtPleaseInputYourName') });
    await popup.getByRole('textbox').fill('   ');
    await popup.getByRole('button', { name: 'OK' }).click();
    const refusal = page.getByRole('dialog', { name: en('txtInfo') });
    await expect(refusal).toContainText(en('txtPleaseEnterYourName'));
    await refusal.getByRole('button', { name: 'OK' }).click();
    // The refusal has closed the popup, so the row must be opened again before a valid name can be
    // entered.
    await nameRow.click();
    popup = page.getByRole('dialog', { name: en('txtPleaseInputYourName') });
    await popup.getByRole('textbox').fill(' Linh Mai ');
    await popup.getByRole('button', { name: 'OK' }).click();
    await expect(nameRow).toContainText('Linh Mai');

    const today = new Date();
    const latest = new Date(today.getFullYear() - 18, today.getMonth(), today.getDate());
    // Guards 29 February: in 2024, going back 18 years gives 29 February 2006, which rolls over to
    // 1 March. The month then differs, and day 0 steps back to 28 February.
    if (latest.getMonth() !== today.getMonth()) latest.setDate(0);
    // Built from the local parts of the date, because toISOString converts to UTC and can give the
    // neighbouring day. Months count from 0, hence the + 1: 4 March ends in 03-04.
    const iso = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const birthday = page.getByLabel(en('txtBirthday'));
    await expect(birthday).toHaveAttribute('max', iso(latest));
    await birthday.fill('1992-03-04');
    await expect(page.getByText('1992/03/04')).toBeVisible();

    // The first change asks for confirmation, and the choice of gender opens after Yes.
    await page.getByRole('button', { name: new RegExp(`^${en('txtGender')}`) }).click();
    await page
      .getByRole('alertdialog')
      .getByRole('button', { name: en('txtYes') })
      .click();
    // The exact match is needed because "Female" contains "male".
    await page.getByRole('button', { name: en('txtMale'), exact: true }).click();
    await expect(
      page.getByRole('button', { name: new RegExp(`^${en('txtGender')}.*Male`) }),
    ).toBeVisible();

    // The birthday is local midnight in seconds, with 2 standing for March. genderChanged records
    // that the one change has been used.
    const expected = {
      name: 'Linh Mai',
      gender: 0,
      genderChanged: 1,
      birthDay: new Date(1992, 2, 4).getTime() / 1000,
    };
    await expect.poll(async () => (await stored(base, account)).meta).toMatchObject(expected);
    // The service is held to the three visible fields; genderChanged is looked for in the database
    // record alone.
    await expect
      .poll(async () => await serviceProfile(request, other, account.uid))
      .toMatchObject({ name: 'Linh Mai', gender: 0, birthDay: expected.birthDay });

    // The second attempt meets a notice in place of the confirmation, and after it is dismissed no
    // question follows and the stored gender is still 0.
    await page.getByRole('button', { name: new RegExp(`^${en('txtGender')}`) }).click();
    const notice = page.getByRole('dialog', { name: en('txtInfo') });
    await expect(notice).toContainText("Your gender has changed. You can't change it again");
    await notice.getByRole('button', { name: en('txtIUnderstand').toUpperCase() }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect((await stored(base, account)).meta.gender).toBe(0);
  });
});

test.describe('hobbies and questions', () => {
  test('"ten" finds "tennis" and not "Tennis"; a new hobby enters the catalogue once and shows at once', async ({
    page,
    request,
    baseURL,
  }) => {
    const base = baseURL as string;
    // The search respects case, so the lower-case entry has to exist for "ten" to find something.
    // It is written before the editor opens, and its key doubles as its id, as with the hobby
    // added below.
    await writeAsServer(request, 'InputData/hobbiesData/-NkTennisLowerCase00', {
      name: 'tennis',
      id: '-NkTennisLowerCase00',
    });
    const account = await openEditor(page, request, base);
    const hobbies = page.getByRole('region', { name: en('txtFavorites') });
    await expect(hobbies.getByRole('listitem')).toHaveCount(1);

    await hobbies.getByRole('button', { name: en('txtAdd') }).click();
    const search = page.getByRole('searchbox', { name: en('txtSearch') });
    await search.fill('ten');
    await expect(page.getByRole('button', { name: 'tennis', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Tennis', exact: true })).toHaveCount(0);

    // The time in base 36 makes the name new on each run, so an entry left in the catalogue by an
    // earlier run cannot be found in its place.
    const name = `Kitesurf ${Date.now().toString(36)}`;
    await search.fill(name);
    await page.getByRole('button', { name: `${en('txtAdd')} "${name}"` }).click();
    await expect(hobbies.getByText(name)).toBeVisible();
    const catalogue = (await asUser(base, account, (db) =>
      db.get('InputData/hobbiesData'),
    )) as Record<string, { name: string; id: string }>;
    const added = Object.entries(catalogue).filter(([, h]) => h.name === name);
    // One entry with this name: adding the hobby must not write it to the catalogue twice.
    expect(added).toHaveLength(1);
    const [[key]] = added as [[string, unknown]];
    // The favourites are compared as a whole: they hold just the new hobby, under its catalogue
    // key and with that key as its id.
    await expect
      .poll(async () => (await stored(base, account)).meta.favorites)
      .toEqual({ [key]: { name, id: key } });
  });

  test('questions 5, 2 and 9 are asked as 2, 5, 9, then none is left and the answers stay', async ({
    page,
    request,
    baseURL,
  }) => {
    const base = baseURL as string;
    const question = (id: number) => ({
      name: `Question number ${id}?`,
      id,
      answers: [
        { name: `Yes to ${id}`, id: 1 },
        { name: `No to ${id}`, id: 2 },
      ],
    });
    // The keys run a, b, c while the ids run 5, 2, 9, so being asked 2, 5, 9 can only come from
    // sorting by id. The list is the one for the country seeded in the profile.
    await writeAsServer(request, 'QuestionsDataByCountry/US', {
      a: question(5),
      b: question(2),
      c: question(9),
    });
    const account = await openEditor(page, request, base);
    await page.getByRole('button', { name: en('txtAnswer') }).click();
    const asked = page.getByRole('region', { name: en('txtNewQuestions') });
    const answered = page.getByRole('region', { name: en('txtYourQuestions') });
    for (const id of [2, 5, 9]) {
      // The wait for the expected heading makes sure that the next question has replaced the
      // answered one before the answer is tapped.
      await expect(asked.getByRole('heading', { level: 3 })).toHaveText(`Question number ${id}?`);
      await asked.getByRole('button', { name: `Yes to ${id}` }).click();
    }
    await expect(asked.getByRole('heading', { level: 3 })).toHaveCount(0);
    // With an array, the headings must match in number and order: the latest answer stands first,
    // the reverse of the order of asking.
    await expect(answered.getByRole('heading', { level: 3 })).toHaveText([
      'Question number 9?',
      'Question number 5?',
      'Question number 2?',
    ]);
    // The stored order is left open by sorting the ids. The default sort compares them as text,
    // which is right for single digits but would put 10 before 2.
    await expect
      .poll(async () =>
        Object.values((await stored(base, account)).meta.questions ?? {})
          .map((q) => (q as { id: number }).id)
          .sort(),
      )
      .toEqual([2, 5, 9]);
  });
});

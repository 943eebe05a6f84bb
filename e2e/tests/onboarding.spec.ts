/*
 * Takes users through the steps between sign-in and the shell, then reads the database to see what
 * the app wrote. The Vietnamese test walks the whole path by phone sign-in; the others seed a
 * record whose profileStep makes the app open at the form or at the photos. The step is therefore
 * the state that links screen and record: 0 opens the form, 3 the photos, and 4 is stored by the
 * time the location request shows. Checks on the record come after the screen that follows the
 * write.
 */
import type { Page } from '@playwright/test';
import { type Account, createAccount, openAppAs } from '../fixtures/accounts';
import { drawnPhoto, jpegSize, type PhotoFile, portraitPhoto } from '../fixtures/photos';
import { asUser, userRecord } from '../fixtures/records';
import { screens } from '../fixtures/screens';
import { appSession, newNationalNumber, smsCode } from '../fixtures/signIn';
import { expect, LOAD_TIMEOUT, test } from '../fixtures/test';
import { text } from '../fixtures/translations';

// After the first sign-in: the first profile form, the first photos and the
// location request, then the shell.

const HANOI = { latitude: 21.0285, longitude: 105.8542 };
const DEFAULT_AVATAR = '/velamo-sbvv1/default-avatar.png';

interface StoredImage {
  url: string;
  uploadDate: number;
}

/**
 * The fields are optional because the record grows along the flow: a user at step 0 may hold just
 * an email in meta. Reads therefore fall back to an empty map before counting photos.
 */
type StoredUser = {
  profileStep?: number;
  lastDateOnline?: number;
  discoverFilter?: Record<string, number>;
  notifySetting?: Record<string, number>;
  meta: Record<string, unknown> & {
    imagesProfile?: Record<string, StoredImage>;
    imagesProfileThumnail?: Record<string, StoredImage>;
  };
};

/**
 * Reads the record with the account's own identity. The result is a snapshot and the cast checks
 * nothing at run time, so a caller that waits for a change has to call this again.
 */
function stored(baseURL: string, account: Account): Promise<StoredUser> {
  return asUser(baseURL, account, (db) => db.get(`Users/${account.uid}`)) as Promise<StoredUser>;
}

// The Vietnamese flow reads the captcha's code, which only the hooks' build exposes.
test.use({ appBuild: 'withTestHooks' });

/** Chooses a row of the searchable picker, which closes it; it draws only the rows in view, so search first. */
async function chooseRow(page: Page, searchLabel: string, name: string): Promise<void> {
  const picker = page.getByRole('dialog', { name: searchLabel });
  await picker.getByRole('searchbox', { name: searchLabel }).fill(name);
  // The exact name keeps a longer row that merely contains the searched text from matching as
  // well.
  await picker.getByRole('button', { name, exact: true }).click();
  // Waiting for the picker to go keeps the next click from landing while it still covers the form.
  await expect(picker).toHaveCount(0);
}

/** Picks photos through the grid's first empty cell and waits for them in the grid. */
async function pickPhotos(page: Page, addLabel: string, photos: PhotoFile[]): Promise<void> {
  // The wait starts before the click and is awaited after it. Awaiting it here would block for
  // ever, since the click that opens the chooser comes next.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: addLabel }).first().click();
  await (await chooser).setFiles(photos);
  // The grid has six cells and must be empty at the start: three photos leave 6 - 3 = 3 add
  // buttons, two leave 4. Calling this on a partly filled grid would make the count wrong.
  await expect(page.getByRole('button', { name: addLabel })).toHaveCount(6 - photos.length);
}

test.describe('a new user in Vietnam', () => {
  // The region in the locale is what preselects +84 and the country, and the granted permission
  // lets the location request succeed without a prompt.
  test.use({ locale: 'vi-VN', geolocation: HANOI, permissions: ['geolocation'] });
  const vi = (key: string) => text('vi', key);

  test('fills the form, adds three photos and shares the location, and reaches the shell', async ({
    page,
    request,
    baseURL,
  }) => {
    test.setTimeout(90_000);
    // Signs in by phone, the dialling code of the device's region already chosen.
    await page.goto('/');
    await page.getByRole('button', { name: vi('Other login options') }).tap();
    await expect(page.getByRole('heading', { name: vi('txtWhatIsYourPhoneNumber') })).toBeVisible();
    await expect(page.getByRole('button', { name: `${vi('txtCountryCode')} +84` })).toBeVisible();
    const national = newNationalNumber();
    await page.getByRole('textbox', { name: vi('txtPhoneNumber') }).fill(national);
    await page.getByRole('button', { name: vi('txtContinue').toUpperCase() }).tap();
    const captcha = page.getByRole('dialog', { name: 'Captcha' });
    const code = await page.evaluate(() => window.velamoTestHooks?.captchaCode ?? '');
    await captcha.getByPlaceholder(vi('Enter code')).fill(code);
    await captcha.getByRole('button', { name: vi('Validate') }).tap();
    await expect(page.getByRole('heading', { name: vi('txtVerifyYourPhoneNumber') })).toBeVisible();
    // The code is fetched for the number in its international form, and it has arrived before the
    // first key is pressed, because the argument is awaited first.
    await page
      .getByRole('textbox', { name: vi('txtVerifyYourPhoneNumberIntro') })
      .pressSequentially(await smsCode(request, `+84${national}`));

    await expect(page.getByRole('heading', { name: vi('txtYourProfile') })).toBeVisible({
      timeout: LOAD_TIMEOUT,
    });
    const session = await appSession(page);
    expect(session).not.toBeNull();
    // From here the session the app itself created serves as the account, so the record is read as
    // the very user who signed in.
    const account = session as unknown as Account;
    // The country of the device's region, at once.
    await expect(
      page.getByRole('button', { name: `${vi('txtYourCountry')} Việt Nam` }),
    ).toBeVisible();

    // The spaces around the name test trimming: the record further down must hold just "Linh".
    await page.getByLabel(vi('txtName'), { exact: true }).fill('  Linh  ');
    await page.getByRole('button', { name: vi('Female') }).click();
    // A date input takes its value in ISO form whatever the locale; the page then shows the same
    // day with slashes.
    await page.getByLabel(vi('txtBirthday')).fill('1990-05-12');
    await expect(page.getByText('1990/05/12')).toBeVisible();
    // The button's accessible name joins the label and the current value, so finding it with the
    // "please select" text also proves that no city is set yet.
    await page
      .getByRole('button', { name: `${vi('txtYourCity')} ${vi('txtPleaseSelect')}` })
      .click();
    await page.getByRole('searchbox').fill('ha noi');
    await chooseRow(page, vi('txtSearch'), 'Hà Nội');
    await page
      .getByRole('button', {
        name: `${vi('txtWhatAreYouLookingForHere')} ${vi('txtPleaseSelect')}`,
      })
      .click();
    await chooseRow(page, vi('txtSearch'), 'Kết hôn');
    await page.getByLabel(vi('txtSomethingAboutYou')).fill('Cà phê và sách');
    await page.getByRole('button', { name: vi('txtContinue') }).click();

    await expect(page.getByRole('heading', { name: vi('txtPhotos') })).toBeVisible();
    // The three pictures differ in shape, size and format, so the thumbnail checks below cover a
    // wide image, a small one and a PNG as well as the portrait.
    await pickPhotos(page, vi('txtUploadNewPhotos'), [
      portraitPhoto(),
      await drawnPhoto(page, 'wide.jpg', 3000, 2000),
      await drawnPhoto(page, 'small.png', 400, 300, 'image/png'),
    ]);
    await page.getByRole('button', { name: vi('txtComplete') }).click();

    await expect(page.getByRole('heading', { name: vi('txtShareYourLocation') })).toBeVisible({
      timeout: LOAD_TIMEOUT,
    });
    await page.getByRole('button', { name: vi('txtShareYourLocation') }).click();
    await expect(screens.shell(page)).toBeVisible();
    await expect(page.getByRole('tab')).toHaveCount(5);

    const user = await stored(baseURL as string, account);
    // The city's id is taken from the record rather than written down here. The comparison then
    // proves that the province, the hometown and their data objects agree on one id, and that the
    // name is right.
    const city = { id: user.meta.currentProvince, name: 'Hà Nội' };
    // Fields not listed here are ignored. The birthday is local midnight in seconds, with months
    // counted from 0, so 4 is May; the browser and the test process must share a time zone for the
    // two values to meet.
    expect(user).toMatchObject({
      profileStep: 4,
      discoverFilter: { distance: 20, genderSearch: 0 },
      notifySetting: {
        message: 1,
        datingSuccess: 1,
        liked: 1,
        viewed: 1,
        peopleApplyYourMeeting: 1,
        applyMeetingSuccess: 1,
        nearby: 1,
      },
      meta: {
        name: 'Linh',
        introText: 'Cà phê và sách',
        birthDay: new Date(1990, 4, 12).getTime() / 1000,
        gender: 1,
        desireRelation: 5,
        isVerified: 0,
        isActive: 1,
        countryData: { countryCode: 'VN', countryName: 'Việt Nam' },
        currentProvinceData: city,
        hometownData: city,
        hometown: city.id,
      },
    });
    // The time is in seconds, hence the division; it must lie within the last two minutes or
    // later, which rules out a value in the wrong unit being too small.
    expect(user.lastDateOnline).toBeGreaterThan(Date.now() / 1000 - 120);
    // One year comes off until 12 May of the current year is reached: a run on 11 May counts one
    // year less than a run on 12 May.
    const age =
      new Date().getFullYear() -
      1990 -
      (new Date() < new Date(new Date().getFullYear(), 4, 12) ? 1 : 0);
    // The default age filter reaches five years to both sides of the user's own age, so an age of
    // 35 gives 30 to 40.
    expect(user.discoverFilter).toMatchObject({ ageMin: age - 5, ageMax: age + 5 });

    const photos = user.meta.imagesProfile ?? {};
    const thumbnails = user.meta.imagesProfileThumnail ?? {};
    expect(Object.keys(photos)).toHaveLength(3);
    // A photo and its thumbnail share one key across the two maps. Both lists are sorted because
    // just the set of keys matters.
    expect(Object.keys(thumbnails).sort()).toEqual(Object.keys(photos).sort());
    const objects = Object.keys(photos).flatMap((key) => [photos[key].url, thumbnails[key].url]);
    // Three photos with two files each make six urls; a smaller set would mean that one upload had
    // taken another's name.
    expect(new Set(objects).size).toBe(6);
    for (const key of Object.keys(photos)) {
      const served = await request.get(`http://${thumbnails[key].url}`);
      expect(served.status()).toBe(200);
      const size = jpegSize(await served.body());
      // The thumbnail has to parse as a JPEG, also the one made from the PNG.
      expect(size).not.toBeNull();
      const { width, height } = size as { width: number; height: number };
      expect(width).toBeLessThanOrEqual(500);
      // Thumbnails are upright at 3:4 with the height cut to a whole number: a width of 500 gives
      // 666, and 400 gives 533.
      expect(height).toBe(Math.trunc((width * 4) / 3));
      expect((await request.get(`http://${photos[key].url}`)).status()).toBe(200);
    }

    // The face check answers some 2 s after the uploads, with the shell on screen.
    await expect
      .poll(
        () =>
          asUser(baseURL as string, account, (db) =>
            db.get(`Users/${account.uid}/meta/notContainFace`),
          ),
        {
          timeout: LOAD_TIMEOUT,
        },
      )
      .toBe(0);
    await expect(screens.shell(page)).toBeVisible();
    // The location lives outside the user's record and is polled on its own, with the latitude at
    // index 0 and the longitude at index 1.
    await expect
      .poll(() => asUser(baseURL as string, account, (db) => db.get(`Locations/${account.uid}`)))
      .toMatchObject({ l: { 0: HANOI.latitude, 1: HANOI.longitude } });

    // A fresh start has to go by the stored step 4 and open the shell, not the photo step again.
    await page.reload();
    await expect(screens.shell(page)).toBeVisible();
    await expect(page.getByRole('heading', { name: vi('txtPhotos') })).toHaveCount(0);
  });
});

test.describe('a user without photos or location', () => {
  test('skips the photos, refuses the location and reaches the shell with the default avatar', async ({
    page,
    request,
    baseURL,
  }) => {
    const account = await createAccount(request);
    // Step 3 opens the app at the photos. Both flags start at 0, so the 1s expected at the end can
    // only come from this flow.
    await asUser(baseURL as string, account, (db) =>
      db.set(
        `Users/${account.uid}`,
        userRecord(account, 3, { isUseDefaultAvatar: 0, notContainFace: 0 }),
      ),
    );
    // The listener is attached before the app opens, so a face request at the very start would be
    // recorded too.
    const faceRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/detect-face')) faceRequests.push(r.url());
    });
    await openAppAs(page, account);
    await expect(screens.uploadImage(page)).toBeVisible();
    await page.getByRole('button', { name: 'Skip' }).click();
    // The locator is resolved anew at each use, so it serves both warnings: the one after Skip,
    // which is declined, and the one after Complete without photos, which is accepted.
    const alert = page.getByRole('alertdialog', { name: 'Warning' });
    await expect(alert).toContainText(text('en', 'txtWarningNoAvatar'));
    await alert.getByRole('button', { name: 'Choose again' }).click();
    await expect(alert).toHaveCount(0);
    await page.getByRole('button', { name: 'Complete' }).click();
    await alert.getByRole('button', { name: 'Continue' }).click();

    await expect(page.getByRole('heading', { name: 'Share your location' })).toBeVisible();
    // The back key does nothing here.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Share your location' })).toBeVisible();
    // This group grants no geolocation permission, so the request is refused, and the shell has to
    // open all the same.
    await page.getByRole('button', { name: 'Share your location' }).click();
    await expect(screens.shell(page)).toBeVisible({ timeout: 20_000 });

    const user = await stored(baseURL as string, account);
    const keys = Object.keys(user.meta.imagesProfile ?? {});
    expect(keys).toHaveLength(1);
    // The default avatar is stored like an upload, under one key in both maps, but with the same
    // file as photo and thumbnail.
    expect(Object.keys(user.meta.imagesProfileThumnail ?? {})).toEqual(keys);
    expect(user.meta.imagesProfile?.[keys[0]].url).toBe(DEFAULT_AVATAR);
    expect(user.meta.imagesProfileThumnail?.[keys[0]].url).toBe(DEFAULT_AVATAR);
    expect(user).toMatchObject({
      profileStep: 4,
      meta: { isUseDefaultAvatar: 1, notContainFace: 1, isActive: 1 },
    });
    // The default avatar is served by the photo host.
    expect((await request.get(`/photos${DEFAULT_AVATAR}`)).status()).toBe(200);
    // That no request comes cannot be polled for, so the test waits a fixed time, longer than the
    // roughly 2 s the face check takes after real uploads.
    await page.waitForTimeout(2500);
    expect(faceRequests).toEqual([]);
    expect(
      await asUser(baseURL as string, account, (db) => db.get(`Locations/${account.uid}`)),
    ).toBeNull();
  });
});

test.describe('the first profile form', () => {
  test.use({ locale: 'en' });

  test('refuses each missing or offensive field with its message and writes nothing', async ({
    page,
    request,
    baseURL,
  }) => {
    const account = await createAccount(request, 'Mai');
    // The record holds nothing but the step and the email, which lets the last check compare it as
    // a whole.
    await asUser(baseURL as string, account, (db) =>
      db.set(`Users/${account.uid}`, { profileStep: 0, meta: { email: account.email } }),
    );
    await openAppAs(page, account);
    await expect(screens.firstInput(page)).toBeVisible();
    // No region in the locale: no country yet.
    await expect(page.getByRole('button', { name: 'Your country Please select' })).toBeVisible();
    const name = page.getByLabel('Name', { exact: true });
    // Submits the form, expects the message and closes the dialog. It waits for the dialog to go,
    // so that the next change reaches the form and the next message is not mistaken for this one.
    const refusedWith = async (key: string) => {
      await page.getByRole('button', { name: 'Continue' }).click();
      const dialog = page.getByRole('dialog', { name: 'Info' });
      await expect(dialog).toContainText(text('en', key));
      await dialog.getByRole('button', { name: 'OK' }).click();
      await expect(dialog).toHaveCount(0);
    };

    // The fields are filled in the order in which the form checks them. Each step cures the
    // problem just reported and leaves the next one, so a changed order of checks in the form
    // fails here.
    await name.fill('   ');
    await refusedWith('txtPleaseEnterYourName');
    await name.fill('Mai');
    await refusedWith('txtPleaseSelectYourGender');
    // Without the exact match "Male" would also find "Female", since names are otherwise matched
    // as parts and without regard to case.
    await page.getByRole('button', { name: 'Male', exact: true }).click();
    await name.fill('Mai on whatsapp');
    await refusedWith(
      'The referral content you entered contains content that we do not allow, such as information about other social media accounts such as telegram, instagram, .... If you intentionally violate more than 3 times, your account will be permanently locked. Please delete and re-enter',
    );
    // The refused name is cleared from the field, so it has to be typed again before the birthday
    // check can be reached.
    await expect(name).toHaveValue('');
    await name.fill('Mai');
    await refusedWith('txtPleaseEnterYourBirthday');
    await page.getByLabel('Birthday').fill('1995-01-20');
    await refusedWith('txtPleaseSelectYourCountry');
    await page.getByRole('button', { name: 'Your country Please select' }).click();
    await chooseRow(page, 'Search', 'United States');
    await refusedWith('txtPleaseSelectYourCity');
    await page.getByRole('button', { name: 'Your city Please select' }).click();
    await chooseRow(page, 'Search', 'Texas');
    await refusedWith('txtPleaseChooseYourDesireRelation');
    await page.getByRole('button', { name: /^What are you looking for here\?/ }).click();
    await chooseRow(page, 'Search', 'New friends');
    // No introduction: asked, and Cancel goes back to the form.
    await page.getByRole('button', { name: 'Continue' }).click();
    const ask = page.getByRole('alertdialog', { name: 'No self-introduction yet' });
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await expect(screens.firstInput(page)).toBeVisible();

    const user = await stored(baseURL as string, account);
    // The whole record is compared, so a single field written by one of the refused attempts would
    // fail the test.
    expect(user).toEqual({ profileStep: 0, meta: { email: account.email } });
  });
});

test.describe('an upload that fails', () => {
  test('shows the error, keeps the user on the step, and the retry completes without duplicates', async ({
    page,
    request,
    baseURL,
  }) => {
    const account = await createAccount(request);
    await asUser(baseURL as string, account, (db) =>
      db.set(`Users/${account.uid}`, userRecord(account, 3)),
    );
    await openAppAs(page, account);
    await expect(screens.uploadImage(page)).toBeVisible();
    // A reload at step 3 opens the photo step again.
    await page.reload();
    await expect(screens.uploadImage(page)).toBeVisible();

    let refused = 0;
    await page.route(/\/s3\/.*users_photos/, async (route) => {
      // Just the first PUT is refused; later ones pass on to the real handling. The counter goes
      // up before the first await, so uploads running side by side cannot both be refused.
      if (route.request().method() === 'PUT' && refused === 0) {
        refused++;
        await route.fulfill({ status: 503, body: 'unavailable' });
      } else await route.fallback();
    });
    await pickPhotos(page, 'Upload new photos', [
      await drawnPhoto(page, 'one.jpg', 800, 1200),
      await drawnPhoto(page, 'two.webp', 1200, 800, 'image/webp'),
    ]);
    await page.getByRole('button', { name: 'Complete' }).click();
    await expect(page.getByRole('alert')).toContainText('Something went wrong');
    await expect(screens.uploadImage(page)).toBeVisible();
    expect((await stored(baseURL as string, account)).profileStep).toBe(3);

    // The error leaves by itself. The second Complete then sends the photos still in the grid,
    // with no new choice of files.
    await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 5000 });
    await page.getByRole('button', { name: 'Complete' }).click();
    await expect(page.getByRole('heading', { name: 'Share your location' })).toBeVisible();
    const user = await stored(baseURL as string, account);
    expect(user.profileStep).toBe(4);
    const photos = Object.values(user.meta.imagesProfile ?? {}).map((p) => p.url);
    // Exactly two entries: anything the failed attempt had left in the record would raise the
    // count, and a repeated file would shrink the set below.
    expect(photos).toHaveLength(2);
    expect(new Set(photos).size).toBe(2);
    expect(Object.keys(user.meta.imagesProfileThumnail ?? {}).sort()).toEqual(
      Object.keys(user.meta.imagesProfile ?? {}).sort(),
    );
  });
});

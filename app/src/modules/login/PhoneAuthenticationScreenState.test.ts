/*
 * Drives PhoneAuthenticationScreenState without rendering the screen, checking its starting
 * dialling code, a picked country and what happens once the captcha is passed. The phoneScreen
 * helper builds each state on fake routes, fake services and a navigator whose route stack the
 * tests inspect. CountryCodes is shared by the whole file, so the tests that load it are followed
 * by a reset.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type CountryCode, CountryCodes } from '../../commons/i18n/CountryCodes';
import { deviceLocale } from '../../platform/device/DeviceLocale';
import { useEnglishTexts } from '../../testing/englishTexts';
import { PhoneAuthenticationScreenState } from './PhoneAuthenticationScreenState';
import { fakeRoutes, fakeSignInServices, signInNavigator } from './testing/fakeSignIn';

beforeAll(() => useEnglishTexts());

const VIETNAM: CountryCode = {
  code: 'VN',
  iso3: 'VNM',
  dialCode: '84',
  name: 'Vietnam',
  nativeName: 'Việt Nam',
  flag: '🇻🇳',
};

function phoneScreen(own?: CountryCode) {
  const { navigator, context } = signInNavigator(['login']);
  const services = fakeSignInServices({}, { deviceCountry: () => own });
  return { state: new PhoneAuthenticationScreenState(context, fakeRoutes(), services), navigator };
}

describe('the dialling code', () => {
  // init replaces the shared country list, so an empty one is put back to keep a test's countries
  // from reaching the next.
  afterEach(() => CountryCodes.init('en', async () => []));

  it.each([
    ["the locale's own region", VIETNAM, '84'],
    ['no region', undefined, '1'],
  ])('starts from %s', (_label, own, code) => {
    expect(phoneScreen(own).state._selectedCupertinoCountry.phoneCode).toBe(code);
  });

  it.each([
    ['vi-VN', 'VN'],
    ['vi', null],
    ['en-US', 'US'],
  ])(
    'takes the region %s names itself, never one guessed for its language',
    async (tag, region) => {
      await CountryCodes.init(tag, async () => [
        VIETNAM,
        { ...VIETNAM, code: 'US', dialCode: '1' },
      ]);
      // A bare "vi" carries no region, so nothing is found even though Vietnam is in the list. The
      // "?? null" turns that undefined into the null the table expects.
      expect(CountryCodes.find(deviceLocale([tag]).countryCode)?.code ?? null).toBe(region);
    },
  );

  it('keeps a picked country for the number', () => {
    const { state } = phoneScreen();
    state.pickCountry(VIETNAM);
    expect(state._selectedCupertinoCountry).toEqual({
      name: 'Vietnam',
      isoCode: 'VN',
      iso3Code: 'VNM',
      phoneCode: '84',
    });
  });
});

describe('after the captcha', () => {
  it.each([
    ['a valid number opens the code screen', '912345678', 'FullScreenDialogRoute'],
    ['an invalid one shows the error dialog', '1234567', 'DialogRoute'],
  ])('%s, and the number field lets the focus go', (_label, typed, opened) => {
    const { state, navigator } = phoneScreen(VIETNAM);
    state.setPhoneText(typed);
    // Called directly, as the captcha dialog would do on success, so no captcha route is on the
    // stack.
    state.afterCaptcha();
    expect(navigator.routes).toHaveLength(3);
    expect(navigator.top?.constructor.name).toBe(opened);
    // The counter rises after either branch, so a rejected number drops the focus too.
    expect(state.focusReleases).toBe(1);
  });

  it('hands the code screen the E.164 number', () => {
    const { state, navigator } = phoneScreen(VIETNAM);
    state.setPhoneText('0912345678');
    state.afterCaptcha();
    // The route's page is the element made with createElement, so its props can be read without
    // rendering it. The leading 0 of the typed number is dropped: 84 and 0912345678 give
    // +84912345678.
    const page = navigator.top?.page as { props: { fullPhoneNumber: string } };
    expect(page.props.fullPhoneNumber).toBe('+84912345678');
  });
});

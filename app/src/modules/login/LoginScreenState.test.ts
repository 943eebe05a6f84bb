/*
 * Drives LoginScreenState with fake sign-in services and a test navigator, then looks at what the
 * user would be left with: the progress overlay, the open pages and the recorded service calls.
 * loginScreen builds a new state for each case, with single services overridden to steer it to one
 * outcome. The Google cases cover each way the sign-in can end here; the footer cases cover the
 * tap counter, the test account and the two linked pages.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ProgressOverlay } from '../../commons/widgets/ProgressOverlay';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';
import { GoogleSignInError } from '../../platform/auth/GoogleSignIn';
import { useEnglishTexts } from '../../testing/englishTexts';
import { LOGIN_FAILED, LoginScreenState, TEST_ACCOUNT_PASSWORD_LENGTH } from './LoginScreenState';
import type { SignInServices } from './SignInServices';
import { fakeRoutes, fakeSignInServices, pagesOf, signInNavigator } from './testing/fakeSignIn';

beforeAll(() => useEnglishTexts());
// The signed-in user and the overlay are shared by the whole module, so a result left by one test
// would otherwise be seen by the next.
afterEach(() => {
  loggedUser.clear();
  ProgressOverlay.dismiss();
});

const account = { id: 'google-1', email: 'linh@example.test', displayName: 'Linh', idToken: 'id' };
/**
 * The uid equals the 'g1' that loginScreen passes to the fake services, so the expected records
 * and events can name it.
 */
const signedIn = {
  user: {
    uid: 'g1',
    email: 'linh@example.test',
    displayName: 'Linh',
    phoneNumber: null,
    providerIds: [],
  },
};

/**
 * Overrides replace single services. The tests here leave `steps` empty, and a successful sign-in
 * of g1 then ends at 'firstInput'.
 */
function loginScreen(overrides: Partial<SignInServices> = {}, steps: Record<string, number> = {}) {
  const services = fakeSignInServices(steps, overrides, 'g1');
  const { navigator, context } = signInNavigator();
  const state = new LoginScreenState(context, fakeRoutes(), services);
  return { state, services, navigator };
}

/**
 * A function rather than a constant, because the state is read once during the sign-in and again
 * after it.
 */
const overlay = () => ProgressOverlay.state;

describe('Google sign-in', () => {
  // Each row holds a label, the overridden services, the overlay expected at the end and the pages
  // expected to be open, lowest first.
  const roads: [string, Partial<SignInServices>, unknown, string[]][] = [
    [
      'the picker closed',
      { authenticateWithGoogle: () => Promise.reject(new GoogleSignInError('canceled')) },
      { kind: 'error', text: LOGIN_FAILED },
      ['sign-in screen'],
    ],
    [
      'the authorization failed',
      {
        authenticateWithGoogle: async () => account,
        googleAccessToken: () => Promise.reject(new Error('no grant')),
      },
      { kind: 'error', text: LOGIN_FAILED },
      ['sign-in screen'],
    ],
    [
      'no access token',
      { authenticateWithGoogle: async () => account, googleAccessToken: async () => '' },
      { kind: 'error', text: LOGIN_FAILED },
      ['sign-in screen'],
    ],
    [
      'no ID token',
      {
        authenticateWithGoogle: async () => ({ ...account, idToken: '' }),
        googleAccessToken: async () => 'access',
      },
      { kind: 'error', text: LOGIN_FAILED },
      ['sign-in screen'],
    ],
    [
      'a credential without a user',
      {
        authenticateWithGoogle: async () => account,
        googleAccessToken: async () => 'access',
        // The call succeeds but brings no user, which ends with the general error text and not
        // with LOGIN_FAILED.
        signInWithGoogle: async () => ({ user: null }),
      },
      { kind: 'error', text: 'Something went wrong' },
      ['sign-in screen'],
    ],
    [
      'a refused credential',
      {
        authenticateWithGoogle: async () => account,
        googleAccessToken: async () => 'access',
        // A rejection at this step hides the overlay and opens a dialog above the sign-in screen,
        // unlike the earlier failures, which stay on the overlay.
        signInWithGoogle: () => Promise.reject(new Error('refused')),
      },
      { kind: 'hidden' },
      ['sign-in screen', 'information dialog'],
    ],
    [
      'a new user',
      {
        authenticateWithGoogle: async () => account,
        googleAccessToken: async () => 'access',
        signInWithGoogle: async () => signedIn,
      },
      { kind: 'hidden' },
      ['firstInput'],
    ],
  ];

  it.each(roads)('%s', async (_label, road, shown, pages) => {
    const { state, navigator } = loginScreen(road);
    // Not awaited yet, so that the next line can see the overlay turn busy before the first
    // asynchronous step has finished.
    const running = state.signInWithGoogle();
    expect(overlay().kind).toBe('busy');
    await running;
    expect(overlay()).toEqual(shown);
    // 'information dialog' is only a label in the table: the number of pages and the first one are
    // compared, and the dialog is recognised by its route class below.
    expect(pagesOf(navigator)).toHaveLength(pages.length);
    expect(pagesOf(navigator)[0]).toBe(pages[0]);
    expect(navigator.top?.constructor.name).toBe(
      pages.includes('information dialog') ? 'DialogRoute' : 'FullScreenDialogRoute',
    );
  });

  it('shows "txtSomethingWentWrong" and stays usable when the record cannot be read', async () => {
    const { state, navigator } = loginScreen({
      authenticateWithGoogle: async () => account,
      googleAccessToken: async () => 'access',
      signInWithGoogle: async () => signedIn,
      // Fails after Google and the credential have both succeeded. signInWithGoogle has to handle
      // this itself, since a rejection from the await below would fail the test.
      checkUserProfileStep: () => Promise.reject(new Error('offline')),
    });
    await state.signInWithGoogle();
    expect(overlay()).toEqual({ kind: 'error', text: 'Something went wrong' });
    expect(pagesOf(navigator)).toEqual(['sign-in screen']);
  });
});

describe('the footer', () => {
  // Collects the accounts that are made, with the flag deciding whether making them is allowed.
  // The other auth methods reject, so a road that strays into them does not succeed.
  function withAccounts(flag: boolean) {
    const made: { email: string; password: string }[] = [];
    const screen = loginScreen({
      allowCreateTestUser: () => flag,
      mainAuth: () => ({
        createUserWithEmailAndPassword: async (email: string, password: string) => {
          made.push({ email, password });
          return signedIn;
        },
        signInWithCredential: () => Promise.reject(new Error('unused')),
        signInWithCustomToken: () => Promise.reject(new Error('unused')),
        reviewCustomToken: () => Promise.reject(new Error('unused')),
      }),
    });
    return { ...screen, made };
  }

  // The tenth tap makes the account and later taps make no more: 9 taps give 0, 10 give 1, and 30
  // still give 1 rather than 3. With the flag off, ten taps make none.
  it.each([
    [true, 9, 0],
    [true, 10, 1],
    [true, 11, 1],
    [true, 30, 1],
    [false, 10, 0],
    [false, 11, 0],
  ])('with the flag %s, %i taps make %i test accounts', async (flag, taps, accounts) => {
    const { state, made } = withAccounts(flag);
    for (let i = 0; i < taps; i++) state.onFooterTap();
    // onFooterTap is not awaited, so a zero timeout lets the pending promise callbacks run before
    // the accounts are counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(made).toHaveLength(accounts);
  });

  it('makes the test account in the test domain with a long random password, then routes it with no event', async () => {
    const { state, made, services, navigator } = withAccounts(true);
    await state._createFakeUserWithEmailPassword();
    expect(made[0].email).toMatch(/^[A-Za-z0-9]{5}@test\.velamo\.local$/);
    // The pattern is built from the exported constant, so it follows a change of the length; the
    // anchors rule out any extra character.
    expect(made[0].password).toMatch(new RegExp(`^[A-Za-z0-9]{${TEST_ACCOUNT_PASSWORD_LENGTH}}$`));
    // Exactly one first record is expected. toEqual treats an undefined phoneNumber like a missing
    // one.
    expect(services.firstRecords).toEqual([{ uid: 'g1', loginType: 2, phoneNumber: undefined }]);
    expect(services.calls).not.toContain('google event g1');
    expect(pagesOf(navigator)).toEqual(['firstInput']);
  });

  it('shows nothing when the test account cannot be made', async () => {
    const { state } = loginScreen({
      mainAuth: () => ({
        createUserWithEmailAndPassword: () => Promise.reject(new Error('refused')),
        signInWithCredential: () => Promise.reject(new Error('unused')),
        signInWithCustomToken: () => Promise.reject(new Error('unused')),
        reviewCustomToken: () => Promise.reject(new Error('unused')),
      }),
    });
    // The refusal must not escape: the await has to resolve, and the overlay must end hidden
    // instead of showing an error.
    await state._createFakeUserWithEmailPassword();
    expect(overlay().kind).toBe('hidden');
  });

  it('opens the two pages under the web address', () => {
    const { state, services } = loginScreen();
    state.openPage(state.termsOfUseUrl);
    state.openPage(state.privacyPolicyUrl);
    // The whole list is compared, so opening a page may record no other service call, and the
    // order of the two must hold.
    expect(services.calls).toEqual([
      'open http://127.0.0.1/web/service-terms.html',
      'open http://127.0.0.1/web/privacy-policy.html',
    ]);
  });
});

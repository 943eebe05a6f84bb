/*
 * Supplies the sign-in tests with a navigator, a route table and services that need no network.
 * The routes open pages that carry only a name, which `pagesOf` reads back to tell where the
 * router sent the user. The services answer from a table of profile steps and note what was called
 * in arrays that the test inspects afterwards.
 */
import { createElement } from 'react';
import type { NavContext } from '../../../commons/navigation/NavContext';
import { NavigatorStore } from '../../../commons/navigation/NavigatorStore';
import { FullScreenDialogRoute, type Route } from '../../../commons/navigation/Route';
import { ProgressOverlay } from '../../../commons/widgets/ProgressOverlay';
import { LoggedUser } from '../../../models/user_model/UserData/LoggedUser';
import { UserMeta } from '../../../models/user_model/UserData/UserMeta';
import type { StepDestination } from '../ProfileStepRoute';
import type { SignInServices } from '../SignInServices';
import type { StartupRouteTable } from '../StartupRouteTable';

/** A page standing for a routed screen, named by where the router sends the user. */
export function Destination({ name }: { name: string }) {
  return createElement('p', null, name);
}

/** The route table with a named page per destination, and what the overlay showed when each opened. */
export function fakeRoutes(): StartupRouteTable & { overlayWhenOpened: string[] } {
  const overlayWhenOpened: string[] = [];
  const page = (name: string): Route => {
    // Runs when the router asks for a page, so the list tells whether the progress overlay was
    // still up at that moment.
    overlayWhenOpened.push(ProgressOverlay.state.kind);
    return new FullScreenDialogRoute(createElement(Destination, { name }));
  };
  return {
    overlayWhenOpened,
    splash: () => page('splash'),
    noInternet: () => page('noInternet'),
    updateRequire: () => page('updateRequire'),
    deactiveAccount: () => page('deactivated'),
    forDestination: (destination: StepDestination) => page(destination),
  };
}

/** The names of the routes on the navigator, bottom first. */
export function pagesOf(navigator: NavigatorStore): string[] {
  return navigator.routes.map((route) => {
    // A page without a `name` prop, such as a real screen, counts as the sign-in screen.
    // `signInNavigator(['splash'])` reads back as `['splash', 'sign-in screen']`.
    const element = route.page as { props?: { name?: string } };
    return element.props?.name ?? 'sign-in screen';
  });
}

/** A root navigator holding the screens below (their names) and the sign-in screen on top. */
export function signInNavigator(below: string[] = []): {
  navigator: NavigatorStore;
  context: NavContext;
} {
  const routes = [...below, 'sign-in screen'].map(
    (name) => new FullScreenDialogRoute(createElement(Destination, { name })),
  );
  const navigator = new NavigatorStore(null, routes);
  // The sign-in screen is appended to every list, so there is always a last route, and the context
  // belongs to it.
  return { navigator, context: { navigator, route: routes[routes.length - 1] } };
}

export interface Recorded {
  calls: string[];
  firstRecords: { uid: string; loginType: number; phoneNumber?: string }[];
  metaWrites: [key: string, uid: string, value: unknown][];
}

/**
 * Sign-in services over in-memory records: `steps` are the stored profile
 * steps by uid; every call is recorded in order. Roads a test does not
 * replace reject.
 */
export function fakeSignInServices(
  steps: Record<string, number> = {},
  overrides: Partial<SignInServices> = {},
  signedInUid = 'u',
): SignInServices & Recorded {
  const calls: string[] = [];
  const firstRecords: Recorded['firstRecords'] = [];
  const metaWrites: Recorded['metaWrites'] = [];
  // The uid whose record `getFirstLoggedUser` answers. It moves with each `checkUserProfileStep`,
  // so a test that reads the user without checking a step first gets `signedInUid`.
  let signedIn = signedInUid;
  // The refusal is async, so the caller sees a rejected promise as from a real failed call.
  // `mainAuth` is synchronous and therefore throws directly.
  const refuse = (name: string) => async () => {
    throw new Error(`${name} is not part of this test`);
  };
  // The overrides are spread last and win over the defaults. A replaced method no longer writes to
  // `calls` unless the replacement does so itself.
  return {
    calls,
    firstRecords,
    metaWrites,
    mainAuth: () => {
      throw new Error('the main project is not part of this test');
    },
    authenticateWithGoogle: refuse('the account picker'),
    googleAccessToken: refuse('the Google authorization'),
    signInWithGoogle: refuse('Google sign-in'),
    // With no project, the code screen takes its "something went wrong" path and gives the resend
    // time back.
    randomPhoneAuthApp: async () => undefined,
    findPhoneMapping: async () => undefined,
    writePhoneMapping: () => undefined,
    // An empty token makes the phone sign-in fail before the main project is asked, so a test of
    // the full road has to replace this.
    getCustomToken: async () => '',
    async checkUserProfileStep(uid) {
      signedIn = uid;
      calls.push(`step ${uid}`);
      // A uid missing from `steps` gives undefined, the case of a user without a stored step.
      return steps[uid];
    },
    writeFirstInfoToDatabase(account, options) {
      calls.push(`first record ${account.uid}`);
      firstRecords.push({ uid: account.uid, ...options });
      // The new record starts at step 0, but `steps` is not updated, so a later step check still
      // gives the old answer.
      return new LoggedUser({ id: account.uid, profileStep: 0, userRequest: new UserMeta({}) });
    },
    async getFirstLoggedUser() {
      calls.push(`read ${signedIn}`);
      return new LoggedUser({ id: signedIn, profileStep: steps[signedIn] });
    },
    async loadCurrentInviteCode(uid) {
      calls.push(`invite code ${uid}`);
    },
    setMetaValueToDatabase(key, uid, value) {
      // Kept in a list of its own and not in `calls`, so the order against other calls is not
      // recorded.
      metaWrites.push([key, uid, value]);
    },
    allowCreateTestUser: () => false,
    testAccountMailDomain: 'test.velamo.local',
    webPagesBaseUrl: 'http://127.0.0.1/web/',
    reviewPhoneNumber: '+84900000000',
    openUrl: async (url) => {
      calls.push(`open ${url}`);
      return true;
    },
    countries: () => [],
    deviceCountry: () => undefined,
    setScreenName: (name) => calls.push(`screen ${name}`),
    loginGoogleSuccessEvent: (uid) => calls.push(`google event ${uid}`),
    loginPhoneSuccessEvent: (uid) => calls.push(`phone event ${uid}`),
    sendPhoneOtpSuccessEvent: () => calls.push('sent event'),
    ...overrides,
  };
}

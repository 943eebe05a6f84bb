/*
 * Checks where a user lands after signing in and what is read or written on the way, using fake
 * services that record their calls in order and a fake route table that notes the overlay's state
 * at each opening. `checkStepAndShow` is given a step directly, while `checkFirstLogin` looks it
 * up in the fakes. The page lists run from the bottom route to the top one. `loggedUser` and the
 * progress overlay are shared by the tests and reset after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ProgressOverlay } from '../../commons/widgets/ProgressOverlay';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';
import { LoginType, SignInRouter, signInRoute } from './SignInRouter';
import { fakeRoutes, fakeSignInServices, pagesOf, signInNavigator } from './testing/fakeSignIn';

afterEach(() => {
  loggedUser.clear();
  ProgressOverlay.dismiss();
});

/**
 * The routes under the sign-in screen. A replacement keeps them, while `removeAll` leaves just the
 * new page.
 */
const BELOW = ['login', 'phone number'];

describe('the sign-in router by stored step', () => {
  // Step 3, for example, leads to `uploadImage`: the user is read, the phone number is rewritten,
  // and the sign-in screen is replaced with the two routes below it kept. Steps 5 and -2 read
  // nothing and end at the login page alone.
  const rows: [number, string[], string[], boolean][] = [
    // step, pages after, reads in order, phone number rewritten
    [0, ['firstInput'], ['read u'], true],
    [2, ['firstInput'], ['read u'], true],
    [3, [...BELOW, 'uploadImage'], ['read u'], true],
    [4, [...BELOW, 'shell'], ['read u', 'invite code u'], false],
    [-1, ['deactivated'], [], false],
    [5, ['login'], [], false],
    [-2, ['login'], [], false],
  ];
  it.each(rows)('step %i opens %j', async (step, pages, calls, rewritten) => {
    const services = fakeSignInServices({ u: step });
    const routes = fakeRoutes();
    const { navigator, context } = signInNavigator(BELOW);
    // The overlay is up at the start, so a `hidden` recorded at the opening shows that the router
    // took it down.
    ProgressOverlay.show();
    await new SignInRouter(context, routes, services, '+84912345678').checkStepAndShow(step);

    expect(pagesOf(navigator)).toEqual(pages);
    expect(services.calls).toEqual(calls);
    expect(services.metaWrites).toEqual(rewritten ? [['phoneNumber', 'u', '+84912345678']] : []);
    // The overlay is gone before each navigation; the user is in place for the screens that read it.
    expect(routes.overlayWhenOpened).toEqual(['hidden']);
    // Steps that skip the user read leave `loggedUser` as the cleanup left it.
    expect(loggedUser.value?.id).toBe(calls.includes('read u') ? 'u' : undefined);
  });

  it('rewrites no number on the roads that signed in without one', async () => {
    const services = fakeSignInServices({ u: 1 });
    const { context } = signInNavigator();
    // Step 1 leads to the first form, whose route asks for the rewrite, but no phone number was
    // given to the constructor, so the router's second condition skips it.
    await new SignInRouter(context, fakeRoutes(), services).checkStepAndShow(1);
    expect(services.metaWrites).toEqual([]);
  });

  it('fails, opening nothing, when the record it reads is gone', async () => {
    const services = fakeSignInServices({}, { getFirstLoggedUser: async () => undefined });
    const { navigator, context } = signInNavigator(BELOW);
    // The throw comes before `loggedUser` is set and before any navigation, so the sign-in screen
    // stays on top.
    await expect(
      new SignInRouter(context, fakeRoutes(), services).checkStepAndShow(4),
    ).rejects.toThrow('gone');
    expect(pagesOf(navigator)).toEqual([...BELOW, 'sign-in screen']);
  });

  it('keeps the routing table of the start-up router, with the sign-in screen replaced where it stays below', () => {
    // Steps 3 and 4 lead to the photo step and the shell, the two destinations that replace; 0, -1
    // and 7 clear the stack.
    expect([0, 3, 4, -1, 7].map((step) => signInRoute(step).navigation)).toEqual([
      'removeAll',
      'replace',
      'replace',
      'removeAll',
      'removeAll',
    ]);
  });
});

describe('the first sign-in step', () => {
  it.each([
    ['Google', LoginType.google, undefined, ['step g', 'google event g', 'first record g']],
    ['the test account', LoginType.testAccount, undefined, ['step g', 'first record g']],
    ['the phone', LoginType.phone, '+84912345678', ['step g', 'first record g']],
  ])(
    'a new %s user gets the first record and the first form',
    async (_road, loginType, phone, calls) => {
      // With no steps given, the lookup for `g` finds none, which is what marks the account as
      // new.
      const services = fakeSignInServices();
      const { navigator, context } = signInNavigator(BELOW);
      await new SignInRouter(context, fakeRoutes(), services, phone).checkFirstLogin(
        { uid: 'g', email: 'g@example.test', displayName: 'Gia' },
        loginType,
      );
      expect(services.calls).toEqual(calls);
      expect(services.firstRecords).toEqual([{ uid: 'g', loginType, phoneNumber: phone }]);
      expect(pagesOf(navigator)).toEqual(['firstInput']);
      expect(loggedUser.value?.profileStep).toBe(0);
    },
  );

  // A stored step makes `checkFirstLogin` hand over to `checkStepAndShow` and return before it
  // reaches the line that sends the Google event.
  it('a returning Google user is routed, with no sign-in event', async () => {
    const services = fakeSignInServices({ g: 4 });
    const { navigator, context } = signInNavigator(BELOW);
    await new SignInRouter(context, fakeRoutes(), services).checkFirstLogin(
      { uid: 'g', email: null, displayName: null },
      LoginType.google,
    );
    expect(services.calls).toEqual(['step g', 'read g', 'invite code g']);
    expect(pagesOf(navigator)).toEqual([...BELOW, 'shell']);
  });
});

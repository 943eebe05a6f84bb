/*
 * Bundles the app's authentication client with esbuild once per worker and runs it in a real
 * browser page, next to checks of the outbox page where the sent SMS codes can be read. The bundle
 * puts the client on `window.velamoAuth`, and functions given to `page.evaluate` run inside the
 * page, so they reach the client only through `window` and get test values as arguments. Steps
 * that span several evaluate calls leave their state on `window` too. A reload clears all of that,
 * so openWithClient has to run again after it, and only what the client stored for the origin
 * carries over.
 */
import path from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { build } from 'esbuild';
import { expect, LOAD_TIMEOUT, test } from '../fixtures/test';

/** What the pages below use of the authentication client. */
interface AuthUserView {
  uid: string;
  email: string | null;
  displayName: string | null;
  phoneNumber: string | null;
}
interface AuthView {
  currentUser: AuthUserView | null;
  getIdToken(): Promise<string | null>;
  signOut(): Promise<void>;
  verifyPhoneNumber(
    n: string,
    t: number,
    cb: Record<string, (...a: unknown[]) => void>,
  ): Promise<void>;
  signInWithCredential(c: unknown): Promise<{ user: AuthUserView | null }>;
  signInWithCustomToken(t: string): Promise<{ user: AuthUserView | null }>;
}
interface ClientView {
  initializeApp(name: string, o: Record<string, string>): Promise<AuthView>;
  initializeMainApp(): Promise<AuthView>;
  PhoneAuthProvider: { credential(id: string, code: string): unknown };
  GoogleAuthProvider: { credential(accessToken: string, idToken: string): unknown };
  GoogleSignIn: {
    instance: {
      authenticate(): Promise<{ id: string; email: string; idToken: string }>;
      authorizationForScopes(a: unknown, s: string[]): Promise<{ accessToken: string } | null>;
    };
  };
  EMAIL_READ_SCOPE: string;
}
type Win = Window & {
  velamoAuth: ClientView;
  velamoPending?: Promise<unknown>;
  verificationId?: string;
};

let client = '';
test.beforeAll(async () => {
  // `write: false` keeps the bundle in memory, which is why its text is read from `outputFiles`.
  // The small stdin entry resolves './index' against `resolveDir` and copies the module's exports
  // to `window`, because the exports of an injected module script can't be reached from evaluate.
  // Replacing `import.meta.env` with an empty object makes reads of its members give undefined
  // instead of throwing.
  const out = await build({
    stdin: {
      contents: "import * as auth from './index';\n(window as any).velamoAuth = auth;",
      resolveDir: path.resolve(import.meta.dirname, '../../app/src/platform/auth'),
      loader: 'ts',
    },
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    write: false,
    define: { 'import.meta.env': '{}' },
  });
  client = out.outputFiles[0].text;
});

/** Opens the app's origin with the authentication client loaded into the page. */
async function openWithClient(page: Page, url = '/') {
  // Navigation comes first because it would discard a script tag added before it. It also means
  // that a test calling this after `page.reload()` loads the page twice.
  await page.goto(url);
  await page.addScriptTag({ content: client, type: 'module' });
  // An inline module script runs asynchronously, so the global may not exist yet when the tag has
  // been added.
  await page.waitForFunction(() => 'velamoAuth' in window, null, { timeout: LOAD_TIMEOUT });
}

/**
 * Asks the local service for a code without going through the client. The project appears both in
 * the path and in the key, and a refused request fails the test here rather than later as a
 * missing row.
 */
async function sendCode(request: APIRequestContext, projectId: string, phoneNumber: string) {
  const res = await request.post(
    `/auth/${projectId}/accounts/sendVerificationCode?key=local-key-${projectId}`,
    { data: { phoneNumber } },
  );
  expect(res.ok()).toBe(true);
}

test.describe('SMS outbox', () => {
  test('shows the latest code sent to each number', async ({ page, request }) => {
    await sendCode(request, 'velamo-backup', '+84911000001');
    // This is the first number again, written with spaces and a 0 after the country code. The
    // expectations below want a single message for it, from velamo-storage2, so both spellings
    // must count as one number and the later code must replace the earlier one.
    await sendCode(request, 'velamo-storage2', '+84 0911 000 001');
    await sendCode(request, 'velamo-storage5', '+84911000002');
    // The plus sign is sent as %2B because a bare plus in a query string is commonly decoded as a
    // space.
    const { messages } = (await (
      await request.get('/dev/sms/messages?phoneNumber=%2B84911000001')
    ).json()) as { messages: { code: string; projectId: string }[] };
    expect(messages).toHaveLength(1);
    expect(messages[0].projectId).toBe('velamo-storage2');

    await page.goto('/dev/sms');
    await expect(page.getByRole('heading', { name: 'SMS outbox' })).toBeVisible();
    const first = page.getByRole('row', { name: /\+84911000001/ });
    await expect(first).toHaveCount(1);
    await expect(first).toContainText(messages[0].code);
    await expect(first).toContainText('velamo-storage2');
    await expect(page.getByRole('row', { name: /\+84911000002/ })).toContainText('velamo-storage5');

    // The page keeps itself current.
    await sendCode(request, 'velamo-storage7', '+84911000003');
    await expect(page.getByRole('row', { name: /\+84911000003/ })).toBeVisible({
      timeout: LOAD_TIMEOUT,
    });
  });
});

test.describe('sign-in in the browser', () => {
  test('a phone sign-in, exchanged for the main account, survives a reload until sign-out', async ({
    page,
    context,
  }) => {
    const number = '+84912000777';
    await openWithClient(page);
    await page.evaluate(async (phoneNumber) => {
      const w = window as unknown as Win;
      const phone = await w.velamoAuth.initializeApp('velamo-backup', {
        apiKey: 'local-key-velamo-backup',
        appId: 'app',
        messagingSenderId: '0',
        projectId: 'velamo-backup',
      });
      // The wait is tied to the callbacks and not to the promise of verifyPhoneNumber: `codeSent`
      // resolves it and `verificationFailed` rejects it, which makes the evaluate call fail. The
      // verification id stays on `window` for the later step that signs in with the code.
      await new Promise<void>((resolve, reject) => {
        void phone.verifyPhoneNumber(phoneNumber, 60_000, {
          codeSent: (id) => {
            w.verificationId = id as string;
            resolve();
          },
          verificationFailed: reject,
          verificationCompleted: () => {},
          codeAutoRetrievalTimeout: () => {},
        });
      });
    }, number);

    // A person reads the code off the outbox page.
    const outbox = await context.newPage();
    // The outbox gets its own tab because navigating the first one would wipe the client and the
    // verification id from its `window`.
    await outbox.goto('/dev/sms');
    // In the template, the escaped backslash and the number form the pattern `\+84912000777`, so
    // the plus is matched literally. The cast hides a possible undefined, which the six-digit
    // check after it would reject.
    const code = (
      await outbox
        .getByRole('row', { name: new RegExp(`\\${number}`) })
        .locator('td.code')
        .textContent()
    )?.trim() as string;
    expect(code).toMatch(/^\d{6}$/);
    await outbox.close();

    const uid = await page.evaluate(async (smsCode) => {
      const w = window as unknown as Win;
      const auth = w.velamoAuth;
      const phone = await auth.initializeApp('velamo-backup', {
        apiKey: 'local-key-velamo-backup',
        appId: 'app',
        messagingSenderId: '0',
        projectId: 'velamo-backup',
      });
      const { user } = await phone.signInWithCredential(
        auth.PhoneAuthProvider.credential(w.verificationId as string, smsCode),
      );
      // The ID token is taken before signing out, while the phone session still has a user. It
      // then authorizes the exchange for a custom token, which signs in the main account.
      const idToken = (await phone.getIdToken()) as string;
      await phone.signOut();
      const res = await fetch(
        `/functions/getCustomToken?accountID=${encodeURIComponent(user?.uid ?? '')}`,
        {
          headers: { Authorization: `Bearer ${idToken}` },
        },
      );
      const { customToken } = (await res.json()) as { customToken: string };
      const main = await auth.initializeMainApp();
      return (await main.signInWithCustomToken(customToken)).user?.uid;
    }, code);
    expect(uid).toBeTruthy();

    await page.reload();
    await openWithClient(page);
    // No credential is passed after the reload, so the user found here can only come from what the
    // client kept in the browser. The token is reduced to a boolean because only its presence
    // matters.
    const restored = await page.evaluate(async () => {
      const main = await (window as unknown as Win).velamoAuth.initializeMainApp();
      return { uid: main.currentUser?.uid, token: Boolean(await main.getIdToken()) };
    });
    expect(restored).toEqual({ uid, token: true });

    await page.evaluate(async () =>
      (await (window as unknown as Win).velamoAuth.initializeMainApp()).signOut(),
    );
    // A second reload shows that signing out also removed the stored session and not just the user
    // held in memory.
    await page.reload();
    await openWithClient(page);
    const after = await page.evaluate(async () => {
      const main = await (window as unknown as Win).velamoAuth.initializeMainApp();
      return main.currentUser;
    });
    expect(after).toBeNull();
  });

  test('Google sign-in through the account picker, choosing a typed and then a listed account', async ({
    page,
  }) => {
    await openWithClient(page);
    // Authentication settles only after an account is chosen, so awaiting it in the first evaluate
    // would block the test before it could touch the picker. The promise is parked in
    // `velamoPending`, `choose` operates the picker, and the last evaluate waits for the promise
    // and returns the user.
    const signInThroughPicker = async (choose: () => Promise<void>) => {
      await page.evaluate(() => {
        const w = window as unknown as Win;
        w.velamoPending = w.velamoAuth.GoogleSignIn.instance
          .authenticate()
          .then(async (account) => {
            const authorization = await w.velamoAuth.GoogleSignIn.instance.authorizationForScopes(
              account,
              [w.velamoAuth.EMAIL_READ_SCOPE],
            );
            const main = await w.velamoAuth.initializeMainApp();
            const { user } = await main.signInWithCredential(
              w.velamoAuth.GoogleAuthProvider.credential(
                authorization?.accessToken ?? '',
                account.idToken,
              ),
            );
            return user;
          });
      });
      await choose();
      return page.evaluate(() => (window as unknown as Win).velamoPending);
    };

    // A frame locator is resolved anew at each use, so this one serves both openings of the picker
    // although its iframe is removed in between.
    const picker = page.frameLocator('iframe[title="Choose an account"]');
    const typed = (await signInThroughPicker(async () => {
      await expect(picker.getByRole('heading', { name: 'Choose an account' })).toBeVisible();
      await picker.getByLabel('E-mail').fill('linh@example.test');
      await picker.getByLabel('Display name').fill('Linh');
      await picker.getByRole('button', { name: 'Continue' }).tap();
    })) as AuthUserView;
    expect(typed).toMatchObject({ email: 'linh@example.test', displayName: 'Linh' });
    await expect(page.locator('iframe[title="Choose an account"]')).toHaveCount(0);

    // The account typed in the first round must now be offered as a button. Getting the same uid
    // shows that both ways lead to one user.
    const listed = (await signInThroughPicker(async () => {
      await picker.getByRole('button', { name: /Linh/ }).tap();
    })) as AuthUserView;
    expect(listed.uid).toBe(typed.uid);
  });

  test('closing the account picker cancels the sign-in', async ({ page }) => {
    await openWithClient(page);
    await page.evaluate(() => {
      const w = window as unknown as Win;
      // Both outcomes become plain strings, so an unexpected choice shows up as 'chosen' in the
      // comparison and a cancel as its error code.
      w.velamoPending = w.velamoAuth.GoogleSignIn.instance.authenticate().then(
        () => 'chosen',
        (error: { code: string }) => error.code,
      );
    });
    await page
      .frameLocator('iframe[title="Choose an account"]')
      .getByRole('button', { name: 'Cancel' })
      .tap();
    expect(await page.evaluate(() => (window as unknown as Win).velamoPending)).toBe('canceled');
    await expect(page.locator('iframe[title="Choose an account"]')).toHaveCount(0);
  });
});

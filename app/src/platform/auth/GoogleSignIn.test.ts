/*
 * Drives the account picker's message exchange without a real picker: `open` starts a sign-in and
 * reads the frame's URL, and its `answer` posts messages as the picker would. The tests cover the
 * chosen account and its granted scopes, messages that must be ignored, and the ways a sign-in is
 * rejected. A settled sign-in must also take its frame off the page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EMAIL_READ_SCOPE, GoogleSignIn, GoogleSignInError } from './GoogleSignIn';

const PICKER = 'http://picker.test/auth/google/picker';

afterEach(() => {
  document.body.replaceChildren();
});

function open() {
  const google = new GoogleSignIn();
  google.initialize({ clientId: 'client-1', pickerUrl: PICKER });
  const pending = google.authenticate();
  // `authenticate` adds the frame synchronously, so it can be queried before `pending` settles.
  const frame = document.querySelector('iframe') as HTMLIFrameElement;
  const url = new URL(frame.src);
  // `data` is spread last, so a test can override `request`, which otherwise echoes the id from
  // the frame's URL.
  const answer = (data: Record<string, unknown>, origin = 'http://picker.test') =>
    window.dispatchEvent(
      new MessageEvent('message', {
        origin,
        data: { source: 'velamo-google-picker', request: url.searchParams.get('request'), ...data },
      }),
    );
  return { google, pending, url, answer };
}

const account = {
  id: '104',
  email: 'mai@example.test',
  displayName: 'Mai',
  idToken: 'id-token',
  accessToken: 'access-token',
  grantedScopes: ['email', EMAIL_READ_SCOPE],
};

describe('GoogleSignIn', () => {
  it('opens the picker for this client and origin, and takes the chosen account', async () => {
    const { google, pending, url, answer } = open();
    expect(url.searchParams.get('client_id')).toBe('client-1');
    expect(url.searchParams.get('origin')).toBe(window.location.origin);
    expect(url.searchParams.get('scope')).toContain(EMAIL_READ_SCOPE);
    answer({ account });
    const chosen = await pending;
    // The access token is left out of the account; it is held in `grants` and handed out by
    // `authorizationForScopes`.
    expect(chosen).toEqual({
      id: '104',
      email: 'mai@example.test',
      displayName: 'Mai',
      idToken: 'id-token',
    });
    expect(document.querySelector('iframe')).toBeNull();
    expect(await google.authorizationForScopes(chosen, [EMAIL_READ_SCOPE])).toEqual({
      accessToken: 'access-token',
    });
    // A token is held for this account, but `drive` was not granted, so the answer is null.
    expect(await google.authorizationForScopes(chosen, ['drive'])).toBeNull();
  });

  it('ignores answers from another origin or for another request', async () => {
    const { pending, answer } = open();
    answer({ account: { ...account, id: 'evil' } }, 'http://evil.test');
    answer({ account: { ...account, id: 'other' }, request: 'someone-else' });
    // A frame still on the page shows that neither message ended the sign-in.
    expect(document.querySelector('iframe')).not.toBeNull();
    answer({ account });
    expect((await pending).id).toBe('104');
  });

  it.each([
    ['the user cancels', { cancelled: true }, 'canceled'],
    ['the answer has no ID token', { account: { ...account, idToken: '' } }, 'failed'],
  ])('rejects when %s and closes the picker', async (_label, data, code) => {
    const { pending, answer } = open();
    answer(data);
    await expect(pending).rejects.toBeInstanceOf(GoogleSignInError);
    await expect(pending).rejects.toMatchObject({ code });
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('closes on Escape as a cancel', async () => {
    const { pending } = open();
    // The key listener sits on the window and cancels without any message from the picker.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await expect(pending).rejects.toMatchObject({ code: 'canceled' });
  });
});

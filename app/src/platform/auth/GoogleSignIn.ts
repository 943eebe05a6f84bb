import { settings } from '../../settings';

/** The scope the sign-in asks for: reading the account's e-mail address. */
export const EMAIL_READ_SCOPE = 'https://www.googleapis.com/auth/userinfo.email';

const MESSAGE_SOURCE = 'velamo-google-picker';

export interface GoogleSignInAccount {
  /** The Google account id. */
  id: string;
  email: string;
  displayName: string;
  /** The account's ID token, for a Google credential. */
  idToken: string;
}

export interface GoogleAuthorization {
  accessToken: string;
}

export class GoogleSignInError extends Error {
  constructor(readonly code: 'canceled' | 'failed') {
    super(code === 'canceled' ? 'The account picker was closed' : 'Google sign-in failed');
    this.name = 'GoogleSignInError';
  }
}

interface PickerAnswer {
  source?: string;
  request?: string;
  cancelled?: boolean;
  account?: GoogleSignInAccount & { accessToken: string; grantedScopes: string[] };
}

/**
 * Google sign-in through the account picker of the local services, shown
 * over the app in a frame, as the system's account chooser would be. The
 * chosen account's ID token and the access token for the granted scopes
 * come back by message from the picker's origin only.
 */
export class GoogleSignIn {
  static readonly instance = new GoogleSignIn();

  private clientId = settings.googleClientId;
  private pickerUrl = settings.googleAccountPickerUrl;
  private readonly grants = new Map<string, { accessToken: string; scopes: Set<string> }>();

  initialize(options: { clientId?: string; pickerUrl?: string } = {}): void {
    this.clientId = options.clientId ?? this.clientId;
    this.pickerUrl = options.pickerUrl ?? this.pickerUrl;
  }

  /** Shows the picker; rejects with `canceled` when the user closes it. */
  authenticate(
    scopes: readonly string[] = ['openid', 'email', 'profile', EMAIL_READ_SCOPE],
  ): Promise<GoogleSignInAccount> {
    const request = crypto.randomUUID();
    const url = new URL(this.pickerUrl);
    url.searchParams.set('client_id', this.clientId);
    url.searchParams.set('origin', window.location.origin);
    url.searchParams.set('request', request);
    url.searchParams.set('scope', scopes.join(' '));

    return new Promise<GoogleSignInAccount>((resolve, reject) => {
      const overlay = document.createElement('div');
      overlay.setAttribute('role', 'dialog');
      overlay.setAttribute('aria-label', 'Choose an account');
      overlay.style.cssText =
        'position:fixed;inset:0;z-index:2147483647;background:#fff;display:flex;';
      const frame = document.createElement('iframe');
      frame.title = 'Choose an account';
      frame.src = url.toString();
      frame.style.cssText = 'flex:1;border:0;width:100%;height:100%;';
      overlay.append(frame);

      const finish = () => {
        window.removeEventListener('message', onMessage);
        window.removeEventListener('keydown', onKey);
        overlay.remove();
      };
      const onKey = (event: KeyboardEvent) => {
        if (event.key !== 'Escape') return;
        finish();
        reject(new GoogleSignInError('canceled'));
      };
      const onMessage = (event: MessageEvent<PickerAnswer>) => {
        const data = event.data;
        if (event.origin !== url.origin || data?.source !== MESSAGE_SOURCE) return;
        if (data.request !== request) return;
        finish();
        if (data.cancelled) {
          reject(new GoogleSignInError('canceled'));
          return;
        }
        const account = data.account;
        if (!account?.id || !account.idToken || !account.email) {
          reject(new GoogleSignInError('failed'));
          return;
        }
        this.grants.set(account.id, {
          accessToken: account.accessToken ?? '',
          scopes: new Set(account.grantedScopes ?? []),
        });
        resolve({
          id: account.id,
          email: account.email,
          displayName: account.displayName,
          idToken: account.idToken,
        });
      };
      window.addEventListener('message', onMessage);
      window.addEventListener('keydown', onKey);
      document.body.append(overlay);
    });
  }

  /** The access token for `scopes` when the account granted all of them, else null. */
  async authorizationForScopes(
    account: GoogleSignInAccount,
    scopes: readonly string[],
  ): Promise<GoogleAuthorization | null> {
    const grant = this.grants.get(account.id);
    if (!grant?.accessToken || !scopes.every((s) => grant.scopes.has(s))) return null;
    return { accessToken: grant.accessToken };
  }

  /** Forgets the granted tokens (at sign-out). */
  signOut(): void {
    this.grants.clear();
  }
}

import { AuthApi, type AuthEndpoint, type SessionAnswer } from './AuthApi';
import {
  type AuthCredential,
  AuthError,
  type AuthUser,
  type PhoneVerificationCallbacks,
  type UserCredential,
} from './AuthTypes';
import type { SessionPersistence, StoredSession } from './SessionStore';

/** An ID token this close to its expiry is refreshed before it is handed out. */
const REFRESH_MARGIN_MS = 5 * 60_000;

/** Refresh answers after which the session is over, not merely unreachable. */
const SESSION_ENDED = new Set(['auth/user-token-expired', 'auth/user-disabled']);

export type AuthStateListener = (user: AuthUser | null) => void;

export interface AuthOptions {
  endpoint: AuthEndpoint;
  persistence: SessionPersistence;
  fetch?: typeof fetch;
  now?: () => number;
}

/**
 * The authentication of one project (the main one, or a named phone-sign-in
 * project): the signed-in user, fresh ID tokens, the sign-in roads and
 * sign-out. The session is kept by the persistence and restored on start;
 * `ready` settles once it is.
 */
export class Auth {
  readonly ready: Promise<void>;
  private session: StoredSession | null = null;
  private readonly listeners = new Set<AuthStateListener>();
  private refreshing: Promise<string> | null = null;
  private readonly api: AuthApi;
  private readonly now: () => number;
  /** Bumped on every change of session, so a late refresh cannot revive a signed-out one. */
  private generation = 0;

  constructor(
    readonly name: string,
    private readonly options: AuthOptions,
  ) {
    this.api = new AuthApi(options.endpoint, options.fetch);
    this.now = options.now ?? Date.now;
    this.ready = options.persistence.load(name).then((stored) => {
      if (stored && this.generation === 0) this.session = stored;
    });
  }

  get currentUser(): AuthUser | null {
    return this.session?.user ?? null;
  }

  /** Called once with the restored state, then on every sign-in and sign-out. */
  onAuthStateChanged(listener: AuthStateListener): () => void {
    this.listeners.add(listener);
    void this.ready.then(() => {
      if (this.listeners.has(listener)) listener(this.currentUser);
    });
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * The current user's ID token, refreshed when it is near its expiry (or
   * when forced); null when nobody is signed in. A session the service has
   * ended (revoked, disabled, deleted) signs the user out here.
   */
  async getIdToken(forceRefresh = false): Promise<string | null> {
    await this.ready;
    const session = this.session;
    if (!session) return null;
    if (!forceRefresh && session.expiresAt - this.now() > REFRESH_MARGIN_MS) return session.idToken;
    this.refreshing ??= this.refresh(session).finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  private async refresh(session: StoredSession): Promise<string> {
    const generation = this.generation;
    try {
      const answer = await this.api.session('token', { refreshToken: session.refreshToken });
      if (generation !== this.generation) throw new AuthError('auth/user-token-expired');
      await this.setSession(this.toSession(answer), false);
      return answer.idToken;
    } catch (error) {
      if (
        error instanceof AuthError &&
        SESSION_ENDED.has(error.code) &&
        generation === this.generation
      ) {
        await this.setSession(null);
      }
      throw error;
    }
  }

  /**
   * Ends the session here at once (`currentUser` is null as soon as this is
   * called, awaited or not), then forgets it on the device and revokes its
   * refresh token at the service.
   */
  async signOut(): Promise<void> {
    const current = this.session;
    this.generation++;
    this.session = null;
    const ended = current ?? (await this.options.persistence.load(this.name));
    await this.options.persistence.remove(this.name);
    if (current) this.notify();
    if (!ended) return;
    try {
      await this.api.call('accounts/signOut', { refreshToken: ended.refreshToken });
    } catch {
      // The local session is gone either way; an unrevoked token expires on its own.
    }
  }

  /**
   * Asks the project to send a code to `phoneNumber` (E.164, "+" and
   * digits). Resolves once the request is on its way; the outcome arrives
   * through the callbacks. After `timeoutMs` without an automatic
   * verification, `codeAutoRetrievalTimeout` reports the verification id.
   */
  async verifyPhoneNumber(
    phoneNumber: string,
    timeoutMs: number,
    callbacks: PhoneVerificationCallbacks,
  ): Promise<void> {
    void this.api
      .call<{ sessionInfo: string }>('accounts/sendVerificationCode', { phoneNumber })
      .then(
        ({ sessionInfo }) => {
          callbacks.codeSent(sessionInfo, null);
          setTimeout(() => callbacks.codeAutoRetrievalTimeout(sessionInfo), timeoutMs);
        },
        (error: unknown) =>
          callbacks.verificationFailed(
            error instanceof AuthError ? error : new AuthError('auth/internal-error'),
          ),
      );
  }

  async signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    if (credential.providerId === 'phone') {
      return this.signIn('accounts/signInWithPhoneNumber', {
        sessionInfo: credential.verificationId,
        code: credential.smsCode,
      });
    }
    return this.signIn('accounts/signInWithIdp', {
      providerId: 'google.com',
      idToken: credential.idToken,
      accessToken: credential.accessToken,
    });
  }

  /**
   * The store reviewers' sign-in: the review number and a review code give
   * a custom token for that code's account (the service keeps the codes);
   * "" for any other pair. The main project only.
   */
  async reviewCustomToken(phoneNumber: string, code: string): Promise<string> {
    const answer = await this.api.call<{ customToken?: unknown }>('accounts/signInWithReviewCode', {
      phoneNumber,
      code,
    });
    return typeof answer.customToken === 'string' ? answer.customToken : '';
  }

  signInWithCustomToken(token: string): Promise<UserCredential> {
    return this.signIn('accounts/signInWithCustomToken', { token });
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.signIn('accounts/signUp', { email, password });
  }

  /**
   * Signs in an e-mail and password account. An address with no account
   * gives a credential without a user, so a caller can create it; a wrong
   * password is an error.
   */
  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    try {
      return await this.signIn('accounts/signInWithPassword', { email, password });
    } catch (error) {
      if (error instanceof AuthError && error.code === 'auth/user-not-found') return { user: null };
      throw error;
    }
  }

  private async signIn(path: string, body: unknown): Promise<UserCredential> {
    await this.ready;
    const answer = await this.api.session(path, body);
    await this.setSession(this.toSession(answer));
    return { user: answer.user };
  }

  private toSession(answer: SessionAnswer): StoredSession {
    return {
      user: answer.user,
      idToken: answer.idToken,
      refreshToken: answer.refreshToken,
      expiresAt: this.now() + answer.expiresIn * 1000,
    };
  }

  private async setSession(session: StoredSession | null, notify = true): Promise<void> {
    this.generation++;
    this.session = session;
    if (session) await this.options.persistence.save(this.name, session);
    else await this.options.persistence.remove(this.name);
    if (notify) this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(this.currentUser);
      } catch {
        // one listener's fault does not keep the others from hearing
      }
    }
  }
}

/** The signed-in account of one project, as the service reports it. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  /** E.164 form, for accounts signed in by phone. */
  readonly phoneNumber: string | null;
  readonly providerIds: readonly string[];
}

/** The result of a sign-in; `user` is null only where a road allows "no user". */
export interface UserCredential {
  readonly user: AuthUser | null;
}

export type AuthCredential =
  | { readonly providerId: 'phone'; readonly verificationId: string; readonly smsCode: string }
  | { readonly providerId: 'google.com'; readonly accessToken: string; readonly idToken: string };

export class PhoneAuthProvider {
  static credential(verificationId: string, smsCode: string): AuthCredential {
    return { providerId: 'phone', verificationId, smsCode };
  }
}

export class GoogleAuthProvider {
  static credential(accessToken: string, idToken: string): AuthCredential {
    return { providerId: 'google.com', accessToken, idToken };
  }
}

export interface PhoneVerificationCallbacks {
  /** The code is on its way; `resendToken` is always null here. */
  codeSent(verificationId: string, resendToken: number | null): void;
  verificationFailed(error: AuthError): void;
  /** Instant verification without a code; never happens with SMS delivery. */
  verificationCompleted(credential: AuthCredential): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
}

/** A refusal or failure, with a stable `code` ("auth/…"); never carries a secret. */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'AuthError';
  }
}

/** The service's codes, as the client reports them. */
export const SERVICE_ERRORS: Record<string, string> = {
  EMAIL_EXISTS: 'auth/email-already-in-use',
  INVALID_EMAIL: 'auth/invalid-email',
  WEAK_PASSWORD: 'auth/weak-password',
  INVALID_PASSWORD: 'auth/wrong-password',
  EMAIL_NOT_FOUND: 'auth/user-not-found',
  USER_DISABLED: 'auth/user-disabled',
  USER_NOT_FOUND: 'auth/user-token-expired',
  INVALID_REFRESH_TOKEN: 'auth/user-token-expired',
  TOO_MANY_ATTEMPTS_TRY_LATER: 'auth/too-many-requests',
  INVALID_PHONE_NUMBER: 'auth/invalid-phone-number',
  INVALID_CODE: 'auth/invalid-verification-code',
  INVALID_SESSION_INFO: 'auth/invalid-verification-id',
  SESSION_EXPIRED: 'auth/code-expired',
  INVALID_IDP_RESPONSE: 'auth/invalid-credential',
  INVALID_CUSTOM_TOKEN: 'auth/invalid-custom-token',
  API_KEY_INVALID: 'auth/invalid-api-key',
  PROJECT_NOT_FOUND: 'auth/invalid-api-key',
  OPERATION_NOT_ALLOWED: 'auth/operation-not-allowed',
};

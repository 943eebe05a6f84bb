/** Which project a request is for, and what it may do there. */
export interface AuthProject {
  projectId: string;
  apiKey: string;
  /** The main project signs users in; phone projects only verify numbers. */
  kind: 'main' | 'phone';
}

export const MAIN_PROJECT_ID = 'velamo-main';

/** The ten phone-sign-in projects, in their fixed order. */
export const PHONE_PROJECT_IDS: readonly string[] = [
  'velamo-backup',
  ...Array.from({ length: 9 }, (_, i) => `velamo-storage${i + 2}`),
];

export interface AuthSettings {
  projects: AuthProject[];
  /** Serve the developer SMS outbox (codes shown in clear): the local profile and tests only. */
  smsOutbox: boolean;
  codeLifetimeMs: number;
  /** Wrong codes tolerated per verification before it is void. */
  maxCodeAttempts: number;
  smsWindowMs: number;
  smsPerNumberPerWindow: number;
  smsPerClientPerWindow: number;
  /** How old the phone sign-in behind a custom-token request may be. */
  recentSignInMs: number;
  customTokenLifetimeMs: number;
  passwordFailuresPerWindow: number;
  /** Client id the account picker issues Google credentials for. */
  googleClientId: string;
  /** Origins (besides the service's own) the account picker may hand credentials to. */
  googlePickerOrigins: string[];
  /** The only domain e-mail accounts may be created in: the app's throw-away test accounts. */
  testAccountMailDomain: string;
  review: ReviewSettings;
}

/**
 * The store-review sign-in: a number that gets no SMS, and a code per
 * review account. Codes and passwords stay here; the app holds the number.
 */
export interface ReviewSettings {
  phoneNumber: string;
  accounts: ReviewAccount[];
}

export interface ReviewAccount {
  code: string;
  email: string;
  password: string;
}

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

type Env = Record<string, string | undefined>;

function int(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number`);
  return value;
}

/**
 * The local profile: the same project ids and API keys as the app's local
 * profile. `AUTH_API_KEY_<PROJECT_ID>` replaces one key (upper case, dashes
 * as underscores).
 */
export function readAuthSettings(env: Env = process.env): AuthSettings {
  const project = (projectId: string, kind: AuthProject['kind']): AuthProject => ({
    projectId,
    kind,
    apiKey:
      env[`AUTH_API_KEY_${projectId.toUpperCase().replace(/-/g, '_')}`] ?? `local-key-${projectId}`,
  });
  return {
    projects: [
      project(MAIN_PROJECT_ID, 'main'),
      ...PHONE_PROJECT_IDS.map((id) => project(id, 'phone')),
    ],
    smsOutbox: env.AUTH_SMS_OUTBOX !== 'off',
    codeLifetimeMs: int(env, 'AUTH_CODE_LIFETIME_MS', 5 * 60_000),
    maxCodeAttempts: int(env, 'AUTH_CODE_MAX_ATTEMPTS', 5),
    smsWindowMs: int(env, 'AUTH_SMS_WINDOW_MS', 15 * 60_000),
    smsPerNumberPerWindow: int(env, 'AUTH_SMS_PER_NUMBER', 10),
    smsPerClientPerWindow: int(env, 'AUTH_SMS_PER_CLIENT', 100),
    recentSignInMs: int(env, 'AUTH_RECENT_SIGN_IN_MS', 10 * 60_000),
    customTokenLifetimeMs: int(env, 'AUTH_CUSTOM_TOKEN_LIFETIME_MS', 60 * 60_000),
    passwordFailuresPerWindow: int(env, 'AUTH_PASSWORD_FAILURES', 10),
    googleClientId: env.GOOGLE_CLIENT_ID ?? 'local-google-client',
    googlePickerOrigins: (env.AUTH_GOOGLE_PICKER_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    testAccountMailDomain: (env.TEST_ACCOUNT_MAIL_DOMAIN || 'test.velamo.local').toLowerCase(),
    review: readReviewSettings(env),
  };
}

function readReviewSettings(env: Env): ReviewSettings {
  const accounts = [1, 2].map((n) => ({
    code: env[`REVIEW_CODE_${n}`] || `${n}`.repeat(6),
    email: env[`REVIEW_EMAIL_${n}`] || `review-${n}@review.velamo.local`,
    password: env[`REVIEW_PASSWORD_${n}`] || `review${n}`,
  }));
  for (const [i, account] of accounts.entries()) {
    if (!/^[0-9]{6}$/.test(account.code))
      throw new Error(`REVIEW_CODE_${i + 1} must be six digits`);
  }
  if (accounts[0].code === accounts[1].code) throw new Error('the two review codes must differ');
  return { phoneNumber: env.REVIEW_PHONE_NUMBER || '+84900000000', accounts };
}

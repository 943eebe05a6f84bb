/*
 * Keeps accounts, refresh tokens, phone verifications, custom tokens and Google sign-in grants in
 * SQLite, with a project id on nearly all of them. Accounts are found or made by a key for each
 * way of signing in, and unique indexes settle what happens when that key exists already. Secrets
 * are handed out once in plain form and stored as digests, so a later lookup digests what the
 * caller presents and compares that. One-time secrets are spent by a single SQL statement that
 * checks and changes the row together, so two callers cannot both succeed. Codes in the SMS outbox
 * are the exception and are kept as plain text.
 */
import type { SqliteDatabase } from '../core/database.js';
import { digest, newSecret, newUid } from './secrets.js';

/**
 * These strings are stored in the database and also written out inside the INSERT statements
 * below, so a renamed value must change there too and leaves old rows with the former one.
 */
export type ProviderId = 'password' | 'phone' | 'google.com' | 'custom';

/**
 * What callers see of an account. The password hash is left out and comes only from
 * `passwordAccount`.
 */
export interface Account {
  projectId: string;
  uid: string;
  email: string | null;
  displayName: string | null;
  phoneNumber: string | null;
  providerIds: ProviderId[];
  disabled: boolean;
  createdAt: number;
  /**
   * Null until the first `markSignedIn`; creating an account does not set it.
   */
  lastSignInAt: number | null;
}

/**
 * Columns as SQLite returns them: `providers` is a JSON list in text form and `disabled` is 0 or
 * 1. `toAccount` converts both.
 */
interface AccountRow {
  project_id: string;
  uid: string;
  email: string | null;
  display_name: string | null;
  phone_number: string | null;
  password_hash: string | null;
  providers: string;
  disabled: number;
  created_at: number;
  last_sign_in_at: number | null;
}

/**
 * The sign-in a refresh token stands for. `authTime` and `provider` are stored when the token is
 * issued and come back unchanged, so a refreshed session can still tell when and how it began.
 */
export interface RefreshGrant {
  projectId: string;
  uid: string;
  authTime: number;
  provider: ProviderId;
}

/**
 * Holds a digest in place of the code. `expiresAt` and `attempts` are handed over for the caller
 * to judge, because the lookup filters on neither.
 */
export interface PhoneVerification {
  projectId: string;
  phoneNumber: string;
  codeDigest: string;
  expiresAt: number;
  attempts: number;
}

/**
 * `sub` is the lasting key of the identity; accounts are matched by it, not by the e-mail.
 */
export interface GoogleIdentity {
  sub: string;
  email: string;
  displayName: string;
}

/**
 * The three unique indexes on accounts cover only rows that have the value in question. A password
 * account and a Google account of one project may thus share an e-mail, while two password
 * accounts may not. The insert methods rely on these indexes to detect an existing account, so
 * removing one would let duplicates in.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS auth_accounts (
  project_id TEXT NOT NULL,
  uid TEXT NOT NULL,
  email TEXT,
  email_key TEXT,
  display_name TEXT,
  phone_number TEXT,
  password_hash TEXT,
  google_sub TEXT,
  providers TEXT NOT NULL DEFAULT '[]',
  disabled INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  last_sign_in_at INTEGER,
  PRIMARY KEY (project_id, uid)
);
CREATE UNIQUE INDEX IF NOT EXISTS auth_accounts_password_email
  ON auth_accounts (project_id, email_key) WHERE password_hash IS NOT NULL;
CREATE UNIQUE INDEX IF NOT EXISTS auth_accounts_phone
  ON auth_accounts (project_id, phone_number) WHERE phone_number IS NOT NULL;
CREATE UNIQUE INDEX IF NOT EXISTS auth_accounts_google
  ON auth_accounts (project_id, google_sub) WHERE google_sub IS NOT NULL;
CREATE TABLE IF NOT EXISTS auth_refresh_tokens (
  token_digest TEXT PRIMARY KEY,
  project_id TEXT NOT NULL,
  uid TEXT NOT NULL,
  auth_time INTEGER NOT NULL,
  provider TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE TABLE IF NOT EXISTS auth_phone_verifications (
  session_digest TEXT PRIMARY KEY,
  project_id TEXT NOT NULL,
  phone_number TEXT NOT NULL,
  code_digest TEXT NOT NULL,
  client TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS auth_phone_verifications_number
  ON auth_phone_verifications (phone_number, created_at);
CREATE INDEX IF NOT EXISTS auth_phone_verifications_client
  ON auth_phone_verifications (client, created_at);
CREATE TABLE IF NOT EXISTS auth_sms_outbox (
  phone_number TEXT PRIMARY KEY,
  project_id TEXT NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS auth_custom_tokens (
  token_digest TEXT PRIMARY KEY,
  project_id TEXT NOT NULL,
  uid TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS auth_google_identities (
  email_key TEXT PRIMARY KEY,
  sub TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL,
  display_name TEXT NOT NULL,
  last_used_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS auth_google_grants (
  id_token_digest TEXT PRIMARY KEY,
  access_token_digest TEXT NOT NULL,
  sub TEXT NOT NULL,
  client_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
`;

/**
 * Copies the fields by name, so the password hash in a `SELECT *` row does not slip into the
 * result.
 */
function toAccount(row: AccountRow): Account {
  return {
    projectId: row.project_id,
    uid: row.uid,
    email: row.email,
    displayName: row.display_name,
    phoneNumber: row.phone_number,
    providerIds: JSON.parse(row.providers) as ProviderId[],
    disabled: row.disabled !== 0,
    createdAt: row.created_at,
    lastSignInAt: row.last_sign_in_at,
  };
}

/**
 * The form in which e-mails are compared: outer spaces removed and letters in lower case, so ` AbC
 * ` and `abc` are the same key. Stored keys were made this way, so a change here would stop
 * existing rows from being found.
 */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

/** Accounts, sessions and one-time secrets of every authentication project. */
export class AuthStore {
  constructor(private readonly db: SqliteDatabase) {
    // Runs at each start and leaves existing tables as they are. A column added to `SCHEMA` would
    // therefore not appear in a database that already has the table.
    db.exec(SCHEMA);
  }

  // Accounts

  account(projectId: string, uid: string): Account | null {
    // Disabled accounts are returned as well, with `disabled` set for the caller to act on.
    const row = this.db
      .prepare('SELECT * FROM auth_accounts WHERE project_id = ? AND uid = ?')
      .get(projectId, uid) as AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  /**
   * The condition on `password_hash` passes over a Google account with the same e-mail, which has
   * no hash to compare. The unique index leaves at most one match.
   */
  passwordAccount(projectId: string, email: string): (Account & { passwordHash: string }) | null {
    const row = this.db
      .prepare(
        'SELECT * FROM auth_accounts WHERE project_id = ? AND email_key = ? AND password_hash IS NOT NULL',
      )
      .get(projectId, emailKey(email)) as AccountRow | undefined;
    return row ? { ...toAccount(row), passwordHash: row.password_hash as string } : null;
  }

  /** Null when the e-mail already has a password account in the project. */
  createPasswordAccount(
    projectId: string,
    email: string,
    passwordHash: string,
    displayName: string | null,
  ): Account | null {
    const uid = newUid();
    // Inserts without looking first and lets the unique index decide. Of two requests for the same
    // e-mail, one changes a row and the other changes none and gets null. A separate check
    // beforehand would leave a gap between the two steps.
    const result = this.db
      .prepare(
        `INSERT INTO auth_accounts (project_id, uid, email, email_key, display_name, password_hash, providers, created_at)
         VALUES (?, ?, ?, ?, ?, ?, '["password"]', ?) ON CONFLICT DO NOTHING`,
      )
      .run(projectId, uid, email.trim(), emailKey(email), displayName, passwordHash, Date.now());
    return result.changes === 1 ? this.account(projectId, uid) : null;
  }

  /** The project's account of a verified number, made at its first sign-in. */
  phoneAccount(projectId: string, phoneNumber: string): Account {
    // For a known number the insert does nothing and the new uid is dropped; the query after it
    // then finds the older row. The same two steps thus serve the first sign-in and later ones.
    this.db
      .prepare(
        `INSERT INTO auth_accounts (project_id, uid, phone_number, providers, created_at)
         VALUES (?, ?, ?, '["phone"]', ?) ON CONFLICT DO NOTHING`,
      )
      .run(projectId, newUid(), phoneNumber, Date.now());
    const row = this.db
      .prepare('SELECT * FROM auth_accounts WHERE project_id = ? AND phone_number = ?')
      .get(projectId, phoneNumber) as AccountRow;
    return toAccount(row);
  }

  /**
   * Matches by `sub`, so an account survives a change of e-mail. A repeated sign-in refreshes the
   * e-mail and the name but keeps the uid, the creation time and the disabled flag. The conflict
   * target repeats the `WHERE` of the partial index, without which SQLite would not match it to
   * that index.
   */
  googleAccount(projectId: string, identity: GoogleIdentity): Account {
    this.db
      .prepare(
        `INSERT INTO auth_accounts (project_id, uid, email, email_key, display_name, google_sub, providers, created_at)
         VALUES (@projectId, @uid, @email, @emailKey, @displayName, @sub, '["google.com"]', @now)
         ON CONFLICT (project_id, google_sub) WHERE google_sub IS NOT NULL
         DO UPDATE SET email = @email, email_key = @emailKey, display_name = @displayName`,
      )
      .run({
        projectId,
        uid: newUid(),
        email: identity.email,
        emailKey: emailKey(identity.email),
        displayName: identity.displayName,
        sub: identity.sub,
        now: Date.now(),
      });
    // Reads the row back because, for an existing account, the uid generated above was not the one
    // kept.
    const row = this.db
      .prepare('SELECT * FROM auth_accounts WHERE project_id = ? AND google_sub = ?')
      .get(projectId, identity.sub) as AccountRow;
    return toAccount(row);
  }

  /** The account a custom token names; made without e-mail or name when it is new. */
  customAccount(projectId: string, uid: string): Account {
    // An account that already has this uid stays as it is, whichever way it was made: its list of
    // providers does not gain `custom`.
    this.db
      .prepare(
        `INSERT INTO auth_accounts (project_id, uid, providers, created_at)
         VALUES (?, ?, '["custom"]', ?) ON CONFLICT DO NOTHING`,
      )
      .run(projectId, uid, Date.now());
    return this.account(projectId, uid) as Account;
  }

  /**
   * `at` defaults to the present in milliseconds. An unknown uid changes no row and raises no
   * error.
   */
  markSignedIn(projectId: string, uid: string, at = Date.now()): void {
    this.db
      .prepare('UPDATE auth_accounts SET last_sign_in_at = ? WHERE project_id = ? AND uid = ?')
      .run(at, projectId, uid);
  }

  /**
   * Changes just the flag. Rows in the token tables are not touched by it.
   */
  setDisabled(projectId: string, uid: string, disabled: boolean): void {
    this.db
      .prepare('UPDATE auth_accounts SET disabled = ? WHERE project_id = ? AND uid = ?')
      .run(disabled ? 1 : 0, projectId, uid);
  }

  // Refresh tokens

  issueRefreshToken(grant: RefreshGrant): string {
    // The plain token exists only in the return value. The table gets its digest, so a lost token
    // cannot be read back and has to be replaced by a new one.
    const token = newSecret();
    this.db
      .prepare(
        `INSERT INTO auth_refresh_tokens (token_digest, project_id, uid, auth_time, provider, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(digest(token), grant.projectId, grant.uid, grant.authTime, grant.provider, Date.now());
    return token;
  }

  /**
   * Null when the token is unknown, revoked or belongs to another project, with no way to tell
   * these apart. Reading does not spend the token, unlike the redeem methods below, so it can be
   * presented again until it is revoked.
   */
  refreshGrant(projectId: string, token: string): RefreshGrant | null {
    const row = this.db
      .prepare(
        `SELECT project_id, uid, auth_time, provider FROM auth_refresh_tokens
         WHERE token_digest = ? AND project_id = ? AND revoked_at IS NULL`,
      )
      .get(digest(token), projectId) as
      | { project_id: string; uid: string; auth_time: number; provider: ProviderId }
      | undefined;
    return row
      ? { projectId: row.project_id, uid: row.uid, authTime: row.auth_time, provider: row.provider }
      : null;
  }

  /**
   * Marks the row and keeps it. The `IS NULL` condition preserves the time of the first
   * revocation, and a repeated or unknown token is ignored without an error.
   */
  revokeRefreshToken(projectId: string, token: string): void {
    this.db
      .prepare(
        'UPDATE auth_refresh_tokens SET revoked_at = ? WHERE token_digest = ? AND project_id = ? AND revoked_at IS NULL',
      )
      .run(Date.now(), digest(token), projectId);
  }

  // Phone verification

  /** Codes sent to a number, and by a client, since `since` (for the rate limits). */
  codesSentSince(since: number): (phoneNumber: string, client: string) => [number, number] {
    // Both statements are prepared once and reused by the returned function, with `since` fixed
    // for all its calls. The counts span all projects and include used verifications: three codes
    // to a number, one of them sent by this client, give `[3, 1]`. Two indexes ending in
    // `created_at` support the queries.
    const byNumber = this.db.prepare(
      'SELECT COUNT(*) AS n FROM auth_phone_verifications WHERE phone_number = ? AND created_at >= ?',
    );
    const byClient = this.db.prepare(
      'SELECT COUNT(*) AS n FROM auth_phone_verifications WHERE client = ? AND created_at >= ?',
    );
    return (phoneNumber, client) => [
      (byNumber.get(phoneNumber, since) as { n: number }).n,
      (byClient.get(client, since) as { n: number }).n,
    ];
  }

  /**
   * Records a code that is about to be checked. `sessionInfo` and `code` come in plain form, and
   * the verification row keeps digests of them. With `outbox` set, the code is also stored
   * readable for `outbox()`.
   */
  startPhoneVerification(v: {
    sessionInfo: string;
    projectId: string;
    phoneNumber: string;
    code: string;
    client: string;
    expiresAt: number;
    outbox: boolean;
  }): void {
    // One reading of the clock serves the creation time, the outbox time and the cutoff for old
    // rows.
    const now = Date.now();
    // The verification and its outbox entry are stored together or not at all, so the outbox
    // cannot show a code that has no verification behind it.
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO auth_phone_verifications
           (session_digest, project_id, phone_number, code_digest, client, created_at, expires_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          digest(v.sessionInfo),
          v.projectId,
          v.phoneNumber,
          codeDigest(v.sessionInfo, v.code),
          v.client,
          now,
          v.expiresAt,
        );
      // The phone number is the primary key, so the outbox keeps one entry per number and a newer
      // code replaces the older one, even from another project.
      if (v.outbox) {
        this.db
          .prepare(
            `INSERT INTO auth_sms_outbox (phone_number, project_id, code, sent_at) VALUES (?, ?, ?, ?)
             ON CONFLICT (phone_number) DO UPDATE SET project_id = excluded.project_id,
               code = excluded.code, sent_at = excluded.sent_at`,
          )
          .run(v.phoneNumber, v.projectId, v.code, now);
      }
      // Old verifications only matter to the rate limits, which look back one day at most.
      this.db
        .prepare('DELETE FROM auth_phone_verifications WHERE created_at < ?')
        .run(now - 86_400_000);
    })();
  }

  /** An open (unused) verification of the project, or null. */
  phoneVerification(projectId: string, sessionInfo: string): PhoneVerification | null {
    // Expired verifications and those with many wrong codes are still returned. The caller must
    // compare `expiresAt` and `attempts` before accepting a code.
    const row = this.db
      .prepare(
        `SELECT project_id, phone_number, code_digest, expires_at, attempts FROM auth_phone_verifications
         WHERE session_digest = ? AND project_id = ? AND used_at IS NULL`,
      )
      .get(digest(sessionInfo), projectId) as
      | {
          project_id: string;
          phone_number: string;
          code_digest: string;
          expires_at: number;
          attempts: number;
        }
      | undefined;
    return row
      ? {
          projectId: row.project_id,
          phoneNumber: row.phone_number,
          codeDigest: row.code_digest,
          expiresAt: row.expires_at,
          attempts: row.attempts,
        }
      : null;
  }

  /**
   * The addition happens inside the UPDATE, so two wrong codes sent at the same moment count as
   * two. Reading the number and writing it back could lose one. No limit is applied here.
   */
  countWrongCode(sessionInfo: string): void {
    this.db
      .prepare(
        'UPDATE auth_phone_verifications SET attempts = attempts + 1 WHERE session_digest = ?',
      )
      .run(digest(sessionInfo));
  }

  /** True for the one caller that used the verification. */
  usePhoneVerification(sessionInfo: string): boolean {
    // The first call finds `used_at` null, changes one row and returns true; a second call changes
    // none and returns false. Neither the code nor the expiry is looked at, so check both
    // beforehand and go on only when this returns true.
    return (
      this.db
        .prepare(
          'UPDATE auth_phone_verifications SET used_at = ? WHERE session_digest = ? AND used_at IS NULL',
        )
        .run(Date.now(), digest(sessionInfo)).changes === 1
    );
  }

  /**
   * With a number, the result has at most one entry. Without one, or with an empty string, it
   * lists the 200 latest across all projects.
   */
  outbox(
    phoneNumber?: string,
  ): { phoneNumber: string; projectId: string; code: string; sentAt: number }[] {
    const rows = (
      phoneNumber
        ? this.db.prepare('SELECT * FROM auth_sms_outbox WHERE phone_number = ?').all(phoneNumber)
        : this.db.prepare('SELECT * FROM auth_sms_outbox ORDER BY sent_at DESC LIMIT 200').all()
    ) as { phone_number: string; project_id: string; code: string; sent_at: number }[];
    return rows.map((r) => ({
      phoneNumber: r.phone_number,
      projectId: r.project_id,
      code: r.code,
      sentAt: r.sent_at,
    }));
  }

  // Custom tokens

  issueCustomToken(projectId: string, uid: string, lifetimeMs: number): string {
    const token = newSecret();
    const now = Date.now();
    // Clears expired tokens whenever a new one is issued, which keeps the table small without a
    // separate cleanup job.
    this.db.prepare('DELETE FROM auth_custom_tokens WHERE expires_at < ?').run(now);
    // A lifetime of 3,600,000 makes the token redeemable for one hour from `now`.
    this.db
      .prepare(
        'INSERT INTO auth_custom_tokens (token_digest, project_id, uid, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(digest(token), projectId, uid, now + lifetimeMs);
    return token;
  }

  /** The uid a custom token names, once: the token is spent by this call. */
  redeemCustomToken(projectId: string, token: string): string | null {
    // Checking and deleting in one statement means a token can be redeemed once, even by two calls
    // at the same moment. A wrong project or a passed expiry matches no row, so the token stays in
    // the table and the answer is null.
    const row = this.db
      .prepare(
        'DELETE FROM auth_custom_tokens WHERE token_digest = ? AND project_id = ? AND expires_at >= ? RETURNING uid',
      )
      .get(digest(token), projectId, Date.now()) as { uid: string } | undefined;
    return row?.uid ?? null;
  }

  // Google stand-in

  googleIdentity(email: string, displayName: string): GoogleIdentity {
    // Finds or makes the identity of an e-mail. A known one gets the new display name and time of
    // use, but keeps its first `sub` and the spelling of its e-mail; a changed `sub` would cut it
    // off from the accounts made with it.
    const now = Date.now();
    this.db
      .prepare(
        `INSERT INTO auth_google_identities (email_key, sub, email, display_name, last_used_at)
         VALUES (@key, @sub, @email, @displayName, @now)
         ON CONFLICT (email_key) DO UPDATE SET display_name = @displayName, last_used_at = @now`,
      )
      .run({ key: emailKey(email), sub: googleSub(), email: email.trim(), displayName, now });
    // The `sub` generated for the insert is discarded when the e-mail was known, so the stored one
    // is read back.
    const row = this.db
      .prepare('SELECT sub, email, display_name FROM auth_google_identities WHERE email_key = ?')
      .get(emailKey(email)) as { sub: string; email: string; display_name: string };
    return { sub: row.sub, email: row.email, displayName: row.display_name };
  }

  /**
   * The 20 identities used most recently, latest first; `last_used_at` is set by `googleIdentity`.
   */
  googleIdentities(): GoogleIdentity[] {
    return (
      this.db
        .prepare(
          'SELECT sub, email, display_name FROM auth_google_identities ORDER BY last_used_at DESC LIMIT 20',
        )
        .all() as { sub: string; email: string; display_name: string }[]
    ).map((r) => ({ sub: r.sub, email: r.email, displayName: r.display_name }));
  }

  /**
   * Issues two separate secrets in one row, tied to the client id. `redeemGoogleGrant` needs both
   * of them and the same client id, so keep the pair together.
   */
  issueGoogleGrant(
    sub: string,
    clientId: string,
    lifetimeMs: number,
  ): {
    idToken: string;
    accessToken: string;
  } {
    const idToken = newSecret();
    const accessToken = newSecret();
    const now = Date.now();
    // Expired grants are removed here; redeeming deletes just the grant it matches.
    this.db.prepare('DELETE FROM auth_google_grants WHERE expires_at < ?').run(now);
    this.db
      .prepare(
        `INSERT INTO auth_google_grants (id_token_digest, access_token_digest, sub, client_id, expires_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(digest(idToken), digest(accessToken), sub, clientId, now + lifetimeMs);
    return { idToken, accessToken };
  }

  /** The identity behind a matching, unexpired token pair, spent by this call. */
  redeemGoogleGrant(idToken: string, accessToken: string, clientId: string): GoogleIdentity | null {
    // All four conditions must hold before the row is deleted. A right id token with a wrong
    // access token or client id returns null and leaves the grant usable for the proper pair.
    const row = this.db
      .prepare(
        `DELETE FROM auth_google_grants WHERE id_token_digest = ? AND access_token_digest = ?
         AND client_id = ? AND expires_at >= ? RETURNING sub`,
      )
      .get(digest(idToken), digest(accessToken), clientId, Date.now()) as
      | { sub: string }
      | undefined;
    if (!row) return null;
    // The grant stores only `sub`, so the e-mail and name are those of the identity at the time of
    // redeeming, not of issuing.
    const identity = this.db
      .prepare('SELECT sub, email, display_name FROM auth_google_identities WHERE sub = ?')
      .get(row.sub) as { sub: string; email: string; display_name: string } | undefined;
    return identity
      ? { sub: identity.sub, email: identity.email, displayName: identity.display_name }
      : null;
  }
}

/**
 * The session is part of the digested text, so a code entered for one session does not match the
 * digest of another: `s1` with `123456` is digested as `s1:123456`. To check a code, digest it
 * with its session the same way and compare the result with `codeDigest` of the verification.
 */
export function codeDigest(sessionInfo: string, code: string): string {
  return digest(`${sessionInfo}:${code}`);
}

/**
 * The first digit runs from 1 to 9 so that the id has no leading zero, and the loop adds 20 more,
 * 21 in all. It is built as a string because a number of that length is beyond what a JavaScript
 * number holds exactly.
 */
function googleSub(): string {
  // Google account ids are 21 decimal digits.
  let sub = String(1 + Math.floor(Math.random() * 9));
  for (let i = 0; i < 20; i++) sub += String(Math.floor(Math.random() * 10));
  return sub;
}

import crypto from 'node:crypto';
import { exportJWK, importJWK, type JWK, type JWTPayload, jwtVerify, SignJWT } from 'jose';
import type { SqliteDatabase } from './database.js';

export interface IdTokenClaims extends JWTPayload {
  /** The account's uid (also `sub`). */
  user_id: string;
  phone_number?: string;
  email?: string;
  sign_in_provider?: string;
}

export interface VerifiedIdToken {
  uid: string;
  projectId: string;
  claims: IdTokenClaims;
}

export const ID_TOKEN_LIFETIME_S = 3600;

/** The algorithm of every ID token, named in the published keys. */
const ALGORITHM = 'ES256';

/**
 * The issuer of tokens the services mint for themselves (test kits and
 * tools): a name, not an address. Tokens handed to clients carry the auth
 * service's address instead, under which the keys are published.
 */
export function internalIssuer(projectId: string): string {
  return `velamo-auth/${projectId}`;
}

/**
 * Whether `iss` names the project: the auth service's address for it, on
 * whichever host the client reached it, or the internal name.
 */
function isIssuerOf(iss: unknown, projectId: string): boolean {
  if (typeof iss !== 'string') return false;
  if (iss === internalIssuer(projectId)) return true;
  try {
    const url = new URL(iss);
    return /^https?:$/.test(url.protocol) && url.pathname.endsWith(`/${projectId}`);
  } catch {
    return false;
  }
}

/** A key set (RFC 7517) as verifiers read it. */
export interface PublicKeySet {
  keys: JWK[];
}

/** What the accounts say of a uid; only "disabled" and "deleted" end its tokens. */
export type AccountState = 'active' | 'disabled' | 'deleted' | 'unknown';

export interface AccountStates {
  /** Reads the account's state where it is kept. */
  read(projectId: string, uid: string): AccountState;
  /** How long a state read may be trusted, in milliseconds. */
  cacheMs: number;
}

/** Cached states beyond this many are dropped whole; a burst of new uids cannot grow the cache. */
const MAX_CACHED_STATES = 100_000;

type Ended = () => void;

/** Signatures remembered as checked: a client sends its token with every call for an hour. */
const CHECKED_TOKENS = 20_000;

/**
 * Signs and verifies the ID tokens of every authentication project. The
 * signing key is made once per data folder and kept in the database, so
 * tokens outlive a restart and no key is built into the code.
 *
 * A signature alone would keep a disabled or deleted account working until
 * its token runs out, so every verification also asks the account's state
 * (cached for `cacheMs`, and forgotten at once when the accounts report a
 * change). Connections that outlive the check listen with `onAccountEnded`.
 */
export class TokenService {
  private key: Promise<{
    privateKey: CryptoKey;
    publicKey: CryptoKey;
    publicJwk: JWK;
    kid: string;
  }> | null = null;
  private readonly states = new Map<string, { state: AccountState; readAt: number }>();
  private readonly ended = new Map<string, Set<Ended>>();
  /** Payloads of tokens whose signature and claims were checked, by project and token. */
  private readonly checked = new Map<string, JWTPayload>();

  constructor(
    private readonly db: SqliteDatabase,
    private readonly accounts: AccountStates | null = null,
  ) {
    db.exec(
      'CREATE TABLE IF NOT EXISTS signing_keys (kid TEXT PRIMARY KEY, private_jwk TEXT NOT NULL, created_at INTEGER NOT NULL)',
    );
  }

  /** Whether the account's tokens still count, from a state read at most `cacheMs` ago. */
  private stateOf(projectId: string, uid: string): AccountState {
    if (!this.accounts) return 'unknown';
    const key = `${projectId}\n${uid}`;
    const cached = this.states.get(key);
    const now = Date.now();
    if (cached && now - cached.readAt < this.accounts.cacheMs) return cached.state;
    const state = this.accounts.read(projectId, uid);
    if (this.states.size >= MAX_CACHED_STATES) this.states.clear();
    this.states.set(key, { state, readAt: now });
    return state;
  }

  /**
   * The accounts changed the state of `uid`: forget what was cached and, when
   * its tokens no longer count, tell the connections that listen for it.
   */
  accountChanged(projectId: string, uid: string): void {
    const key = `${projectId}\n${uid}`;
    this.states.delete(key);
    const state = this.stateOf(projectId, uid);
    if (state !== 'disabled' && state !== 'deleted') return;
    for (const listener of [...(this.ended.get(key) ?? [])]) listener();
  }

  /** Calls `listener` once the account is disabled or deleted; returns the way to stop listening. */
  onAccountEnded(projectId: string, uid: string, listener: Ended): () => void {
    const key = `${projectId}\n${uid}`;
    let set = this.ended.get(key);
    if (!set) {
      set = new Set();
      this.ended.set(key, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.ended.get(key) === set) this.ended.delete(key);
    };
  }

  private keys() {
    this.key ??= this.loadOrCreate();
    return this.key;
  }

  private async loadOrCreate() {
    const row = this.db
      .prepare('SELECT kid, private_jwk FROM signing_keys ORDER BY created_at LIMIT 1')
      .get() as { kid: string; private_jwk: string } | undefined;
    let jwk: JWK;
    let kid: string;
    if (row) {
      jwk = JSON.parse(row.private_jwk);
      kid = row.kid;
    } else {
      const pair = await crypto.webcrypto.subtle.generateKey(
        { name: 'ECDSA', namedCurve: 'P-256' },
        true,
        ['sign', 'verify'],
      );
      jwk = await exportJWK(pair.privateKey);
      kid = crypto.randomUUID();
      this.db
        .prepare('INSERT INTO signing_keys (kid, private_jwk, created_at) VALUES (?, ?, ?)')
        .run(kid, JSON.stringify(jwk), Date.now());
    }
    const { d: _d, ...publicJwk } = jwk;
    return {
      kid,
      publicJwk: { ...publicJwk, kid, alg: ALGORITHM, use: 'sig' },
      privateKey: (await importJWK(jwk, ALGORITHM)) as CryptoKey,
      publicKey: (await importJWK(publicJwk, ALGORITHM)) as CryptoKey,
    };
  }

  /** The public half of the signing key, under the `kid` every token names. */
  async publicKeySet(): Promise<PublicKeySet> {
    return { keys: [(await this.keys()).publicJwk] };
  }

  /**
   * An ID token of `projectId` for `uid`, valid for an hour. Its issuer is
   * `extra.iss` when given (the auth service's address), otherwise the
   * internal name.
   */
  async signIdToken(
    projectId: string,
    uid: string,
    extra: Omit<IdTokenClaims, 'user_id'> = {},
    lifetimeS = ID_TOKEN_LIFETIME_S,
  ): Promise<string> {
    const { privateKey, kid } = await this.keys();
    const { iss, ...claims } = extra;
    return new SignJWT({ ...claims, user_id: uid })
      .setProtectedHeader({ alg: ALGORITHM, kid, typ: 'JWT' })
      .setIssuer(typeof iss === 'string' ? iss : internalIssuer(projectId))
      .setAudience(projectId)
      .setSubject(uid)
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + lifetimeS)
      .sign(privateKey);
  }

  /**
   * Verifies signature, expiry, project and that the account is neither
   * disabled nor deleted. Throws on any fault; callers answer 401 on a throw.
   */
  async verifyIdToken(token: string, projectId: string): Promise<VerifiedIdToken> {
    const payload = { ...(await this.checkedPayload(token, projectId)) };
    if (typeof payload.sub !== 'string' || payload.sub === '')
      throw new Error('token has no subject');
    // The account's state is asked every time (it has a cache of its own): a
    // remembered signature must not keep a disabled account in.
    const state = this.stateOf(projectId, payload.sub);
    if (state === 'disabled' || state === 'deleted') throw new Error(`the account is ${state}`);
    return { uid: payload.sub, projectId, claims: payload as IdTokenClaims };
  }

  /**
   * The signature check is the costly part, and the same token comes back
   * with every request of its hour: a token checked before is only looked
   * at for its expiry again.
   */
  private async checkedPayload(token: string, projectId: string): Promise<JWTPayload> {
    const id = `${projectId}\n${token}`;
    const known = this.checked.get(id);
    if (known && typeof known.exp === 'number' && known.exp * 1000 > Date.now()) return known;
    this.checked.delete(id);
    const { publicKey } = await this.keys();
    const { payload } = await jwtVerify(token, publicKey, {
      audience: projectId,
      algorithms: [ALGORITHM],
    });
    if (!isIssuerOf(payload.iss, projectId)) throw new Error('token has another issuer');
    if (typeof payload.exp === 'number') {
      this.checked.set(id, payload);
      if (this.checked.size > CHECKED_TOKENS)
        this.checked.delete(this.checked.keys().next().value as string);
    }
    return payload;
  }
}

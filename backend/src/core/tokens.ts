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

/** Signatures remembered as checked: a client sends its token with every call for an hour. */
const CHECKED_TOKENS = 20_000;

/**
 * Signs and verifies the ID tokens of every authentication project. The
 * signing key is made once per data folder and kept in the database, so
 * tokens outlive a restart and no key is built into the code.
 */
export class TokenService {
  private key: Promise<{ privateKey: CryptoKey; publicKey: CryptoKey; kid: string }> | null = null;
  /** Payloads of tokens whose signature and claims were checked, by project and token. */
  private readonly checked = new Map<string, JWTPayload>();

  constructor(private readonly db: SqliteDatabase) {
    db.exec(
      'CREATE TABLE IF NOT EXISTS signing_keys (kid TEXT PRIMARY KEY, private_jwk TEXT NOT NULL, created_at INTEGER NOT NULL)',
    );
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
      privateKey: (await importJWK(jwk, 'ES256')) as CryptoKey,
      publicKey: (await importJWK(publicJwk, 'ES256')) as CryptoKey,
    };
  }

  /** An ID token of `projectId` for `uid`, valid for an hour. */
  async signIdToken(
    projectId: string,
    uid: string,
    extra: Omit<IdTokenClaims, 'user_id'> = {},
    lifetimeS = ID_TOKEN_LIFETIME_S,
  ): Promise<string> {
    const { privateKey, kid } = await this.keys();
    return new SignJWT({ ...extra, user_id: uid })
      .setProtectedHeader({ alg: 'ES256', kid, typ: 'JWT' })
      .setIssuer(`velamo-auth/${projectId}`)
      .setAudience(projectId)
      .setSubject(uid)
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + lifetimeS)
      .sign(privateKey);
  }

  /**
   * Verifies signature, expiry and project. Throws on any fault; callers
   * answer 401 on a throw.
   */
  async verifyIdToken(token: string, projectId: string): Promise<VerifiedIdToken> {
    const payload = { ...(await this.checkedPayload(token, projectId)) };
    if (typeof payload.sub !== 'string' || payload.sub === '')
      throw new Error('token has no subject');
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
      issuer: `velamo-auth/${projectId}`,
      audience: projectId,
      algorithms: ['ES256'],
    });
    if (typeof payload.exp === 'number') {
      this.checked.set(id, payload);
      if (this.checked.size > CHECKED_TOKENS)
        this.checked.delete(this.checked.keys().next().value as string);
    }
    return payload;
  }
}

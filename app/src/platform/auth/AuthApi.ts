/*
 * Sends JSON POST requests to one project's authentication service and reports failures as an
 * `AuthError` with a client-side code. `session` is `call` typed for answers that carry tokens,
 * which `Auth` turns into its stored session.
 */
import { AuthError, type AuthUser, SERVICE_ERRORS } from './AuthTypes';

export interface SessionAnswer {
  idToken: string;
  refreshToken: string;
  /** Seconds the ID token is valid for. */
  expiresIn: number;
  user: AuthUser;
}

/** Where one project's authentication service is, and its API key. */
export interface AuthEndpoint {
  authUrl: string;
  apiKey: string;
}

type Fetch = typeof fetch;

/** The HTTP calls of one project's authentication service. */
export class AuthApi {
  constructor(
    private readonly endpoint: AuthEndpoint,
    private readonly fetchImpl: Fetch = (...args) => fetch(...args),
  ) {}

  async call<T>(path: string, body: unknown, headers: Record<string, string> = {}): Promise<T> {
    const url = `${this.endpoint.authUrl}/${path}?key=${encodeURIComponent(this.endpoint.apiKey)}`;
    let res: Response;
    try {
      // `fetch` resolves even on an HTTP error status, so refusals by the service are handled
      // further down, not in this catch.
      res = await this.fetchImpl(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body),
      });
    } catch {
      throw new AuthError('auth/network-request-failed');
    }
    // A body that is not JSON becomes null, which counts as a failure even under a 200 status.
    const answer = (await res.json().catch(() => null)) as
      | (T & { error?: { code?: string } })
      | null;
    if (!res.ok || !answer) {
      // `INVALID_PASSWORD` becomes `auth/wrong-password`; an unlisted code becomes
      // `auth/internal-error`, with the raw code kept as the message.
      const code = answer?.error?.code;
      throw new AuthError((code && SERVICE_ERRORS[code]) || 'auth/internal-error', code);
    }
    return answer;
  }

  session(path: string, body: unknown): Promise<SessionAnswer> {
    return this.call<SessionAnswer>(path, body);
  }
}

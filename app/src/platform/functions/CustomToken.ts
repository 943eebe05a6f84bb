import { settings } from '../../settings';

export class CustomTokenError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CustomTokenError';
  }
}

/**
 * The main project's token function: a custom sign-in token for `accountId`,
 * asked for with the ID token of the phone sign-in just verified. The
 * function answers a token only for the account that belongs to that
 * number; "" when it gives none. An answer that is not a JSON object, or no
 * answer, is an error. Neither token is ever logged.
 */
export async function getCustomToken(
  accountId: string,
  phoneIdToken: string,
  { baseUrl = settings.customTokenUrl, fetchImpl = fetch, timeoutMs = 20_000 } = {},
): Promise<string> {
  const url = `${baseUrl}/getCustomToken?accountID=${encodeURIComponent(accountId)}`;
  const response = await fetchImpl(url, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${phoneIdToken}` },
    signal: AbortSignal.timeout(timeoutMs),
  });
  let answer: unknown;
  try {
    answer = await response.json();
  } catch {
    throw new CustomTokenError(`the token function answered HTTP ${response.status} without JSON`);
  }
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
    throw new CustomTokenError('the token function did not answer a JSON object');
  }
  const token = (answer as { customToken?: unknown }).customToken;
  return typeof token === 'string' ? token : '';
}

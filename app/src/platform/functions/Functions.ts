import type { PushFunctionRequest } from '@velamo/protocol/functions/pushRequest';
import { settings } from '../../settings';
import { type IdTokenProvider, mainIdToken } from './IdTokenProvider';

export type { PushFunctionRequest } from '@velamo/protocol/functions/pushRequest';

export interface FunctionResponse {
  status: number;
  /** The answer's body as text. */
  body: string;
}

export interface CallOptions {
  /** Sent as `X-Idempotency-Key`; the same on every retry of one push. */
  idempotencyKey: string;
  /** The caller's ID token; taken from the provider when left out. */
  idToken?: string;
  /** Time allowed until the answer starts (status and headers); 20 s by default. */
  timeoutMs?: number;
}

/** The main project's cloud functions, shaped like one HTTP call each. */
export interface FunctionsFacade {
  /** One attempt; resolves with any status, rejects on a network fault or a time-out. */
  sendLocalizedPushNotification(
    request: PushFunctionRequest,
    options: CallOptions,
  ): Promise<FunctionResponse>;
}

export class FunctionsError extends Error {
  constructor(
    readonly code: 'unauthenticated' | 'timeout' | 'network',
    message: string,
  ) {
    super(message);
    this.name = 'FunctionsError';
  }
}

/**
 * The push function over HTTP. A browser sets `Accept-Encoding` and
 * `Connection` itself and refuses them from scripts, so those two of the
 * function's headers are left to it; the answer is not compressed here
 * either way, and each call stands alone.
 */
export class HttpFunctions implements FunctionsFacade {
  constructor(
    private readonly pushUrl: string = settings.pushFunctionUrl,
    private readonly idToken: IdTokenProvider = () => mainIdToken.current(),
  ) {}

  async sendLocalizedPushNotification(
    request: PushFunctionRequest,
    options: CallOptions,
  ): Promise<FunctionResponse> {
    const token = options.idToken ?? (await this.idToken());
    if (!token) throw new FunctionsError('unauthenticated', 'nobody is signed in');
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? 20_000);
    let response: Response;
    try {
      response = await fetch(this.pushUrl, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json; charset=utf-8',
          Accept: 'application/json',
          Authorization: `Bearer ${token}`,
          'X-Idempotency-Key': options.idempotencyKey,
        },
        body: JSON.stringify(request),
        signal: controller.signal,
      });
    } catch (err) {
      if (controller.signal.aborted)
        throw new FunctionsError('timeout', 'the push function did not answer in time');
      throw new FunctionsError('network', err instanceof Error ? err.message : String(err));
    } finally {
      clearTimeout(timer);
    }
    return { status: response.status, body: await response.text() };
  }
}

export const Functions: { current: FunctionsFacade } = { current: new HttpFunctions() };

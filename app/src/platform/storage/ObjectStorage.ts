import { settings } from '../../settings';

/** The caller's current ID token, or null when nobody is signed in. */
export type IdTokenProvider = () => Promise<string | null>;

export interface UploadProgress {
  sentBytes: number;
  totalBytes: number;
}

export interface PutObjectOptions {
  /** Called as the bytes leave the device (browser uploads only). */
  onProgress?: (progress: UploadProgress) => void;
  /** Sent with the upload; the store checks the bytes whatever it says. */
  contentType?: string;
}

/** An S3-compatible bucket the app writes its own objects to. */
export interface ObjectStorage {
  /**
   * Stores `body` under `key` (for example "users_photos/<uid>/<ms>.jpg"),
   * replacing an object of the same name. Resolves once the store has
   * accepted it; rejects with an ObjectStorageError otherwise.
   */
  putObject(
    key: string,
    body: Blob | ArrayBuffer | Uint8Array,
    options?: PutObjectOptions,
  ): Promise<void>;
}

export class ObjectStorageError extends Error {
  constructor(
    /** The store's error code ("SignatureDoesNotMatch", "InvalidContent", …) or a local one. */
    readonly code: string,
    /** HTTP status, 0 when the request did not get an answer. */
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ObjectStorageError';
  }
}

interface Presigned {
  url: string;
  method: string;
}

type Transport = (
  url: string,
  body: Blob,
  contentType: string | undefined,
  onProgress: ((p: UploadProgress) => void) | undefined,
) => Promise<{ status: number; text: string }>;

/**
 * The body's SHA-256 in base64. The store signs it into the upload URL, so
 * the URL stores these bytes only, and a body damaged on the way is refused.
 */
async function sha256Base64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return btoa(String.fromCharCode(...digest));
}

function s3Failure(status: number, text: string): ObjectStorageError {
  const code = /<Code>([^<]*)<\/Code>/.exec(text)?.[1] ?? `HTTP${status}`;
  const message = /<Message>([^<]*)<\/Message>/.exec(text)?.[1] ?? `the store answered ${status}`;
  return new ObjectStorageError(code, status, message);
}

/** XMLHttpRequest reports upload progress; fetch does not. */
const xhrTransport: Transport = (url, body, contentType, onProgress) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('PUT', url);
    if (contentType) xhr.setRequestHeader('Content-Type', contentType);
    if (onProgress) {
      xhr.upload.onprogress = (e) =>
        onProgress({ sentBytes: e.loaded, totalBytes: e.lengthComputable ? e.total : body.size });
    }
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText });
    xhr.onerror = () =>
      reject(new ObjectStorageError('NetworkError', 0, 'the upload did not reach the store'));
    xhr.send(body);
  });

function fetchTransport(fetchImpl: typeof fetch): Transport {
  return async (url, body, contentType, onProgress) => {
    let res: Response;
    try {
      res = await fetchImpl(url, {
        method: 'PUT',
        body,
        headers: contentType ? { 'Content-Type': contentType } : undefined,
      });
    } catch {
      throw new ObjectStorageError('NetworkError', 0, 'the upload did not reach the store');
    }
    const text = await res.text();
    if (res.ok) onProgress?.({ sentBytes: body.size, totalBytes: body.size });
    return { status: res.status, text };
  };
}

/**
 * Uploads through URLs the backend presigns for the signed-in user's own
 * object names, so the device never holds the store's secret key.
 */
export class PresignedObjectStorage implements ObjectStorage {
  private readonly fetchImpl: typeof fetch;
  private readonly transport: Transport;

  constructor(
    private readonly opts: {
      /** The store's address, e.g. "<origin>/s3". */
      endpoint: string;
      idToken: IdTokenProvider;
      fetch?: typeof fetch;
      /** How the bytes travel; XMLHttpRequest in a browser, fetch elsewhere. */
      transport?: Transport;
    },
  ) {
    this.fetchImpl = opts.fetch ?? ((...args) => fetch(...args));
    this.transport =
      opts.transport ??
      (typeof XMLHttpRequest !== 'undefined' && !opts.fetch
        ? xhrTransport
        : fetchTransport(this.fetchImpl));
  }

  private async presign(key: string, checksumSha256: string): Promise<Presigned> {
    const token = await this.opts.idToken();
    if (!token) throw new ObjectStorageError('NotSignedIn', 0, 'nobody is signed in');
    let res: Response;
    try {
      res = await this.fetchImpl(`${this.opts.endpoint}/_presign`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ key, checksumSha256 }),
      });
    } catch {
      throw new ObjectStorageError('NetworkError', 0, 'the store could not be reached');
    }
    if (!res.ok) {
      const reason = await res.json().then(
        (j: { error?: unknown }) => (typeof j.error === 'string' ? j.error : ''),
        () => '',
      );
      throw new ObjectStorageError(
        res.status === 403 ? 'AccessDenied' : `HTTP${res.status}`,
        res.status,
        reason || `the upload of "${key}" was not allowed`,
      );
    }
    return (await res.json()) as Presigned;
  }

  async putObject(
    key: string,
    body: Blob | ArrayBuffer | Uint8Array,
    options: PutObjectOptions = {},
  ): Promise<void> {
    const blob = body instanceof Blob ? body : new Blob([body as BlobPart]);
    const { url } = await this.presign(key, await sha256Base64(blob));
    const { status, text } = await this.transport(
      url,
      blob,
      options.contentType,
      options.onProgress,
    );
    if (status < 200 || status >= 300) throw s3Failure(status, text);
  }
}

/** The app's object store, authenticated by the given ID-token provider. */
export function createObjectStorage(idToken: IdTokenProvider): ObjectStorage {
  return new PresignedObjectStorage({ endpoint: settings.objectStore.endpoint, idToken });
}

import path from 'node:path';
import { HEARTBEAT } from '@velamo/protocol/services/heartbeat';
import {
  type AuthProject,
  type AuthSettings,
  MAIN_PROJECT_ID,
  PHONE_PROJECT_IDS,
  type ReviewSettings,
} from '../auth/authSettings.js';

/**
 * Settings of the local services, read once from the environment by
 * `readSettings`. Nothing else reads the environment, so this file and the
 * README's list are the whole of what a deployment can set.
 */
export interface BackendSettings {
  port: number;
  host: string;
  dataDir: string;
  /** Folder of the built application, served at `/`. */
  appDist: string | null;
  /** Log a line per request; warnings and errors are logged always. */
  logRequests: boolean;
  /**
   * Answer the developer pages (analytics, SMS outbox, ad fill rates, account
   * administration) to callers beyond this machine. Off by default whatever
   * `host` says: they show every user's data or sign anyone in.
   */
  devPagesOpen: boolean;
  /**
   * How long a token check may trust what it last read of an account's state
   * (active, disabled, deleted), in milliseconds. A disabled account loses
   * access within this time at most.
   */
  accountStateCacheMs: number;
  /** How the server handles its sockets. */
  sockets: SocketSettings;
  /** The programs that read and convert voice recordings. */
  tools: { ffmpeg: string; ffprobe: string };
  auth: AuthSettings;
  objectStore: ObjectStoreSettings;
  faceAudio: FaceAudioSettings;
  ads: AdsSettings;
  seed: SeedSettings;
}

export interface SocketSettings {
  /**
   * Period of the server's check of its WebSocket peers: one silent for a
   * period gets a ping, one still silent after two periods is dropped.
   */
  checkMs: number;
  /** Connections the kernel holds waiting to be accepted. */
  listenBacklog: number;
}

export interface ObjectStoreSettings {
  /** The one bucket, of photos and recordings. */
  bucket: string;
  region: string;
  /** The deployment's key pair; null makes one per data folder. */
  credentials: { accessKeyId: string; secretAccessKey: string } | null;
}

/** Shared with the app's build settings; the local profile's values are the defaults. */
export interface FaceAudioSettings {
  audioToken: string;
  proofPrefix: string;
  proofSuffix: string;
  /** Host names besides the request's own under which the photo host is reached. */
  photoHosts: string[];
  /** Load the face model when the server starts rather than on the first detection. */
  preloadModel: boolean;
}

export interface AdsSettings {
  /** The second network's SDK key, as the app's build settings name it. */
  secondNetworkSdkKey: string;
  /** Share of requests filled for an ad unit without a fill rate of its own, 0 to 1. */
  defaultFill: number;
}

export interface SeedSettings {
  /** The demo population; only ever for the local profile. */
  demoWorld: boolean;
  demoUsers: number;
  demoLocation: { lat: number; lon: number };
}

type Env = Record<string, string | undefined>;

const DEMO_LOCATION = { lat: 21.0285, lon: 105.8542 };

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

function whole(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number`);
  return value;
}

function atLeast(least: number, value: number, name: string): number {
  if (value < least) throw new Error(`${name} must be at least ${least}`);
  return value;
}

function list(env: Env, name: string): string[] {
  return (env[name] ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

export function readSettings(env: Env = process.env): BackendSettings {
  const port = env.PORT ? Number(env.PORT) : 8080;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  }
  return {
    port,
    // Only this machine by default: the developer pages (the SMS outbox above all) sign anyone in.
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR ?? 'data'),
    appDist: env.APP_DIST === '' ? null : path.resolve(env.APP_DIST ?? defaultAppDist()),
    logRequests: env.LOG_REQUESTS === '1',
    devPagesOpen: env.DEV_PAGES_OPEN === '1',
    accountStateCacheMs: whole(env, 'ACCOUNT_STATE_CACHE_MS', 30_000),
    sockets: {
      checkMs: atLeast(
        100,
        whole(env, 'SOCKET_CHECK_MS', HEARTBEAT.serverCheckMs),
        'SOCKET_CHECK_MS',
      ),
      listenBacklog: whole(env, 'LISTEN_BACKLOG', 4096),
    },
    tools: {
      ffmpeg: text(env, 'FFMPEG_PATH', 'ffmpeg'),
      ffprobe: text(env, 'FFPROBE_PATH', 'ffprobe'),
    },
    auth: readAuthSettings(env),
    objectStore: readObjectStoreSettings(env),
    faceAudio: {
      audioToken: text(env, 'AUDIO_SERVICE_TOKEN', 'local-audio-token'),
      proofPrefix: env.FACE_PROOF_PREFIX ?? 'local-prefix',
      proofSuffix: env.FACE_PROOF_SUFFIX ?? 'local-suffix',
      photoHosts: list(env, 'PHOTO_PUBLIC_HOSTS'),
      preloadModel: true,
    },
    ads: readAdsSettings(env),
    seed: readSeedSettings(env),
  };
}

/**
 * The local profile: the same project ids and API keys as the app's local
 * profile. `AUTH_API_KEY_<PROJECT_ID>` replaces one key (upper case, dashes
 * as underscores).
 */
function readAuthSettings(env: Env): AuthSettings {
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
    codeLifetimeMs: whole(env, 'AUTH_CODE_LIFETIME_MS', 5 * 60_000),
    maxCodeAttempts: whole(env, 'AUTH_CODE_MAX_ATTEMPTS', 5),
    smsWindowMs: whole(env, 'AUTH_SMS_WINDOW_MS', 15 * 60_000),
    smsPerNumberPerWindow: whole(env, 'AUTH_SMS_PER_NUMBER', 10),
    smsPerClientPerWindow: whole(env, 'AUTH_SMS_PER_CLIENT', 100),
    recentSignInMs: whole(env, 'AUTH_RECENT_SIGN_IN_MS', 10 * 60_000),
    customTokenLifetimeMs: whole(env, 'AUTH_CUSTOM_TOKEN_LIFETIME_MS', 60 * 60_000),
    passwordFailuresPerWindow: whole(env, 'AUTH_PASSWORD_FAILURES', 10),
    googleClientId: env.GOOGLE_CLIENT_ID ?? 'local-google-client',
    googlePickerOrigins: list(env, 'AUTH_GOOGLE_PICKER_ORIGINS'),
    testAccountMailDomain: text(env, 'TEST_ACCOUNT_MAIL_DOMAIN', 'test.velamo.local').toLowerCase(),
    review: readReviewSettings(env),
  };
}

/** The store-review sign-in; the number matches the app's `VITE_REVIEW_PHONE_NUMBER`. */
function readReviewSettings(env: Env): ReviewSettings {
  const accounts = [1, 2].map((n) => ({
    code: text(env, `REVIEW_CODE_${n}`, `${n}`.repeat(6)),
    email: text(env, `REVIEW_EMAIL_${n}`, `review-${n}@review.velamo.local`),
    password: text(env, `REVIEW_PASSWORD_${n}`, `review${n}`),
  }));
  for (const [i, account] of accounts.entries()) {
    if (!/^[0-9]{6}$/.test(account.code))
      throw new Error(`REVIEW_CODE_${i + 1} must be six digits`);
  }
  if (accounts[0].code === accounts[1].code) throw new Error('the two review codes must differ');
  return { phoneNumber: text(env, 'REVIEW_PHONE_NUMBER', '+84900000000'), accounts };
}

function readObjectStoreSettings(env: Env): ObjectStoreSettings {
  const accessKeyId = env.OBJECT_STORE_ACCESS_KEY_ID ?? '';
  const secretAccessKey = env.OBJECT_STORE_SECRET_ACCESS_KEY ?? '';
  if ((accessKeyId === '') !== (secretAccessKey === '')) {
    throw new Error(
      'OBJECT_STORE_ACCESS_KEY_ID and OBJECT_STORE_SECRET_ACCESS_KEY are set together or not at all',
    );
  }
  return {
    bucket: text(env, 'OBJECT_STORE_BUCKET', 'velamo-sbvv1'),
    region: text(env, 'OBJECT_STORE_REGION', 'local'),
    credentials: accessKeyId ? { accessKeyId, secretAccessKey } : null,
  };
}

function readAdsSettings(env: Env): AdsSettings {
  const defaultFill = Number(text(env, 'ADS_DEFAULT_FILL', '1'));
  if (!(defaultFill >= 0 && defaultFill <= 1))
    throw new Error('ADS_DEFAULT_FILL must be a number from 0 to 1');
  return {
    secondNetworkSdkKey: text(env, 'ADS_SECOND_NETWORK_SDK_KEY', 'local-second-network-key'),
    defaultFill,
  };
}

function readSeedSettings(env: Env): SeedSettings {
  const [lat, lon] = (env.DEMO_LOCATION ?? '').split(',').map(Number);
  return {
    demoWorld: env.DEMO_WORLD === '1',
    demoUsers: Math.max(0, Math.min(Number(env.DEMO_USERS ?? 300) || 0, 5000)),
    demoLocation:
      env.DEMO_LOCATION && Number.isFinite(lat) && Number.isFinite(lon)
        ? { lat, lon }
        : DEMO_LOCATION,
  };
}

/** The knobs of the user service's benchmark (`npm run bench:user-service -w backend`). */
export function readBenchmarkSettings(env: Env = process.env) {
  const sizes = list(env, 'BENCH_SIZES')
    .map(Number)
    .filter((n) => Number.isInteger(n) && n > 0);
  return {
    /** Population sizes measured, one after the other. */
    sizes: sizes.length > 0 ? sizes : [100_000, 1_000_000],
    /** Requests per endpoint and size. */
    requests: whole(env, 'BENCH_REQUESTS', 200),
  };
}

/**
 * The knobs of the whole-server benchmarks (`npm run bench:chat`,
 * `npm run bench:load`), which start the server as `npm start` does.
 */
export function readServerBenchSettings(env: Env = process.env) {
  const rates = list(env, 'BENCH_RATES')
    .map(Number)
    .filter((n) => Number.isInteger(n) && n > 0);
  return {
    /** Checkouts whose server is measured, one after the other, for figures side by side; this one by default. */
    roots: list(env, 'BENCH_ROOTS').map((root) => path.resolve(env.INIT_CWD ?? '.', root)),
    /** Count the server's fsync calls with strace as well, for a checkout without its own counter. */
    strace: env.BENCH_STRACE === '1',
    /** Extra options for the server's node, e.g. `--cpu-prof` to see where its time goes. */
    serverNodeOptions: list(env, 'BENCH_SERVER_NODE_OPTIONS'),
    /** Processes the clients are spread over. */
    workers: Math.max(1, whole(env, 'BENCH_WORKERS', 8)),
    chat: {
      /** Offered messages per second, one run each. */
      rates: rates.length > 0 ? rates : [200, 1000, 2000],
      seconds: Math.max(1, whole(env, 'BENCH_CHAT_SECONDS', 10)),
      conversations: Math.max(1, whole(env, 'BENCH_CONVERSATIONS', 1000)),
    },
    load: {
      clients: Math.max(2, whole(env, 'BENCH_CLIENTS', 500)),
      seconds: Math.max(1, whole(env, 'BENCH_LOAD_SECONDS', 60)),
      /** How often each chatting client sends a message. */
      messageEveryMs: Math.max(100, whole(env, 'BENCH_MESSAGE_EVERY_MS', 5000)),
    },
  };
}

export type ServerBenchSettings = ReturnType<typeof readServerBenchSettings>;

function defaultAppDist(): string {
  return path.resolve(import.meta.dirname, '../../../app/dist');
}

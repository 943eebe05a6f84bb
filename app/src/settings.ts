/**
 * Every setting the deployment supplies to the build, in one typed object.
 *
 * Each value comes from a `VITE_…` variable of Vite's environment. Without
 * one, the local profile applies: every service on the app's own origin,
 * served by the local backend. Service addresses are built from `origin`
 * (scheme and host), so a deployment changes one variable to move them all.
 */

export interface BackendProject {
  /** Project identifier of the authentication service. */
  projectId: string;
  apiKey: string;
  appId: string;
  /** The project's sender identifier (its project number). */
  messageSenderId: string;
  /** Address of the project's authentication service. */
  authUrl: string;
}

export interface AdSlotUnits {
  high: string;
  medium: string;
  low: string;
}

export interface Settings {
  /** Scheme and host the service addresses hang off, e.g. "http://localhost:8080". */
  origin: string;
  realtimeDatabase: { main: string; invite: string; device: string; review: string };
  apiBaseUrl: string;
  faceVerificationBaseUrl: string;
  photoHost: string;
  photoHostPrefix: string;
  /** Scheme of stored addresses and media services: https; http for the local profile. */
  serviceScheme: string;
  audioServiceToken: string;
  faceVerificationProofPrefix: string;
  faceVerificationProofSuffix: string;
  objectStore: {
    endpoint: string;
    region: string;
    bucket: string;
  };
  pushFunctionUrl: string;
  customTokenUrl: string;
  /** Base address of the authentication services; a project's own is `<base>/<projectId>`. */
  authBaseUrl: string;
  /** The account picker that stands in for the Google account chooser. */
  googleAccountPickerUrl: string;
  /**
   * The store-review sign-in: a number that gets no SMS. Its codes and
   * accounts stay with the authentication service, which checks the code.
   */
  review: { phoneNumber: string };
  remoteConfigUrl: string;
  documentsUrl: string;
  messagingUrl: string;
  analyticsUrl: string;
  crashReportingUrl: string;
  mainProject: BackendProject;
  phoneProjects: BackendProject[];
  adUnits: {
    interstitial: AdSlotUnits;
    appOpen: AdSlotUnits;
    suggestBanner: string;
    nearbyBanner: string;
    advanceBanner: string;
    /** The themed-lists tab's native ad among the grid's rows. */
    themedTabNative: string;
    listBanner: string;
    profileBanner: string;
    /** The native ad among the chat tab's conversations. */
    chatListNative: string;
    secondNetworkBanner: string;
    secondNetworkSdkKey: string;
  };
  adsBaseUrl: string;
  crashReportingDsn: string;
  sessionRecordingProjectId: string;
  adsTestDeviceId: string;
  ipEchoUrl: string;
  offensiveKeywordsUrl: string;
  storeListingUrl: string;
  /** The application's title as its store listing shows it. */
  storeTitle: string;
  webPagesBaseUrl: string;
  testAccountMailDomain: string;
  googleClientId: string;
  buildNumber: string;
}

type Env = Record<string, string | undefined>;

export function buildSettings(env: Env, fallbackOrigin: string): Settings {
  const origin = trimSlash(env.VITE_ORIGIN || fallbackOrigin);
  const wsOrigin = origin.replace(/^http/, 'ws');
  const get = (name: string, local: string): string => env[`VITE_${name}`] ?? local;
  const project = (key: string, local: BackendProject): BackendProject => ({
    projectId: get(`${key}_PROJECT_ID`, local.projectId),
    apiKey: get(`${key}_API_KEY`, local.apiKey),
    appId: get(`${key}_APP_ID`, local.appId),
    messageSenderId: get(`${key}_MESSAGE_SENDER_ID`, local.messageSenderId),
    authUrl: get(`${key}_AUTH_URL`, local.authUrl),
  });
  const localProject = (projectId: string): BackendProject => ({
    projectId,
    apiKey: `local-key-${projectId}`,
    appId: `1:000000000000:android:${projectId}`,
    messageSenderId: '000000000000',
    authUrl: `${origin}/auth/${projectId}`,
  });
  const slot = (key: string, name: string): AdSlotUnits => ({
    high: get(`AD_${key}_HIGH`, `local/${name}/high`),
    medium: get(`AD_${key}_MEDIUM`, `local/${name}/medium`),
    low: get(`AD_${key}_LOW`, `local/${name}/low`),
  });
  const serviceScheme = get('SERVICE_SCHEME', origin.startsWith('https:') ? 'https' : 'http');
  const photoHost = get('PHOTO_HOST', `${origin.replace(/^[a-z]+:\/\//, '')}/photos`);

  return {
    origin,
    realtimeDatabase: {
      main: get('RTDB_MAIN_URL', `${wsOrigin}/realtime/main`),
      invite: get('RTDB_INVITE_URL', `${wsOrigin}/realtime/invite`),
      device: get('RTDB_DEVICE_URL', `${wsOrigin}/realtime/device`),
      review: get('RTDB_REVIEW_URL', `${wsOrigin}/realtime/review`),
    },
    apiBaseUrl: get('API_BASE_URL', `${origin}/api`),
    faceVerificationBaseUrl: get('FACE_VERIFICATION_BASE_URL', `${origin}/face-verification`),
    photoHost,
    photoHostPrefix: get('PHOTO_HOST_PREFIX', `${photoHost}/`),
    serviceScheme,
    audioServiceToken: get('AUDIO_SERVICE_TOKEN', 'local-audio-token'),
    faceVerificationProofPrefix: get('FACE_PROOF_PREFIX', 'local-prefix'),
    faceVerificationProofSuffix: get('FACE_PROOF_SUFFIX', 'local-suffix'),
    objectStore: {
      endpoint: get('OBJECT_STORE_ENDPOINT', `${origin}/s3`),
      region: get('OBJECT_STORE_REGION', 'local'),
      bucket: get('OBJECT_STORE_BUCKET', 'velamo-sbvv1'),
    },
    pushFunctionUrl: get('PUSH_FUNCTION_URL', `${origin}/functions/sendLocalizedPushNotification`),
    customTokenUrl: get('CUSTOM_TOKEN_URL', `${origin}/functions`),
    authBaseUrl: get('AUTH_BASE_URL', `${origin}/auth`),
    googleAccountPickerUrl: get('GOOGLE_ACCOUNT_PICKER_URL', `${origin}/auth/google/picker`),
    review: { phoneNumber: get('REVIEW_PHONE_NUMBER', '+84900000000') },
    remoteConfigUrl: get('REMOTE_CONFIG_URL', `${origin}/remote-config`),
    documentsUrl: get('DOCUMENTS_URL', `${origin}/documents`),
    messagingUrl: get('MESSAGING_URL', `${wsOrigin}/messaging`),
    analyticsUrl: get('ANALYTICS_URL', `${origin}/analytics`),
    crashReportingUrl: get('CRASH_REPORTING_URL', `${origin}/analytics/crashes`),
    mainProject: project('MAIN', localProject('velamo-main')),
    phoneProjects: Array.from({ length: 10 }, (_, i) =>
      project(`PHONE_${i + 1}`, localProject(i === 0 ? 'velamo-backup' : `velamo-storage${i + 1}`)),
    ),
    adUnits: {
      interstitial: slot('INTERSTITIAL', 'full_screen_interstitial'),
      appOpen: slot('APP_OPEN', 'open_ads'),
      suggestBanner: get('AD_SUGGEST_BANNER', 'local/banner/suggest'),
      nearbyBanner: get('AD_NEARBY_BANNER', 'local/banner/nearby'),
      advanceBanner: get('AD_ADVANCE_BANNER', 'local/banner/advance'),
      themedTabNative: get('AD_THEMED_TAB_NATIVE', 'local/native/themed'),
      listBanner: get('AD_LIST_BANNER', 'local/banner/list'),
      profileBanner: get('AD_PROFILE_BANNER', 'local/banner/profile'),
      chatListNative: get('AD_CHAT_LIST_NATIVE', 'local/native/chat-list'),
      secondNetworkBanner: get('AD_SECOND_NETWORK_BANNER', 'local/second/banner'),
      secondNetworkSdkKey: get('AD_SECOND_NETWORK_SDK_KEY', 'local-second-network-key'),
    },
    adsBaseUrl: get('ADS_BASE_URL', `${origin}/ads`),
    crashReportingDsn: get('CRASH_REPORTING_DSN', ''),
    sessionRecordingProjectId: get('SESSION_RECORDING_PROJECT_ID', ''),
    adsTestDeviceId: get('ADS_TEST_DEVICE_ID', 'local-test-device'),
    ipEchoUrl: get('IP_ECHO_URL', `${origin}/ip`),
    offensiveKeywordsUrl: get(
      'OFFENSIVE_KEYWORDS_URL',
      `${serviceScheme}://${photoHost}/remote_config/velamo-remoteconfig-configData.json`,
    ),
    storeListingUrl: get('STORE_LISTING_URL', `${origin}/store`),
    storeTitle: get('STORE_TITLE', 'Velamo: Dating, Chat & Meet'),
    webPagesBaseUrl: get('WEB_PAGES_BASE_URL', `${origin}/web/`),
    testAccountMailDomain: get('TEST_ACCOUNT_MAIL_DOMAIN', 'test.velamo.local'),
    googleClientId: get('GOOGLE_CLIENT_ID', 'local-google-client'),
    buildNumber: get('BUILD_NUMBER', '1'),
  };
}

function trimSlash(value: string): string {
  return value.endsWith('/') ? value.slice(0, -1) : value;
}

const runtimeOrigin =
  typeof window !== 'undefined' ? window.location.origin : 'http://localhost:8080';

export const settings: Settings = buildSettings(import.meta.env as unknown as Env, runtimeOrigin);

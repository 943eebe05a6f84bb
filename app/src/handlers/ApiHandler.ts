import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { FunctionHelper } from '../helpers/FunctionHelper';
import { inParallel } from '../helpers/inParallel';
import { LogHelper } from '../helpers/LogHelper';
import { CacheImageManager } from '../managers/CacheImageManager';
import { RemoteConfigManager } from '../managers/remote_config/RemoteConfigManager';
import { UsersManager } from '../managers/UsersManager';
import { JsonReader } from '../models/JsonReader';
import type { JsonObject } from '../models/JsonTypes';
import { JsonWriter } from '../models/JsonWriter';
import { OrderedJson } from '../models/OrderedJson';
import type { LoggedUser } from '../models/user_model/UserData/LoggedUser';
import { loggedUser } from '../models/user_model/UserData/LoggedUserSlot';
import { SuggestUser } from '../models/user_model/UserData/SuggestUser';
import { UserMeta } from '../models/user_model/UserData/UserMeta';
import { Location, type LocationFacade } from '../platform/device/Location';
import { mainIdToken } from '../platform/functions/IdTokenProvider';
import { ApiConfigHelper } from './ApiConfigHelper';

/** What the client reaches outside itself; the platform's by default. */
export interface ApiHandlerDeps {
  /** The signed-in account's current ID token, fetched anew for each request. */
  idToken: () => Promise<string | null>;
  /** One read of `Users/<uid>/meta`; undefined when the user has no profile. */
  loadFullMeta: (uid: string) => Promise<UserMeta | undefined>;
  /** Puts one compressed thumbnail into the image cache; never fails. */
  prefetchThumbnail: (url: string, cacheKey: string) => Promise<unknown>;
  location: () => LocationFacade;
  sleep: (ms: number) => Promise<void>;
  now: () => number;
  random: () => number;
}

const defaults = (): ApiHandlerDeps => ({
  idToken: () => mainIdToken.current(),
  loadFullMeta: (uid) => UsersManager.loadFullMeta(uid),
  prefetchThumbnail: (url, key) => CacheImageManager.downloadAndCacheCompressedImage(url, key),
  location: () => Location.current,
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  now: () => Date.now(),
  random: () => Math.random(),
});

let deps: ApiHandlerDeps = defaults();

/** Where an upsert places a user whose position may not be read. */
const NO_LOCATION = { longitude: -135.00075012835555, latitude: 84.99998761017886 };
const PREFETCH_BATCH = 10;
const PREFETCH_PAUSE_MS = 1000;
const FALLBACK_READS = 10;
const CONVERT_ATTEMPTS = 3;
const CONVERT_PAUSE_MS = 500;

const THEMED = {
  getNewRegister: '/user-api/get-user-register-new-v2',
  getOnlineRecent: '/user-api/get-user-online-new-v2',
  getHasAudio: '/user-api/get-user-suggest-has-audio-v2',
  getIdentityVerified: '/user-api/get-user-suggest-is-verified-v2',
  getSameHomeTown: '/user-api/get-user-suggest-same-hometown-v2',
  getSameDesire: '/user-api/get-user-suggest-same-desire-v2',
} as const;

interface Caller {
  user: LoggedUser;
  token: string;
}

/** A real from a number or a numeric text; undefined for anything else. */
function parseReal(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return undefined;
  return Number(text);
}

/** Metres as kilometres with one decimal, the nearest tenth, halves up. */
export function kilometresOf(metres: number): number {
  return Number((metres / 1000).toFixed(1));
}

/**
 * The client of the user service (people lists, profile look-ups, the
 * searchable copy of the own profile) and of the face and audio services.
 * Static operations without state of their own.
 */
export class ApiHandler {
  /** Replaces what the client reaches (tests, the database reads once wired). */
  static configure(next: Partial<ApiHandlerDeps>): void {
    deps = { ...deps, ...next };
  }

  static reset(): void {
    deps = defaults();
  }

  private static async caller(): Promise<Caller> {
    const user = loggedUser.value;
    if (!user) throw new Error('no signed-in user record');
    const token = await deps.idToken();
    if (!token) throw new Error('no signed-in account');
    return { user, token };
  }

  private static post(path: string, token: string, body: string): Promise<Response> {
    return fetch(`${ApiConfigHelper.instance.apiBaseUrl}${path}`, {
      method: 'POST',
      headers: { access_token: token },
      body,
    });
  }

  /**
   * The users of a list answer, in the answer's order. One malformed user
   * is left out (and logged) rather than costing the whole list.
   */
  private static async readUsers(
    response: Response,
    distanceOf?: (element: unknown) => number | undefined,
  ): Promise<SuggestUser[]> {
    const answer = OrderedJson.parse(await response.text());
    if (!Array.isArray(answer)) throw new Error('the user service did not answer a list');
    const users: SuggestUser[] = [];
    for (const element of answer) {
      try {
        if (!JsonReader.isObject(element)) throw new Error('not an object');
        const id = JsonReader.member(element, '_id');
        if (typeof id !== 'string') throw new Error('no text _id');
        let distance = 0;
        if (distanceOf) {
          const km = distanceOf(element);
          if (km === undefined) throw new Error('calcDistance is not a number');
          distance = km;
        }
        users.push(new SuggestUser({ id, meta: UserMeta.fromJson(element), distance }));
      } catch (error) {
        LogHelper.logDebug(`Skipped a user of the list: ${error}`);
      }
    }
    return users;
  }

  private static listBody(keys: [string, unknown][]): string {
    const body: JsonObject = {};
    for (const [key, value] of keys) body[key] = value as JsonObject[string];
    return JSON.stringify(body);
  }

  static async getUserMetaByIds(ids: string[]): Promise<Map<string, UserMeta>> {
    const { token } = await ApiHandler.caller();
    const found = new Map<string, UserMeta>();
    const response = await ApiHandler.post(
      '/user-api/get-users-by-ids',
      token,
      JSON.stringify({ userIds: ids }),
    );
    if (response.status !== 200) {
      LogHelper.logDebug('getUserMetaByIds failed');
      return found;
    }
    const answer = OrderedJson.parse(await response.text());
    if (!Array.isArray(answer)) throw new Error('the user service did not answer a list');
    for (const element of answer) {
      try {
        if (!JsonReader.isObject(element)) throw new Error('not an object');
        const id = JsonReader.member(element, '_id');
        if (typeof id !== 'string') throw new Error('no text _id');
        found.set(id, UserMeta.fromJson(element));
      } catch (error) {
        LogHelper.logDebug(`Skipped a profile of the answer: ${error}`);
      }
    }
    // Whatever the service did not return is read from the database, even
    // when the counts happen to match (duplicates asked, strangers answered).
    const missing = [...new Set(ids)].filter((id) => !found.has(id));
    await inParallel(missing, FALLBACK_READS, async (id) => {
      const meta = await deps.loadFullMeta(id);
      if (meta) found.set(id, meta);
    });
    return found;
  }

  /** Sends the own profile to the service's searchable copy; the answer is not awaited. */
  static async upsertUserData(): Promise<void> {
    try {
      const { user, token } = await ApiHandler.caller();
      const body: JsonObject = user.userRequest ? user.userRequest.toJson() : {};
      body.profileStep = JsonWriter.int(user.profileStep);
      body.lastDateLogin = Math.floor(deps.now()) / 1000;
      body.location = await ApiHandler.upsertPoint();
      body.hasLocation = 1;
      body._id = user.getId();
      void fetch(`${ApiConfigHelper.instance.apiBaseUrl}/upsert/user`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=UTF-8', access_token: token },
        body: JSON.stringify(body),
      }).catch(() => undefined);
    } catch (error) {
      LogHelper.logDebug(`The profile copy was not sent: ${error}`);
    }
  }

  /** The device's position when it may be read, otherwise the fixed "no location" point. */
  private static async upsertPoint(): Promise<JsonObject> {
    let point = NO_LOCATION;
    try {
      const location = deps.location();
      if ((await location.permissionStatus()) === 'granted') {
        point = await location.currentPosition();
      }
    } catch (error) {
      // A position that cannot be read must not cost the rest of the profile copy.
      LogHelper.logDebug(`The profile copy goes without a position: ${error}`);
    }
    return { type: 'Point', coordinates: [point.longitude, point.latitude] };
  }

  static async getUserSuggestMain(): Promise<SuggestUser[]> {
    const { user, token } = await ApiHandler.caller();
    const body = ApiHandler.listBody([
      ['userId', user.getId()],
      ['page', 1],
      ['limit', 55],
      ['discoverFilter', JsonWriter.record(user.discoverFilter)],
      ['userRequest', JsonWriter.record(user.userRequest)],
    ]);
    const response = await ApiHandler.post('/user-api/get-user-suggest-main-v2', token, body);
    if (response.status !== 200) return [];
    const users = await ApiHandler.readUsers(response);
    LogHelper.logDebug(`suggestions page 1 body ${body}: ${users.length} users`);
    return users;
  }

  static async getUserForClone(): Promise<SuggestUser[]> {
    const { user, token } = await ApiHandler.caller();
    const bound = user.discoverFilter ? Math.trunc(user.discoverFilter.distance) : 100;
    if (bound < 1) throw new RangeError(`no whole distance lies below ${bound}`);
    const page = 1 + Math.floor(deps.random() * 10);
    const body = ApiHandler.listBody([
      ['userId', user.getId()],
      ['page', page],
      ['limit', 50],
      ['discoverFilter', JsonWriter.record(user.discoverFilter)],
      ['userRequest', JsonWriter.record(user.userRequest)],
    ]);
    const response = await ApiHandler.post('/user-api/get-user-suggest-for-clone', token, body);
    if (response.status !== 200) return [];
    const users = await ApiHandler.readUsers(response);
    for (const u of users) u.distance = Math.floor(deps.random() * bound);
    LogHelper.logDebug(`clone list page ${page} body ${body}: ${users.length} users`);
    return users;
  }

  static async getUserNearBy(lat: number, lon: number): Promise<SuggestUser[]> {
    const { user, token } = await ApiHandler.caller();
    const body = ApiHandler.listBody([
      ['userId', user.getId()],
      ['lat', lat],
      ['lon', lon],
      ['discoverFilter', JsonWriter.record(user.discoverFilter)],
      ['page', 1],
      ['limit', 100],
    ]);
    const response = await ApiHandler.post('/user-location-api/get-user-nearby-v2', token, body);
    if (response.status !== 200) return [];
    const users = await ApiHandler.readUsers(response, (element) => {
      const raw = JsonReader.member(element as JsonObject, 'calcDistance');
      if (raw === undefined || raw === null) return 0;
      const metres = parseReal(raw);
      return metres === undefined ? undefined : kilometresOf(metres);
    });
    LogHelper.logDebug(`nearby page 1 body ${body}: ${users.length} users`);
    ApiHandler.startPrefetch(users);
    return users;
  }

  private static async themed(path: string): Promise<SuggestUser[]> {
    const { user, token } = await ApiHandler.caller();
    const body = ApiHandler.listBody([
      ['userId', user.getId()],
      ['discoverFilter', JsonWriter.record(user.discoverFilter)],
      ['page', 1],
      ['limit', 50],
      ['userRequest', JsonWriter.record(user.userRequest)],
    ]);
    const response = await ApiHandler.post(path, token, body);
    if (response.status !== 200) {
      LogHelper.logDebug(`${path} failed`);
      return [];
    }
    const users = await ApiHandler.readUsers(response);
    LogHelper.logDebug(`${path} page 1 body ${body}: ${users.length} users`);
    ApiHandler.startPrefetch(users);
    return users;
  }

  static getNewRegister(): Promise<SuggestUser[]> {
    return ApiHandler.themed(THEMED.getNewRegister);
  }

  static getOnlineRecent(): Promise<SuggestUser[]> {
    return ApiHandler.themed(THEMED.getOnlineRecent);
  }

  static getHasAudio(): Promise<SuggestUser[]> {
    return ApiHandler.themed(THEMED.getHasAudio);
  }

  static getIdentityVerified(): Promise<SuggestUser[]> {
    return ApiHandler.themed(THEMED.getIdentityVerified);
  }

  static getSameHomeTown(): Promise<SuggestUser[]> {
    return ApiHandler.themed(THEMED.getSameHomeTown);
  }

  static getSameDesire(): Promise<SuggestUser[]> {
    return ApiHandler.themed(THEMED.getSameDesire);
  }

  private static startPrefetch(users: SuggestUser[]): void {
    if (users.length === 0) return;
    void ApiHandler.downloadImagesInBatches(users, PREFETCH_PAUSE_MS).catch(() => undefined);
  }

  /**
   * Puts the users' list thumbnails into the image cache ten at a time,
   * pausing after each batch, so that opening a tab does not start a
   * hundred downloads at once.
   */
  static async downloadImagesInBatches(users: SuggestUser[], pauseMs: number): Promise<void> {
    for (let at = 0; at < users.length; at += PREFETCH_BATCH) {
      const batch = users.slice(at, at + PREFETCH_BATCH);
      await Promise.all(
        batch.map((u) =>
          deps
            .prefetchThumbnail(
              ApiConfigHelper.verifyLink(u.meta?.getThumbnailAvatar() ?? ''),
              FunctionHelper.getCacheKeyThumbnailAvatar(u.id),
            )
            .catch(() => undefined),
        ),
      );
      await deps.sleep(pauseMs);
    }
  }

  /** The face and audio service's base address, refused unless it uses the configured scheme. */
  private static mediaBase(): string {
    const base = RemoteConfigManager.domainCheckHasFace;
    if (!ApiConfigHelper.hasServiceScheme(base))
      throw new Error(`the face and audio service address "${base}" is not usable`);
    return base;
  }

  /**
   * Whether any of the photos shows a face. A service that does not answer
   * with success counts as a face, so that its failure never marks a user
   * as faceless.
   */
  static async checkHasFace(imageUrls: string[]): Promise<boolean> {
    const response = await fetch(`${ApiHandler.mediaBase()}/detect-face`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ image_urls: imageUrls }),
    });
    if (response.status !== 200) {
      LogHelper.logDebug(`Error face ${response.statusText}`);
      return true;
    }
    const answer = JSON.parse(await response.text()) as unknown;
    const results = JsonReader.isObject(answer) ? JsonReader.member(answer, 'results') : undefined;
    if (Array.isArray(results)) {
      for (const result of results) {
        const hasFace = JsonReader.isObject(result)
          ? JsonReader.member(result, 'has_face')
          : undefined;
        if (typeof hasFace !== 'boolean') throw new Error('has_face is not a boolean');
        if (hasFace) return true;
      }
    }
    return false;
  }

  /** The proof a verification request carries: prefix, MD5 of the id and time text, suffix. */
  static verificationProof(userId: string, requestTime: number): string {
    const { faceVerificationProofPrefix: prefix, faceVerificationProofSuffix: suffix } =
      ApiConfigHelper.instance.config;
    return `${prefix}${ApiHandler.generateMd5(userId + JsonWriter.realText(requestTime))}${suffix}`;
  }

  /** Whether the camera picture shows the person of the photos. */
  static async checkVerify(
    imageBase64: string,
    imageUrls: string[],
    userId: string,
  ): Promise<boolean> {
    const requestTime = Math.floor(deps.now()) / 1000;
    const proof = ApiHandler.verificationProof(userId, requestTime);
    const base = ApiConfigHelper.instance.faceVerificationBaseUrl;
    if (!ApiConfigHelper.hasServiceScheme(base))
      throw new Error(`the face-verification address "${base}" is not usable`);
    LogHelper.logDebug(`Verify against ${JSON.stringify(imageUrls)}`);
    // The main project's ID token goes along because the verification
    // service checks the caller with it. Point this address only at a service
    // of our own project: a third party would be handed the user's session.
    const token = await deps.idToken();
    // The time is written in the text form that was digested (".0" on a
    // whole number), so the service reads back the very same number.
    const body = `{"verify_image":${JSON.stringify(`data:image/jpeg;base64,${imageBase64}`)},"image_urls":${JSON.stringify(imageUrls)},"uid":${JSON.stringify(userId)},"request_time":${JsonWriter.realText(requestTime)}}`;
    const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=UTF-8' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const response = await fetch(
      `${base}/faces-verification?access_token=${encodeURIComponent(proof)}`,
      { method: 'POST', headers, body },
    );
    if (response.status !== 200) return false;
    const answer = JSON.parse(await response.text()) as unknown;
    const verified = JsonReader.isObject(answer)
      ? JsonReader.member(answer, 'is_verification')
      : undefined;
    if (verified === undefined || verified === null) return false;
    if (typeof verified !== 'boolean') throw new Error('is_verification is not a boolean');
    return verified;
  }

  /**
   * The address of an MP3 copy of an M4A voice introduction, or "" after
   * three failed attempts; never fails.
   */
  static async convertAudioIntroUrlM4aToMp3(request: {
    user_id: string;
    url: string;
  }): Promise<string> {
    for (let attempt = 1; attempt <= CONVERT_ATTEMPTS; attempt++) {
      try {
        const response = await fetch(`${ApiHandler.mediaBase()}/convert`, {
          method: 'POST',
          headers: {
            Authorization: `Bearer ${ApiConfigHelper.instance.config.audioServiceToken}`,
            'Content-Type': 'application/json',
          },
          body: JSON.stringify(request),
        });
        if (response.status === 200) {
          const answer = JSON.parse(await response.text()) as unknown;
          if (!JsonReader.isObject(answer)) throw new Error('the answer is not an object');
          const url = JsonReader.member(answer, 'url');
          // Only a real address is a copy: callers would store anything else
          // as the playable address.
          if (typeof url === 'string' && url !== '') return url;
        }
      } catch (error) {
        LogHelper.logDebug(`❌ Attempt ${attempt} error: ${error}`);
      }
      if (attempt < CONVERT_ATTEMPTS) await deps.sleep(CONVERT_PAUSE_MS);
    }
    return '';
  }

  /** MD5 of the text's UTF-8 bytes as 32 lower-case hex digits. */
  static generateMd5(text: string): string {
    return bytesToHex(md5(utf8ToBytes(text)));
  }
}

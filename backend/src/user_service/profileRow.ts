import { coarsePlace } from './coarsePlace.js';
import { isObject, type JsonObject, photoCount } from './profileShape.js';

/** The fixed point clients send when they have no location permission. */
export const NO_LOCATION = { lon: -135.00075012835555, lat: 84.99998761017886 };

export interface StoredProfile {
  id: string;
  /** Public profile keys as the owner sent them. */
  doc: JsonObject;
  profileStep: number | null;
  lastDateLogin: number;
  location: { lat: number; lon: number } | null;
  isDemo: boolean;
}

/** A profile as one row of `user_service_profiles`, named as the columns are. */
export interface ProfileRow {
  id: string;
  doc: string;
  /** 1 when the lists may show the user. */
  listed: 0 | 1;
  gender: number | null;
  birth_day: number | null;
  profile_step: number | null;
  last_date_login: number;
  registered_date: number;
  /**
   * The user's coarse place (see `coarsePlace`): the service keeps no finer
   * position. Null without a position, and for the "no location" point.
   */
  lat: number | null;
  lon: number | null;
  has_audio: 0 | 1;
  is_verified: 0 | 1;
  hometown: number | null;
  desire_relation: number | null;
  boost_end: number | null;
  is_demo: 0 | 1;
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * The searchable columns of a profile. A user is listed once the profile is
 * complete (step 4), active, and has a gender, a birthday, a name and a photo.
 */
export function profileRow(profile: StoredProfile): ProfileRow {
  const { doc } = profile;
  const audio = isObject(doc.audioIntro) ? doc.audioIntro : null;
  const hasAudio =
    audio !== null &&
    typeof audio.totalTime === 'number' &&
    audio.totalTime > 0 &&
    typeof audio.url === 'string' &&
    audio.url !== '';
  const location =
    profile.location &&
    !(profile.location.lat === NO_LOCATION.lat && profile.location.lon === NO_LOCATION.lon)
      ? coarsePlace(profile.id, profile.location.lat, profile.location.lon)
      : null;
  const listed =
    profile.profileStep === 4 &&
    num(doc.isActive) === 1 &&
    num(doc.gender) !== null &&
    num(doc.birthDay) !== null &&
    typeof doc.name === 'string' &&
    doc.name !== '' &&
    photoCount(doc) > 0;
  return {
    id: profile.id,
    doc: JSON.stringify(doc),
    listed: listed ? 1 : 0,
    gender: num(doc.gender),
    birth_day: num(doc.birthDay),
    profile_step: profile.profileStep,
    last_date_login: profile.lastDateLogin,
    registered_date: num(doc.registeredDate) ?? 0,
    lat: location?.lat ?? null,
    lon: location?.lon ?? null,
    has_audio: hasAudio ? 1 : 0,
    is_verified: num(doc.isVerified) === 1 ? 1 : 0,
    hometown: num(doc.hometown),
    desire_relation: num(doc.desireRelation),
    boost_end: num(doc.boostEndDate),
    is_demo: profile.isDemo ? 1 : 0,
  };
}

import { FunctionHelper } from '../../helpers/FunctionHelper';
import { UserDatabaseHelper } from '../../helpers/UserDatabaseHelper';
import type { Int, JsonValue, Real } from '../../models/JsonTypes';
import type { BasicUserData } from '../../models/user_model/UserData/BasicUserData';
import { DiscoverFilter } from '../../models/user_model/UserData/DiscoverFilter';
import type { LoggedUser } from '../../models/user_model/UserData/LoggedUser';
import { NotifySetting } from '../../models/user_model/UserData/NotifySetting';
import type { UserMeta } from '../../models/user_model/UserData/UserMeta';
import type { UserRegionData } from '../../models/user_model/UserData/UserRegionData';

export type Gender = 0 | 1 | 2;

/** What the first profile form collected, every check passed. */
export interface FirstProfile {
  name: string;
  /** Empty when the user skipped it. */
  intro: string;
  gender: Gender;
  birthDay: Real;
  country: UserRegionData;
  city: BasicUserData;
  desireRelation: Int;
  now: Date;
}

/**
 * Writes the first public profile field by field, then the default
 * discovery filter and the notification switches, then `profileStep` 3;
 * each write is started in that order and none is awaited. The chosen city
 * is the home town too. The signed-in record in memory gets the same values.
 */
export function writeFirstProfile(
  meta: UserMeta,
  user: LoggedUser,
  uid: string,
  profile: FirstProfile,
): void {
  const { name, intro, gender, birthDay, country, city, desireRelation } = profile;
  const set = (key: string, value: JsonValue) =>
    UserDatabaseHelper.setMetaValueToDatabase(key, uid, value);
  UserDatabaseHelper.setStringMetaValueToDatabase('name', uid, name);
  if (intro !== '') UserDatabaseHelper.setStringMetaValueToDatabase('introText', uid, intro);
  UserDatabaseHelper.setDoubleMetaValueToDatabase(uid, birthDay);
  set('gender', gender);
  set('desireRelation', desireRelation);
  set('isVerified', 0);
  set('countryData', country.toJson());
  set('currentProvinceData', city.toJson());
  set('currentProvince', city.id);
  set('hometownData', city.toJson());
  set('hometown', city.id);

  const age = FunctionHelper.calculateAge(new Date(birthDay * 1000), profile.now);
  const filter = DiscoverFilter.firstProfileDefault(gender, age);
  const switches = NotifySetting.all(1);
  user.discoverFilter = filter;
  user.notifySetting = switches;
  user.profileStep = 3;
  Object.assign(meta, {
    name,
    introText: intro === '' ? meta.introText : intro,
    gender,
    isVerified: 0,
    currentProvince: city.id,
    hometownData: city,
    hometown: city.id,
  });
  UserDatabaseHelper.setDiscoverFilter(uid, filter.toJson());
  UserDatabaseHelper.setNotifySettingFilter(uid, switches.toJson());
  UserDatabaseHelper.setIsOnline(uid);
  UserDatabaseHelper.setProfileStep(uid, 3);
}

import { LEGACY_DESIRE_RELATION, LEGACY_PROVINCE_IDS } from '../../constants/legacyProfileValues';
import { BasicUserDataHelper } from '../../helpers/BasicUserDataHelper';
import { LogHelper } from '../../helpers/LogHelper';
import { UserDatabaseHelper } from '../../helpers/UserDatabaseHelper';
import type { JsonValue } from '../../models/JsonTypes';
import type { BasicUserData } from '../../models/user_model/UserData/BasicUserData';
import type { LoggedUser } from '../../models/user_model/UserData/LoggedUser';

export interface LegacyRepairDeps {
  /** Every province of every country. */
  provinces: () => BasicUserData[];
  /** Sets one profile field; not awaited. */
  writeMeta: (key: string, uid: string, value: JsonValue) => void;
}

const defaults: LegacyRepairDeps = {
  provinces: () => BasicUserDataHelper.instance.getAllProvince(),
  writeMeta: (key, uid, value) => UserDatabaseHelper.setMetaValueToDatabase(key, uid, value),
};

const PROVINCE_FIELDS = [
  ['currentProvince', 'currentProvinceData'],
  ['hometown', 'hometownData'],
] as const;

/**
 * Rewrites the relationship wish and the two provinces that older versions
 * stored with values no longer in use, in memory and in the record. A new
 * province id missing from the province list leaves that field as stored.
 */
export function repairLegacyProfile(user: LoggedUser, deps: LegacyRepairDeps = defaults): void {
  const meta = user.userRequest;
  const uid = user.getId();

  const desire = meta?.desireRelation ?? 0;
  const newDesire = LEGACY_DESIRE_RELATION.get(desire);
  if (newDesire !== undefined) {
    if (meta) meta.desireRelation = newDesire;
    deps.writeMeta('desireRelation', uid, newDesire);
  }

  if (!meta) return;
  let provinces: BasicUserData[] | undefined;
  for (const [idKey, dataKey] of PROVINCE_FIELDS) {
    const id = meta[idKey];
    if (id === undefined || id === null) continue;
    const newId = LEGACY_PROVINCE_IDS.get(id);
    if (newId === undefined) continue;
    provinces ??= deps.provinces();
    const province = provinces.find((p) => p.id === newId);
    if (!province) {
      LogHelper.logError(`Legacy ${idKey} ${id}: province ${newId} is not in the list; kept`);
      continue;
    }
    meta[idKey] = newId;
    meta[dataKey] = province;
    deps.writeMeta(idKey, uid, newId);
    deps.writeMeta(dataKey, uid, province.toJson());
  }
}

import type { Statement } from 'better-sqlite3';
import type { SqliteDatabase } from '../core/database.js';
import { type ProfileRow, profileRow, type StoredProfile } from './profileRow.js';
import { blockedIds, type JsonObject, PRIVATE_KEYS } from './profileShape.js';

export interface DiscoverFilter {
  genderSearch: number | null;
  ageMin: number;
  ageMax: number;
  /** Kilometres. */
  distance: number;
}

export type ThemedList =
  'newRegister' | 'onlineRecent' | 'hasAudio' | 'verified' | 'sameHomeTown' | 'sameDesire';

export interface ListQuery {
  callerId: string;
  filter: DiscoverFilter;
  page: number;
  limit: number;
  /** Ids left out besides the caller and blocked users (e.g. already swiped). */
  exclude?: readonly string[];
}

interface Row {
  rid: number;
  id: string;
  doc: string;
  profile_step: number | null;
  last_date_login: number;
  lat: number | null;
  lon: number | null;
  is_demo: number;
}

const EARTH_RADIUS_M = 6_371_008.8;

/** Great-circle distance in metres. */
export function haversineMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Seconds since the epoch of the moment `years` calendar years before `now`. */
function yearsBefore(nowS: number, years: number): number {
  const d = new Date(nowS * 1000);
  d.setUTCFullYear(d.getUTCFullYear() - years);
  return d.getTime() / 1000;
}

/**
 * Each list's criterion and order, and the index that yields its rows in
 * that order (so a page is read off the index instead of sorting every
 * match; used when the gender is known, which the index leads with).
 */
const THEME_CLAUSE: Record<ThemedList, { where: string; order: string; index: string }> = {
  newRegister: { where: '', order: 'p.registered_date DESC', index: 'user_service_by_register' },
  onlineRecent: { where: '', order: 'p.last_date_login DESC', index: 'user_service_by_login' },
  hasAudio: {
    where: 'AND p.has_audio = 1',
    order: 'p.last_date_login DESC',
    index: 'user_service_audio',
  },
  verified: {
    where: 'AND p.is_verified = 1',
    order: 'p.last_date_login DESC',
    index: 'user_service_verified',
  },
  sameHomeTown: {
    where: 'AND p.hometown = @hometown',
    order: 'p.last_date_login DESC',
    index: 'user_service_hometown',
  },
  sameDesire: {
    where: 'AND p.desire_relation = @desire',
    order: 'p.last_date_login DESC',
    index: 'user_service_desire',
  },
};

/**
 * The searchable copy of every profile. One row per user with the fields the
 * lists filter and sort on pulled out into indexed columns, an R*Tree over
 * the positions for the nearby search, and the block lists as pairs.
 */
export class ProfileIndex {
  constructor(private readonly db: SqliteDatabase) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS user_service_profiles (
        rid INTEGER PRIMARY KEY,
        id TEXT NOT NULL UNIQUE,
        doc TEXT NOT NULL,
        listed INTEGER NOT NULL,
        gender INTEGER,
        birth_day REAL,
        profile_step INTEGER,
        last_date_login REAL NOT NULL,
        registered_date REAL NOT NULL,
        lat REAL,
        lon REAL,
        has_audio INTEGER NOT NULL,
        is_verified INTEGER NOT NULL,
        hometown INTEGER,
        desire_relation INTEGER,
        boost_end REAL,
        is_demo INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX IF NOT EXISTS user_service_by_login
        ON user_service_profiles (gender, last_date_login DESC) WHERE listed = 1;
      CREATE INDEX IF NOT EXISTS user_service_by_register
        ON user_service_profiles (gender, registered_date DESC) WHERE listed = 1;
      CREATE INDEX IF NOT EXISTS user_service_by_age
        ON user_service_profiles (gender, birth_day) WHERE listed = 1;
      CREATE INDEX IF NOT EXISTS user_service_audio
        ON user_service_profiles (gender, last_date_login DESC) WHERE listed = 1 AND has_audio = 1;
      CREATE INDEX IF NOT EXISTS user_service_verified
        ON user_service_profiles (gender, last_date_login DESC) WHERE listed = 1 AND is_verified = 1;
      CREATE INDEX IF NOT EXISTS user_service_hometown
        ON user_service_profiles (gender, hometown, last_date_login DESC) WHERE listed = 1;
      CREATE INDEX IF NOT EXISTS user_service_desire
        ON user_service_profiles (gender, desire_relation, last_date_login DESC) WHERE listed = 1;
      CREATE INDEX IF NOT EXISTS user_service_boost
        ON user_service_profiles (boost_end) WHERE listed = 1 AND boost_end IS NOT NULL;
      CREATE VIRTUAL TABLE IF NOT EXISTS user_service_places
        USING rtree(rid, min_lat, max_lat, min_lon, max_lon, +lat, +lon, +gender, +birth_day);
      CREATE TABLE IF NOT EXISTS user_service_blocks (
        user_id TEXT NOT NULL,
        other_id TEXT NOT NULL,
        PRIMARY KEY (user_id, other_id)
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS user_service_blocks_other ON user_service_blocks (other_id, user_id);
    `);
    this.statements = {
      // The row keeps its rid across updates: the R*Tree entry is keyed by it.
      upsertProfile: db.prepare<[ProfileRow], { rid: number }>(
        `INSERT INTO user_service_profiles (id, doc, listed, gender, birth_day, profile_step,
          last_date_login, registered_date, lat, lon, has_audio, is_verified, hometown,
          desire_relation, boost_end, is_demo)
         VALUES (@id, @doc, @listed, @gender, @birth_day, @profile_step, @last_date_login,
          @registered_date, @lat, @lon, @has_audio, @is_verified, @hometown,
          @desire_relation, @boost_end, @is_demo)
         ON CONFLICT (id) DO UPDATE SET doc = excluded.doc, listed = excluded.listed,
          gender = excluded.gender, birth_day = excluded.birth_day,
          profile_step = excluded.profile_step, last_date_login = excluded.last_date_login,
          registered_date = excluded.registered_date, lat = excluded.lat, lon = excluded.lon,
          has_audio = excluded.has_audio, is_verified = excluded.is_verified,
          hometown = excluded.hometown, desire_relation = excluded.desire_relation,
          boost_end = excluded.boost_end, is_demo = excluded.is_demo
         RETURNING rid`,
      ),
      deletePlace: db.prepare<[number]>('DELETE FROM user_service_places WHERE rid = ?'),
      insertPlace: db.prepare<
        [number, number, number, number, number, number, number, number | null, number | null]
      >('INSERT INTO user_service_places VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)'),
      deleteBlocks: db.prepare<[string]>('DELETE FROM user_service_blocks WHERE user_id = ?'),
      insertBlock: db.prepare<[string, string]>(
        'INSERT OR IGNORE INTO user_service_blocks (user_id, other_id) VALUES (?, ?)',
      ),
    };
  }

  /** The statements of an upsert, prepared once: seeding runs it for every profile. */
  private readonly statements: {
    upsertProfile: Statement<[ProfileRow], { rid: number }>;
    deletePlace: Statement<[number]>;
    insertPlace: Statement<
      [number, number, number, number, number, number, number, number | null, number | null]
    >;
    deleteBlocks: Statement<[string]>;
    insertBlock: Statement<[string, string]>;
  };

  /** Stores a profile whole, replacing the earlier copy. */
  upsert(profile: StoredProfile): void {
    const row = profileRow(profile);
    const blocked = [
      ...blockedIds(profile.doc, 'blockList'),
      ...blockedIds(profile.doc, 'blockedList'),
    ];
    this.write(() => {
      const { rid } = this.statements.upsertProfile.get(row)!;
      // Only listed users can be found nearby. The R*Tree keeps its box in
      // 32-bit floats, so the exact position rides along with the gender and
      // birthday, and the search filters without reading profiles.
      this.statements.deletePlace.run(rid);
      if (row.listed === 1 && row.lat !== null && row.lon !== null)
        this.statements.insertPlace.run(
          rid,
          row.lat,
          row.lat,
          row.lon,
          row.lon,
          row.lat,
          row.lon,
          row.gender,
          row.birth_day,
        );
      // Each side's lists name the pair, so one side's copy is enough to hide both.
      this.statements.deleteBlocks.run(profile.id);
      for (const other of blocked)
        if (other !== profile.id) this.statements.insertBlock.run(profile.id, other);
    });
  }

  private inTransaction = false;

  private write(fn: () => void): void {
    if (this.inTransaction) {
      fn();
      return;
    }
    this.db.transaction(fn)();
  }

  /** Runs many upserts in one transaction (seeding, benchmarks). */
  bulk(fn: () => void): void {
    this.db.transaction(() => {
      this.inTransaction = true;
      try {
        fn();
      } finally {
        this.inTransaction = false;
      }
    })();
  }

  get(id: string): StoredProfile | null {
    const row = this.db
      .prepare(
        'SELECT rid, id, doc, profile_step, last_date_login, lat, lon, is_demo FROM user_service_profiles WHERE id = ?',
      )
      .get(id) as Row | undefined;
    return row ? toProfile(row) : null;
  }

  byIds(ids: readonly string[]): StoredProfile[] {
    if (ids.length === 0) return [];
    const rows = this.db
      .prepare(
        `SELECT rid, id, doc, profile_step, last_date_login, lat, lon, is_demo
         FROM user_service_profiles WHERE id IN (SELECT value FROM json_each(?))`,
      )
      .all(JSON.stringify([...new Set(ids)])) as Row[];
    return rows.map(toProfile);
  }

  count(): number {
    return (
      this.db.prepare('SELECT count(*) AS n FROM user_service_profiles').get() as { n: number }
    ).n;
  }

  private indexed(query: ListQuery, index: string): string {
    return query.filter.genderSearch === null ? '' : `INDEXED BY ${index}`;
  }

  /** Built per query so that the planner sees plain equalities it can index. */
  private commonWhere(query: ListQuery): string {
    const gender = query.filter.genderSearch === null ? '' : 'AND p.gender = @gender';
    const exclude = query.exclude?.length
      ? 'AND p.id NOT IN (SELECT value FROM json_each(@exclude))'
      : '';
    return `p.listed = 1
      AND p.id <> @caller
      ${gender}
      AND p.birth_day > @minBirth AND p.birth_day <= @maxBirth
      ${exclude}
      AND NOT EXISTS (SELECT 1 FROM user_service_blocks b WHERE b.user_id = @caller AND b.other_id = p.id)
      AND NOT EXISTS (SELECT 1 FROM user_service_blocks b WHERE b.user_id = p.id AND b.other_id = @caller)`;
  }

  private params(query: ListQuery, nowS: number) {
    return {
      caller: query.callerId,
      gender: query.filter.genderSearch,
      minBirth: yearsBefore(nowS, query.filter.ageMax + 1),
      maxBirth: yearsBefore(nowS, query.filter.ageMin),
      exclude: JSON.stringify(query.exclude ?? []),
    };
  }

  /** The deck: boosted profiles first, then the most recently seen. */
  suggestions(query: ListQuery, nowS = Date.now() / 1000): StoredProfile[] {
    const params = { ...this.params(query, nowS), now: nowS };
    const offset = (query.page - 1) * query.limit;
    const boosted = this.db
      .prepare(
        `SELECT p.rid, p.id, p.doc, p.profile_step, p.last_date_login, p.lat, p.lon, p.is_demo
         FROM user_service_profiles p
         WHERE p.boost_end > @now AND ${this.commonWhere(query)}
         ORDER BY p.boost_end DESC, p.id LIMIT 200`,
      )
      .all(params) as Row[];
    const head = boosted.slice(offset, offset + query.limit);
    const need = query.limit - head.length;
    const regular =
      need === 0
        ? []
        : (this.db
            .prepare(
              `SELECT p.rid, p.id, p.doc, p.profile_step, p.last_date_login, p.lat, p.lon, p.is_demo
               FROM user_service_profiles p ${this.indexed(query, 'user_service_by_login')}
               WHERE ${this.commonWhere(query)} AND (p.boost_end IS NULL OR p.boost_end <= @now)
               ORDER BY p.last_date_login DESC LIMIT @limit OFFSET @offset`,
            )
            .all({
              ...params,
              limit: need,
              offset: Math.max(0, offset - boosted.length),
            }) as Row[]);
    return [...head, ...regular].map(toProfile);
  }

  themed(
    list: ThemedList,
    query: ListQuery & { hometown?: number | null; desire?: number | null },
    nowS = Date.now() / 1000,
  ): StoredProfile[] {
    const clause = THEME_CLAUSE[list];
    if (list === 'sameHomeTown' && query.hometown == null) return [];
    if (list === 'sameDesire' && query.desire == null) return [];
    const rows = this.db
      .prepare(
        `SELECT p.rid, p.id, p.doc, p.profile_step, p.last_date_login, p.lat, p.lon, p.is_demo
         FROM user_service_profiles p ${this.indexed(query, clause.index)}
         WHERE ${this.commonWhere(query)} ${clause.where}
         ORDER BY ${clause.order} LIMIT @limit OFFSET @offset`,
      )
      .all({
        ...this.params(query, nowS),
        hometown: query.hometown ?? null,
        desire: query.desire ?? null,
        limit: query.limit,
        offset: (query.page - 1) * query.limit,
      }) as Row[];
    return rows.map(toProfile);
  }

  /** Row ids the caller must not see: the caller, blocked either way, and `exclude`. */
  private hiddenRids(caller: string, exclude: readonly string[]): Set<number> {
    const rows = this.db
      .prepare(
        `SELECT rid FROM user_service_profiles WHERE id IN (
           SELECT @caller
           UNION SELECT other_id FROM user_service_blocks WHERE user_id = @caller
           UNION SELECT user_id FROM user_service_blocks WHERE other_id = @caller
           UNION SELECT value FROM json_each(@exclude))`,
      )
      .all({ caller, exclude: JSON.stringify(exclude) }) as { rid: number }[];
    return new Set(rows.map((r) => r.rid));
  }

  /**
   * Users within the filter's distance of a point, nearest first, with
   * metres. The search box starts at 500 m and grows until it holds a full
   * page: everyone within radius r lies in the box of r, so the nearest
   * found there are the nearest overall, and dense cities stay cheap.
   */
  nearby(
    query: ListQuery & { lat: number; lon: number },
    nowS = Date.now() / 1000,
  ): { profile: StoredProfile; metres: number }[] {
    const radiusM = query.filter.distance * 1000;
    const need = query.page * query.limit;
    const cosLat = Math.max(0.01, Math.cos((query.lat * Math.PI) / 180));
    const gender = query.filter.genderSearch === null ? '' : 'AND gender = @gender';
    const statement = this.db.prepare(
      `SELECT rid, lat, lon FROM user_service_places
       WHERE max_lat >= @latLo AND min_lat <= @latHi AND max_lon >= @lonLo AND min_lon <= @lonHi
         ${gender} AND birth_day > @minBirth AND birth_day <= @maxBirth`,
    );
    const params = this.params(query, nowS);
    const hidden = this.hiddenRids(query.callerId, query.exclude ?? []);
    let r = Math.min(radiusM, 500);
    let found: { rid: number; metres: number }[] = [];
    for (;;) {
      const dLat = r / 111_320;
      const dLon = Math.min(180, dLat / cosLat);
      const rows = statement.all({
        gender: params.gender,
        minBirth: params.minBirth,
        maxBirth: params.maxBirth,
        latLo: query.lat - dLat,
        latHi: query.lat + dLat,
        lonLo: query.lon - dLon,
        lonHi: query.lon + dLon,
      }) as { rid: number; lat: number; lon: number }[];
      const limit = r;
      found = [];
      for (const row of rows) {
        if (hidden.has(row.rid)) continue;
        const metres = haversineMetres(query.lat, query.lon, row.lat, row.lon);
        if (metres <= limit) found.push({ rid: row.rid, metres });
      }
      if (found.length >= need || r >= radiusM) break;
      // Grow by the density seen so far, at least doubling.
      const factor = found.length === 0 ? 3 : Math.sqrt(need / found.length) * 1.2;
      r = Math.min(radiusM, r * Math.max(2, factor));
    }
    found.sort((a, b) => a.metres - b.metres || a.rid - b.rid);
    const page = found.slice(need - query.limit, need);
    if (page.length === 0) return [];
    const rows = this.db
      .prepare(
        `SELECT rid, id, doc, profile_step, last_date_login, lat, lon, is_demo
         FROM user_service_profiles WHERE rid IN (SELECT value FROM json_each(?))`,
      )
      .all(JSON.stringify(page.map((f) => f.rid))) as Row[];
    const byRid = new Map(rows.map((row) => [row.rid, row]));
    return page.flatMap((f) => {
      const row = byRid.get(f.rid);
      return row ? [{ profile: toProfile(row), metres: f.metres }] : [];
    });
  }
}

function toProfile(row: Row): StoredProfile {
  return {
    id: row.id,
    doc: JSON.parse(row.doc) as JsonObject,
    profileStep: row.profile_step,
    lastDateLogin: row.last_date_login,
    location: row.lat !== null && row.lon !== null ? { lat: row.lat, lon: row.lon } : null,
    isDemo: row.is_demo === 1,
  };
}

/**
 * One user object of a list answer: `_id`, the public profile, and the
 * service's own `profileStep` and `lastDateLogin`. Another user's contact
 * details and block lists are left out.
 */
export function answerObject(profile: StoredProfile, forCaller: string): JsonObject {
  const out: JsonObject = { _id: profile.id };
  for (const [key, value] of Object.entries(profile.doc)) {
    if (profile.id !== forCaller && (PRIVATE_KEYS as readonly string[]).includes(key)) continue;
    out[key] = value;
  }
  out.profileStep = profile.profileStep;
  out.lastDateLogin = profile.lastDateLogin;
  return out;
}

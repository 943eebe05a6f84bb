import type { RealtimeInstance } from '../core/realtimeApi.js';
import { deepEqual, getIn, isObject, type Json, type JsonObject } from './json.js';

export interface RuleContext {
  /** The caller's verified uid on the main project; null when signed out. */
  uid: string | null;
  /** Values of the rule path's `$name` keys. */
  params: Record<string, string>;
  /** The node before the write. */
  data: Json;
  /** The node as the write leaves it. */
  newData: Json;
  /** Reads another node of the same instance, as it stands before the write. */
  root(path: string): Json;
  /**
   * Reads another node as the whole write leaves it: with every path of a
   * multi-path update applied, so that keys written together can be checked
   * together.
   */
  after(path: string): Json;
}

/**
 * One line of an instance's rules. `read` and `write` grant the node and
 * everything below it; `validate` must hold for every node it names that a
 * write changes, whoever grants the write.
 */
export interface Rule {
  path: string;
  read?: ((c: RuleContext) => boolean) | 'empty';
  write?: ((c: RuleContext) => boolean) | 'ignore';
  validate?: (c: RuleContext) => boolean;
}

const signedIn = (c: RuleContext) => c.uid !== null;
const owner =
  (name: string) =>
  (c: RuleContext): boolean =>
    c.uid !== null && c.uid === c.params[name];
const unchanged = (c: RuleContext) => deepEqual(c.data, c.newData);
const field = (v: Json, key: string): Json => (isObject(v) ? (v[key] ?? null) : null);
const isNum = (v: Json) => typeof v === 'number';
const childCount = (v: Json) => (isObject(v) ? Object.keys(v).length : 0);

const isNewHead = (v: Json) =>
  field(v, 'lastMessage') === '' && field(v, 'unreadMessages') === 0 && field(v, 'isChated') === 0;

/** A boost lasts a day; its start may be off the server's clock by a minute at most. */
const BOOST_SECONDS = 86_400;
const BOOST_CLOCK_SLACK_SECONDS = 60;

/**
 * The boost window of a profile, its start and end written together: a new
 * window starts now (within the slack) and lasts exactly a day, and a
 * window still running is neither moved, extended nor removed.
 */
const boostWindow = (c: RuleContext): boolean => {
  const meta = `Users/${c.params.uid}/meta`;
  const nowS = Date.now() / 1000;
  const storedEnd = c.root(`${meta}/boostEndDate`);
  if (typeof storedEnd === 'number' && storedEnd > nowS) return false;
  const start = c.after(`${meta}/boostStartDate`);
  const end = c.after(`${meta}/boostEndDate`);
  if (start === null && end === null) return true;
  return (
    typeof start === 'number' &&
    typeof end === 'number' &&
    Math.abs(start - nowS) <= BOOST_CLOCK_SLACK_SECONDS &&
    end === start + BOOST_SECONDS
  );
};

/** A swipe entry: written and removed only by the actor it is keyed by; its owner may remove it. */
const swipeEntry: Rule['write'] = (c) =>
  c.uid !== null && (c.uid === c.params.actor || (c.uid === c.params.owner && c.newData === null));

export const RULES: Record<RealtimeInstance, Rule[]> = {
  main: [
    { path: 'Users/$uid', read: owner('uid'), write: owner('uid') },
    { path: 'Users/$uid/meta', read: signedIn },
    { path: 'Users/$uid/profileStep', read: signedIn },
    // Owned by the server side.
    { path: 'Users/$uid/queryCondition', validate: unchanged },
    { path: 'Users/$uid/numberOfChatViolated', validate: unchanged },
    // The face-verification service sets 1 after a match; clients may only reset.
    {
      path: 'Users/$uid/meta/isVerified',
      validate: (c) => unchanged(c) || c.newData === 0 || c.newData === null,
    },
    // 2 is the server side's to set, and a stored 2 stays: a client may neither write nor replace it.
    {
      path: 'Users/$uid/meta/isActive',
      validate: (c) => unchanged(c) || (c.newData !== 2 && c.data !== 2),
    },
    { path: 'Users/$uid/meta/isClone', validate: (c) => unchanged(c) || c.newData === 1 },
    {
      // The blocked user's half of a block: the entry names the blocker.
      path: 'Users/$uid/meta/blockedList/$key',
      write: (c) =>
        c.uid !== null && (c.newData === c.uid || (c.newData === null && c.data === c.uid)),
    },
    { path: 'Users/$uid/meta/boostStartDate', validate: boostWindow },
    { path: 'Users/$uid/meta/boostEndDate', validate: boostWindow },

    { path: 'Seens/$owner', read: owner('owner') },
    { path: 'Seens/$owner/$actor', write: swipeEntry },
    { path: 'Likeds/$owner', read: owner('owner') },
    { path: 'Likeds/$owner/$actor', write: swipeEntry },

    {
      path: 'DatingSuccess/$a/$b',
      read: (c) => c.uid !== null && (c.uid === c.params.a || c.uid === c.params.b),
      // The other side may only reset the entry to 0 (unpairing).
      write: (c) =>
        c.uid !== null && (c.uid === c.params.a || (c.uid === c.params.b && c.newData === 0)),
      validate: (c) => c.newData === null || c.newData === 0 || c.newData === 1 || c.newData === 2,
    },

    { path: 'Messages/$owner', read: owner('owner'), write: owner('owner') },
    {
      path: 'Messages/$owner/metaData/$peer',
      read: owner('peer'),
      // The peer creates the head of a new match (empty, unread 0) and removes it when
      // unpairing. Both users may create the pair's heads at once, so a head still in
      // the match state may be written again with a new one.
      write: (c) =>
        c.uid !== null &&
        c.uid === c.params.peer &&
        (c.newData === null ||
          (isNewHead(c.newData) &&
            (c.data === null ||
              (field(c.data, 'isChated') === 0 && field(c.data, 'lastMessage') === '')))),
    },
    {
      path: 'Messages/$owner/listMessages/$peer',
      write: (c) => c.uid !== null && c.uid === c.params.peer && c.newData === null,
    },
    {
      path: 'Messages/$owner/listMessages/$peer/$key',
      // The sender writes the receiver's copy once.
      write: (c) => c.uid !== null && c.uid === c.params.peer && c.data === null,
      validate: (c) => c.newData === null || unchanged(c) || field(c.newData, 'uid') === c.uid,
    },

    {
      path: 'Reports/Users/$user/$key',
      write: (c) => c.uid !== null && c.data === null && field(c.newData, 'reporter') === c.uid,
    },

    { path: 'InputData', read: signedIn },
    {
      path: 'InputData/hobbiesData/$key',
      write: (c) =>
        c.uid !== null &&
        c.data === null &&
        typeof field(c.newData, 'name') === 'string' &&
        field(c.newData, 'id') === c.params.key,
    },
    { path: 'QuestionsDataByCountry', read: signedIn },
    { path: 'AndroidAffiliateApp/listApps', read: signedIn },
    { path: 'AndroidAffiliateApp/checkCompleteState/$uid', read: owner('uid') },

    // Kept by the custom-token function alone; clients see nothing and change nothing.
    { path: 'PhoneMigrate', read: 'empty', write: 'ignore' },

    { path: 'Locations/$uid', read: owner('uid'), write: owner('uid') },
    { path: 'AndroidFeedback/$uid', read: owner('uid'), write: owner('uid') },
  ],

  invite: [
    { path: 'InviteCode', read: signedIn },
    {
      path: 'InviteCode/$uid',
      write: (c) => owner('uid')(c) && c.data === null,
      validate: (c) =>
        c.newData === null || (typeof c.newData === 'string' && /^[A-Z0-9]{6}$/.test(c.newData)),
    },
    {
      path: 'Inviter/$uid',
      read: owner('uid'),
      write: (c) => owner('uid')(c) && c.data === null,
      validate: (c) => {
        const inviter = field(c.newData, 'inviterID');
        return (
          typeof inviter === 'string' && inviter !== c.uid && isNum(field(c.newData, 'inviteDate'))
        );
      },
    },
    {
      path: 'Invited/$inviter/$uid',
      write: (c) =>
        owner('uid')(c) &&
        c.data === null &&
        field(c.root(`Inviter/${c.params.uid}`), 'inviterID') === c.params.inviter,
      validate: (c) => isNum(c.newData),
    },
    {
      path: 'NumbersOfInvite/$inviter',
      read: signedIn,
      // Raised by one, by a user this inviter invited, and never past the
      // number of users who entered the inviter's code. Each of them writes
      // its entry once, so an invitee who raises again finds the count
      // already at that number and is refused.
      write: (c) =>
        c.uid !== null &&
        field(c.root(`Inviter/${c.uid}`), 'inviterID') === c.params.inviter &&
        c.root(`Invited/${c.params.inviter}/${c.uid}`) !== null &&
        c.newData === (typeof c.data === 'number' ? c.data : 0) + 1 &&
        c.newData <= childCount(c.root(`Invited/${c.params.inviter}`)),
    },
    { path: 'AndroidReceivedRewardReview/$uid', read: owner('uid') },
  ],

  device: [
    { path: 'AndroidUsersDevice/$uid', read: owner('uid'), write: owner('uid') },
    { path: 'AndroidUsersDeviceFirstRegister/$uid', read: owner('uid'), write: owner('uid') },
    { path: 'AndroidDeviceRegisterCheckClone/$digest', read: signedIn },
    {
      path: 'AndroidDeviceRegisterCheckClone/$digest/$uid',
      write: owner('uid'),
      validate: (c) => c.newData === null || isNum(c.newData),
    },
  ],

  review: [{ path: 'Users', read: signedIn }],
};

interface Compiled {
  keys: string[];
  rule: Rule;
}

const compiled: Record<RealtimeInstance, Compiled[]> = Object.fromEntries(
  Object.entries(RULES).map(([instance, rules]) => [
    instance,
    rules.map((rule) => ({ keys: rule.path.split('/'), rule })),
  ]),
) as Record<RealtimeInstance, Compiled[]>;

function match(pattern: string[], keys: readonly string[]): Record<string, string> | null {
  if (pattern.length > keys.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    if (pattern[i].startsWith('$')) params[pattern[i].slice(1)] = keys[i];
    else if (pattern[i] !== keys[i]) return null;
  }
  return params;
}

export type ReadDecision = 'allow' | 'deny' | 'empty';
export type WriteDecision = 'allow' | 'deny' | 'ignore';

type Get = (keys: string[]) => Json;

function ctx(
  uid: string | null,
  params: Record<string, string>,
  data: Json,
  newData: Json | (() => Json),
  get: Get,
  after: Get = get,
): RuleContext {
  // The new value of a node above the written one is built only when a rule looks at it:
  // copying a large parent on every write would make writes slow as the tree grows.
  let made: { v: Json } | null = typeof newData === 'function' ? null : { v: newData };
  return {
    uid,
    params,
    data,
    get newData(): Json {
      made ??= { v: (newData as () => Json)() };
      return made.v;
    },
    root: (path) => get(path.split('/')),
    after: (path) => after(path.split('/')),
  };
}

/**
 * Reads the tree as the writes leave it, applied in order on top of `get`:
 * a node at or below a written path comes from the written value, and a
 * node above one has the written values put in place.
 */
export function afterWrites(get: Get, ops: readonly { keys: string[]; value: Json }[]): Get {
  return (keys) => {
    let node = get(keys);
    for (const op of ops) {
      if (op.keys.length <= keys.length) {
        if (op.keys.every((k, i) => keys[i] === k))
          node = getIn(op.value, keys.slice(op.keys.length));
      } else if (keys.every((k, i) => op.keys[i] === k)) {
        node = insertCopy(node, op.keys.slice(keys.length), op.value);
      }
    }
    return node;
  };
}

/** Whether a caller may read `keys` (and all below it). */
export function canRead(
  instance: RealtimeInstance,
  keys: readonly string[],
  uid: string | null,
  get: Get,
): ReadDecision {
  let allowed = false;
  for (const { keys: pattern, rule } of compiled[instance]) {
    if (!rule.read) continue;
    const params = match(pattern, keys);
    if (!params) continue;
    if (rule.read === 'empty') return 'empty';
    if (!allowed && rule.read(ctx(uid, params, null, null, get))) allowed = true;
  }
  return allowed ? 'allow' : 'deny';
}

function insertCopy(node: Json, rel: readonly string[], value: Json): Json {
  if (rel.length === 0) return value;
  const base: JsonObject = isObject(node) ? { ...node } : {};
  const child = insertCopy(base[rel[0]] ?? null, rel.slice(1), value);
  if (child === null) delete base[rel[0]];
  else base[rel[0]] = child;
  return Object.keys(base).length > 0 ? base : null;
}

/**
 * Whether a caller may set `keys` to `value` (normalised). Some rule at the
 * node or above must grant it, and every validation on a node it changes
 * must hold.
 */
export function canWrite(
  instance: RealtimeInstance,
  keys: readonly string[],
  value: Json,
  uid: string | null,
  get: Get,
  /** The tree as the whole write leaves it; by default, with this one path written. */
  after: Get = afterWrites(get, [{ keys: [...keys], value }]),
): WriteDecision {
  const old = get([...keys]);
  let granted = false;
  for (const { keys: pattern, rule } of compiled[instance]) {
    if (!rule.write) continue;
    const params = match(pattern, keys);
    if (!params) continue;
    if (rule.write === 'ignore') return 'ignore';
    if (granted) continue;
    const data = get(keys.slice(0, pattern.length));
    const newData =
      pattern.length === keys.length
        ? value
        : () => insertCopy(data, keys.slice(pattern.length), value);
    if (rule.write(ctx(uid, params, data, newData, get, after))) granted = true;
  }
  if (!granted) return 'deny';
  // A write that changes nothing changes no node a validation names.
  if (deepEqual(old, value)) return 'allow';

  for (const { keys: pattern, rule } of compiled[instance]) {
    if (!rule.validate) continue;
    if (pattern.length <= keys.length) {
      const params = match(pattern, keys);
      if (!params) continue;
      const data = get(keys.slice(0, pattern.length));
      const newData =
        pattern.length === keys.length
          ? value
          : () => insertCopy(data, keys.slice(pattern.length), value);
      if (!rule.validate(ctx(uid, params, data, newData, get, after))) return 'deny';
      continue;
    }
    // Nodes below the written one: walk the old and the new value along the pattern.
    const head = match(pattern.slice(0, keys.length), keys);
    if (!head) continue;
    const rest = pattern.slice(keys.length);
    let failed = false;
    const walk = (depth: number, params: Record<string, string>, o: Json, n: Json) => {
      if (failed) return;
      if (depth === rest.length) {
        if (!deepEqual(o, n) && !rule.validate?.(ctx(uid, params, o, n, get, after))) failed = true;
        return;
      }
      const seg = rest[depth];
      if (!seg.startsWith('$')) {
        walk(depth + 1, params, field(o, seg), field(n, seg));
        return;
      }
      const names = new Set([
        ...(isObject(o) ? Object.keys(o) : []),
        ...(isObject(n) ? Object.keys(n) : []),
      ]);
      for (const k of names)
        walk(depth + 1, { ...params, [seg.slice(1)]: k }, field(o, k), field(n, k));
    };
    walk(0, head, old, value);
    if (failed) return 'deny';
  }
  return 'allow';
}

const PRIVATE_META = ['email', 'phoneNumber'];

/**
 * Whether reads at `keys` leave fields out of what they answer (another
 * user's profile, or a node above one). A range or limit at such a node
 * would be worked out over the fields left out, and its answer would tell
 * what they hold.
 */
export function leavesOutChildren(
  instance: RealtimeInstance,
  keys: readonly string[],
  uid: string | null,
): boolean {
  if (instance !== 'main' || keys.length > 3) return false;
  if (keys.length > 0 && keys[0] !== 'Users') return false;
  if (keys.length >= 2 && keys[1] === uid) return false;
  return keys.length < 3 || keys[2] === 'meta';
}

/**
 * What a caller gets of a value read at `keys`: another user's e-mail and
 * phone number are left out of `Users/<x>/meta`. Returns undefined when the
 * whole value is such a field.
 */
export function redact(
  instance: RealtimeInstance,
  keys: readonly string[],
  value: Json,
  uid: string | null,
): Json | undefined {
  if (instance !== 'main' || (keys.length > 0 && keys[0] !== 'Users')) return value;
  if (keys.length >= 4) {
    return keys[2] === 'meta' && keys[1] !== uid && PRIVATE_META.includes(keys[3])
      ? undefined
      : value;
  }
  const strip = (meta: Json): Json => {
    if (!isObject(meta) || !PRIVATE_META.some((k) => k in meta)) return meta;
    const copy = { ...meta };
    for (const k of PRIVATE_META) delete copy[k];
    return Object.keys(copy).length > 0 ? copy : null;
  };
  const user = (id: string, record: Json): Json => {
    if (id === uid || !isObject(record) || !('meta' in record)) return record;
    return { ...record, meta: strip(record.meta) };
  };
  if (keys.length === 3) return keys[2] === 'meta' && keys[1] !== uid ? strip(value) : value;
  if (keys.length === 2) return user(keys[1], value);
  const users = keys.length === 1 ? value : getIn(value, ['Users']);
  if (!isObject(users)) return value;
  let changed: JsonObject | null = null;
  for (const id of Object.keys(users)) {
    const r = user(id, users[id]);
    if (r !== users[id]) {
      changed ??= { ...users };
      changed[id] = r;
    }
  }
  if (!changed) return value;
  return keys.length === 1 ? changed : { ...(value as JsonObject), Users: changed };
}

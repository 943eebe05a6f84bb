import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RealtimeInstance } from '../core/realtimeApi.js';
import { realtimeEntry } from '../testing/realtimeServer.js';
import { startTestServer, type TestServer } from '../testing/startServer.js';
import { WireClient } from './wireClient.js';

let server: TestServer;
const open = new Map<string, WireClient>();
beforeAll(async () => {
  server = await startTestServer({ services: [realtimeEntry] });
});
afterAll(async () => {
  for (const c of open.values()) c.close();
  await server.close();
});

async function as(uid: string | null, instance: RealtimeInstance): Promise<WireClient> {
  const id = `${instance}:${uid}`;
  let c = open.get(id);
  if (!c) {
    const token = uid === null ? null : await server.app.ctx.tokens.signIdToken('velamo-main', uid);
    c = await WireClient.open(`${server.wsUrl}/realtime/${instance}`, token);
    open.set(id, c);
  }
  return c;
}

type Op =
  | ['get']
  | ['query', Record<string, unknown>]
  | ['set', unknown]
  | ['update', Record<string, unknown>]
  | ['remove'];
type Caller = 'owner' | 'other' | 'anon';
type Row = [RealtimeInstance, string, Op, Caller, boolean, Record<string, unknown>?];

// A boost window starting at the server's clock, as the boost dialog writes it.
const NOW_S = Date.now() / 1000;
const boost = (start: number, end = start + 86_400) => ({
  boostStartDate: start,
  boostEndDate: end,
});
const running = { 'Users/{a}/meta': { name: 'Ann', ...boost(NOW_S - 3600) } };
const ended = { 'Users/{a}/meta': { name: 'Ann', ...boost(NOW_S - 90_000) } };

const head = (extra: Record<string, unknown> = {}) => ({
  lastDate: 1718000000.5,
  lastMessage: '',
  unreadMessages: 0,
  datingType: 1,
  isChated: 0,
  ...extra,
});
const inviterOfA = { 'Inviter/{a}': { inviterID: '{b}', inviteDate: 1718000000000 } };
const invitedByB = { ...inviterOfA, 'Invited/{b}/{a}': 1718000000000 };

// {a} is the user whose record the path names (the "owner"), {b} another user.
const rows: Row[] = [
  // Users
  ['main', 'Users/{a}', ['get'], 'owner', true],
  ['main', 'Users/{a}', ['get'], 'other', false],
  ['main', 'Users/{a}', ['get'], 'anon', false],
  ['main', 'Users/{a}/meta', ['get'], 'other', true],
  ['main', 'Users/{a}/meta', ['get'], 'anon', false],
  ['main', 'Users/{a}/profileStep', ['get'], 'other', true],
  ['main', 'Users/{a}/meta/name', ['get'], 'other', true],
  ['main', 'Users/{a}/meta/blockedList', ['get'], 'other', true],
  ['main', 'Users/{a}/notifySetting', ['get'], 'other', false],
  ['main', 'Users', ['get'], 'other', false],
  ['main', 'Users/{a}/profileStep', ['set', 4], 'owner', true],
  ['main', 'Users/{a}/profileStep', ['set', 4], 'other', false],
  ['main', 'Users/{a}/profileStep', ['set', 4], 'anon', false],
  ['main', 'Users/{a}/isOnline', ['set', 0], 'owner', true],
  ['main', 'Users/{a}/lastDateOnline', ['set', 1718000000.25], 'owner', true],
  [
    'main',
    'Users/{a}/discoverFilter',
    ['set', { distance: 20, genderSearch: 1, ageMin: 18, ageMax: 30 }],
    'owner',
    true,
  ],
  ['main', 'Users/{a}/meta/name', ['set', 'Mallory'], 'other', false],
  ['main', 'Users/{a}/meta', ['update', { introText: 'hi', height: 170 }], 'owner', true],
  ['main', 'Users/{a}/meta', ['update', { introText: 'hi' }], 'other', false],
  ['main', 'Users/{a}', ['update', { meta: { name: 'Ann', isVerified: 0 } }], 'owner', true],
  ['main', 'Users/{a}', ['set', { profileStep: 0, meta: { name: 'Ann' } }], 'owner', true],
  [
    'main',
    'Users/{a}',
    ['set', { profileStep: 0, queryCondition: { gender: '1' } }],
    'owner',
    false,
  ],
  ['main', 'Users/{a}/queryCondition', ['set', { gender: '1' }], 'owner', false],
  ['main', 'Users/{a}', ['update', { numberOfChatViolated: 0 }], 'owner', false],
  [
    'main',
    'Users/{a}',
    ['update', { meta: { name: 'Ann' } }],
    'owner',
    true,
    { 'Users/{a}/queryCondition': { gender: '0' } },
  ],
  ['main', 'Users/{a}/meta/isVerified', ['set', 1], 'owner', false],
  ['main', 'Users/{a}/meta/isVerified', ['set', 0], 'owner', true],
  [
    'main',
    'Users/{a}/meta',
    ['update', { isVerified: 1 }],
    'owner',
    true,
    { 'Users/{a}/meta/isVerified': 1 },
  ],
  ['main', 'Users/{a}/meta/isActive', ['set', 2], 'owner', false],
  ['main', 'Users/{a}/meta/isActive', ['set', 1], 'owner', true],
  ['main', 'Users/{a}/meta/isActive', ['set', 0], 'owner', true, { 'Users/{a}/meta/isActive': 1 }],
  ['main', 'Users/{a}/meta/isActive', ['set', 0], 'owner', false, { 'Users/{a}/meta/isActive': 2 }],
  ['main', 'Users/{a}/meta/isActive', ['set', 2], 'owner', true, { 'Users/{a}/meta/isActive': 2 }],
  [
    'main',
    'Users/{a}/meta',
    ['update', { isActive: 1, name: 'Ann' }],
    'owner',
    false,
    { 'Users/{a}/meta/isActive': 2 },
  ],
  ['main', 'Users/{a}/meta/isClone', ['set', 1], 'owner', true],
  ['main', 'Users/{a}/meta/isClone', ['set', 2], 'owner', false],
  ['main', 'Users/{a}/meta/isClone', ['set', 0], 'owner', false, { 'Users/{a}/meta/isClone': 1 }],
  // The boost window: a day from now, written only while none runs
  ['main', 'Users/{a}/meta', ['update', boost(NOW_S)], 'owner', true],
  ['main', 'Users/{a}/meta', ['update', boost(NOW_S)], 'other', false],
  ['main', 'Users/{a}/meta', ['update', boost(NOW_S - 30)], 'owner', true],
  ['main', 'Users/{a}/meta', ['update', boost(NOW_S - 120)], 'owner', false],
  ['main', 'Users/{a}/meta', ['update', boost(NOW_S + 3600)], 'owner', false],
  ['main', 'Users/{a}/meta', ['update', boost(NOW_S, NOW_S + 86_401)], 'owner', false],
  ['main', 'Users/{a}/meta', ['update', boost(NOW_S, NOW_S + 864_000)], 'owner', false],
  ['main', 'Users/{a}/meta/boostEndDate', ['set', NOW_S + 86_400], 'owner', false],
  ['main', 'Users/{a}/meta/boostStartDate', ['set', NOW_S], 'owner', false],
  [
    'main',
    'Users/{a}/meta',
    ['update', { boostStartDate: 'now', boostEndDate: 1 }],
    'owner',
    false,
  ],
  ['main', 'Users/{a}/meta', ['set', { name: 'Ann', ...boost(NOW_S) }], 'owner', true],
  ['main', 'Users/{a}', ['update', { meta: { name: 'Ann', ...boost(NOW_S) } }], 'owner', true],
  ['main', 'Users/{a}/meta', ['update', boost(NOW_S)], 'owner', false, running],
  ['main', 'Users/{a}/meta/boostEndDate', ['set', NOW_S + 86_400], 'owner', false, running],
  ['main', 'Users/{a}/meta/boostEndDate', ['remove'], 'owner', false, running],
  ['main', 'Users/{a}/meta', ['update', { introText: 'hi' }], 'owner', true, running],
  [
    'main',
    'Users/{a}/meta',
    ['set', { name: 'Bea', ...boost(NOW_S - 3600) }],
    'owner',
    true,
    running,
  ],
  ['main', 'Users/{a}/meta', ['update', boost(NOW_S)], 'owner', true, ended],
  [
    'main',
    'Users/{a}/meta',
    ['update', { boostStartDate: null, boostEndDate: null }],
    'owner',
    true,
    ended,
  ],
  ['main', 'Users/{a}/meta/blockList/k1', ['set', '{b}'], 'owner', true],
  ['main', 'Users/{a}/meta/blockList/k1', ['set', '{b}'], 'other', false],
  ['main', 'Users/{a}/meta/blockedList/k1', ['set', '{b}'], 'other', true],
  ['main', 'Users/{a}/meta/blockedList/k1', ['set', 'someone-else'], 'other', false],
  [
    'main',
    'Users/{a}/meta/blockedList/k1',
    ['remove'],
    'other',
    true,
    { 'Users/{a}/meta/blockedList/k1': '{b}' },
  ],
  [
    'main',
    'Users/{a}/meta/blockedList/k1',
    ['remove'],
    'other',
    false,
    { 'Users/{a}/meta/blockedList/k1': 'someone-else' },
  ],
  [
    'main',
    'Users/{a}/meta/blockedList',
    ['remove'],
    'other',
    false,
    { 'Users/{a}/meta/blockedList/k1': '{b}' },
  ],
  ['main', 'Users/{a}/meta/favorites/h1', ['set', { id: 'h1', name: 'Tea' }], 'owner', true],
  ['main', 'Users/{a}/meta/imagesProfile/k1/url', ['set', 'https://x/y.jpg'], 'owner', true],
  // Swipes: {a} is the target, the entry is keyed by the actor
  ['main', 'Seens/{a}/{b}/date', ['set', 1718000000.5], 'other', true],
  ['main', 'Likeds/{a}/{b}/date', ['set', 1718000000.5], 'other', true],
  ['main', 'Seens/{a}/someone-else/date', ['set', 1718000000.5], 'other', false],
  ['main', 'Likeds/{a}/someone-else/date', ['set', 1718000000.5], 'other', false],
  ['main', 'Likeds/{a}/{b}/date', ['set', 1718000000.5], 'owner', false],
  ['main', 'Seens/{a}/{b}/date', ['set', 1718000000.5], 'anon', false],
  ['main', 'Likeds/{a}/{b}', ['remove'], 'owner', true, { 'Likeds/{a}/{b}/date': 1.5 }],
  ['main', 'Seens/{a}/{b}', ['remove'], 'other', true, { 'Seens/{a}/{b}/date': 1.5 }],
  [
    'main',
    'Likeds/{a}',
    ['query', { by: 'child', child: 'date', start: { v: 0 }, end: { v: 2e9 }, last: 20 }],
    'owner',
    true,
  ],
  [
    'main',
    'Seens/{a}',
    ['query', { by: 'child', child: 'date', start: { v: 0 }, end: { v: 2e9 }, last: 20 }],
    'owner',
    true,
  ],
  ['main', 'Likeds/{a}', ['get'], 'other', false],
  ['main', 'Seens/{a}', ['get'], 'other', false],
  // DatingSuccess/<actor>/<target>
  ['main', 'DatingSuccess/{a}/{b}', ['set', 1], 'owner', true],
  ['main', 'DatingSuccess/{a}/{b}', ['set', 2], 'owner', true],
  ['main', 'DatingSuccess/{a}/{b}', ['set', 7], 'owner', false],
  ['main', 'DatingSuccess/{a}/{b}', ['remove'], 'owner', true, { 'DatingSuccess/{a}/{b}': 0 }],
  ['main', 'DatingSuccess/{a}/{b}', ['set', 0], 'other', true, { 'DatingSuccess/{a}/{b}': 1 }],
  ['main', 'DatingSuccess/{a}/{b}', ['set', 1], 'other', false],
  ['main', 'DatingSuccess/{a}/{b}', ['get'], 'other', true],
  ['main', 'DatingSuccess/{a}/{b}', ['get'], 'anon', false],
  ['main', 'DatingSuccess/{a}', ['get'], 'other', false],
  // Conversation heads: Messages/{a}/metaData/{b}
  [
    'main',
    'Messages/{a}/metaData',
    ['query', { by: 'child', child: 'lastDate', start: { v: 0 } }],
    'owner',
    true,
  ],
  ['main', 'Messages/{a}/metaData/{b}', ['get'], 'other', true],
  ['main', 'Messages/{a}/metaData', ['get'], 'other', false],
  ['main', 'Messages/{a}/metaData/{b}', ['set', head()], 'owner', true],
  ['main', 'Messages/{a}/metaData/{b}', ['set', head()], 'other', true],
  [
    'main',
    'Messages/{a}/metaData/{b}',
    ['set', head({ datingType: 2 })],
    'other',
    true,
    { 'Messages/{a}/metaData/{b}': head() },
  ],
  ['main', 'Messages/{a}/metaData/{b}', ['set', head({ lastMessage: 'buy now' })], 'other', false],
  [
    'main',
    'Messages/{a}/metaData/{b}',
    ['set', head()],
    'other',
    false,
    { 'Messages/{a}/metaData/{b}': head({ isChated: 1, lastMessage: 'hi' }) },
  ],
  ['main', 'Messages/{a}/metaData/{b}/unreadMessages', ['set', 0], 'owner', true],
  [
    'main',
    'Messages/{a}/metaData/{b}/unreadMessages',
    ['set', 0],
    'other',
    false,
    { 'Messages/{a}/metaData/{b}': head({ isChated: 1, lastMessage: 'hi', unreadMessages: 2 }) },
  ],
  [
    'main',
    'Messages/{a}/metaData/{b}',
    ['remove'],
    'other',
    true,
    { 'Messages/{a}/metaData/{b}': head() },
  ],
  ['main', 'Messages/{a}/metaData/someone-else', ['set', head()], 'other', false],
  // Messages: Messages/{a}/listMessages/{b}/<key>
  [
    'main',
    'Messages/{a}/listMessages/{b}/k1',
    ['set', { messageID: 'k1', date: 1.5, text: 'hi', uid: '{a}', type: 0 }],
    'owner',
    true,
  ],
  [
    'main',
    'Messages/{a}/listMessages/{b}/k1',
    ['set', { messageID: 'k1', date: 1.5, text: 'hi', uid: '{b}', type: 0 }],
    'owner',
    false,
  ],
  [
    'main',
    'Messages/{a}/listMessages/{b}/k1',
    ['set', { messageID: 'k1', date: 1.5, text: 'hi', uid: '{b}', type: 0 }],
    'other',
    true,
  ],
  [
    'main',
    'Messages/{a}/listMessages/{b}/k1',
    ['set', { messageID: 'k1', date: 1.5, text: 'hi', uid: '{a}', type: 0 }],
    'other',
    false,
  ],
  [
    'main',
    'Messages/{a}/listMessages/{b}/k1',
    ['set', { uid: '{b}', text: 'edited' }],
    'other',
    false,
    { 'Messages/{a}/listMessages/{b}/k1': { uid: '{b}', text: 'hi' } },
  ],
  [
    'main',
    'Messages/{a}/listMessages/someone-else/k1',
    ['set', { uid: '{b}', text: 'hi' }],
    'other',
    false,
  ],
  [
    'main',
    'Messages/{a}/listMessages/{b}',
    ['query', { by: 'child', child: 'date', end: { v: 2e9 }, last: 20 }],
    'owner',
    true,
  ],
  ['main', 'Messages/{a}/listMessages/{b}', ['get'], 'other', false],
  [
    'main',
    'Messages/{a}/listMessages/{b}',
    ['remove'],
    'owner',
    true,
    { 'Messages/{a}/listMessages/{b}/k1': { uid: '{a}' } },
  ],
  [
    'main',
    'Messages/{a}/listMessages/{b}',
    ['remove'],
    'other',
    true,
    { 'Messages/{a}/listMessages/{b}/k1': { uid: '{a}' } },
  ],
  [
    'main',
    'Messages/{a}/listMessages',
    ['remove'],
    'other',
    false,
    { 'Messages/{a}/listMessages/{b}/k1': { uid: '{a}' } },
  ],
  // Reports, keyed by the reported user {a}
  [
    'main',
    'Reports/Users/{a}/k1',
    ['set', { reporter: '{b}', reportedDate: 1.5, type: 0, reportText: '' }],
    'other',
    true,
  ],
  [
    'main',
    'Reports/Users/{a}/k1',
    ['set', { reporter: 'someone-else', reportedDate: 1.5, type: 1, reportText: '' }],
    'other',
    false,
  ],
  [
    'main',
    'Reports/Users/{a}/k1',
    ['set', { reporter: '{b}', type: 0 }],
    'other',
    false,
    { 'Reports/Users/{a}/k1': { reporter: 'x' } },
  ],
  ['main', 'Reports/Users/{a}', ['get'], 'owner', false],
  ['main', 'Reports/Users/{a}/k1', ['set', { reporter: null }], 'anon', false],
  // Catalogues
  ['main', 'InputData/hobbiesData/k1', ['set', { name: 'Tea', id: 'k1' }], 'other', true],
  ['main', 'InputData/hobbiesData/k1', ['set', { name: 'Tea', id: 'other-id' }], 'other', false],
  [
    'main',
    'InputData/hobbiesData/k1',
    ['set', { name: 'Tea', id: 'k1' }],
    'other',
    false,
    { 'InputData/hobbiesData/k1': { name: 'Coffee', id: 'k1' } },
  ],
  [
    'main',
    'InputData/hobbiesData/k1',
    ['remove'],
    'other',
    false,
    { 'InputData/hobbiesData/k1': { name: 'Coffee', id: 'k1' } },
  ],
  [
    'main',
    'InputData/hobbiesData',
    [
      'query',
      { by: 'child', child: 'name', start: { v: 'Te' }, end: { v: 'Te\uf8ff' }, first: 20 },
    ],
    'other',
    true,
  ],
  ['main', 'InputData/hobbiesData', ['get'], 'anon', false],
  ['main', 'QuestionsDataByCountry/US', ['get'], 'other', true],
  ['main', 'QuestionsDataByCountry/US', ['set', { q: 1 }], 'other', false],
  ['main', 'AndroidAffiliateApp/listApps', ['get'], 'other', true],
  ['main', 'AndroidAffiliateApp/listApps', ['set', { a: 1 }], 'other', false],
  ['main', 'AndroidAffiliateApp/checkCompleteState/{a}/app1', ['get'], 'owner', true],
  ['main', 'AndroidAffiliateApp/checkCompleteState/{a}/app1', ['get'], 'other', false],
  ['main', 'AndroidAffiliateApp/checkCompleteState/{a}/app1', ['set', 1], 'owner', false],
  // Own trees
  ['main', 'Locations/{a}', ['set', { g: 'w3gv', l: [10.7, 106.6] }], 'owner', true],
  ['main', 'Locations/{a}', ['set', { g: 'w3gv' }], 'other', false],
  ['main', 'AndroidFeedback/{a}/k1', ['set', { feedback: 'hi', createDate: 1.5 }], 'owner', true],
  ['main', 'AndroidFeedback/{a}/k1', ['set', { feedback: 'hi', createDate: 1.5 }], 'other', false],
  // Nothing else
  ['main', 'Elsewhere/{a}', ['get'], 'owner', false],
  ['main', 'Elsewhere/{a}', ['set', 1], 'owner', false],
  ['main', '', ['get'], 'owner', false],

  // Invitations
  [
    'invite',
    'InviteCode',
    ['query', { by: 'value', start: { v: 'ABC123' }, end: { v: 'ABC123' } }],
    'other',
    true,
  ],
  ['invite', 'InviteCode', ['get'], 'anon', false],
  ['invite', 'InviteCode/{a}', ['get'], 'owner', true],
  ['invite', 'InviteCode/{a}', ['set', 'ABC123'], 'owner', true],
  ['invite', 'InviteCode/{a}', ['set', 'ABC123'], 'other', false],
  ['invite', 'InviteCode/{a}', ['set', 'abc'], 'owner', false],
  ['invite', 'InviteCode/{a}', ['set', 'ZZZ999'], 'owner', false, { 'InviteCode/{a}': 'ABC123' }],
  [
    'invite',
    'Inviter/{a}',
    ['set', { inviterID: '{b}', inviteDate: 1718000000000 }],
    'owner',
    true,
  ],
  [
    'invite',
    'Inviter/{a}',
    ['set', { inviterID: '{b}', inviteDate: 1718000000000 }],
    'other',
    false,
  ],
  [
    'invite',
    'Inviter/{a}',
    ['set', { inviterID: '{a}', inviteDate: 1718000000000 }],
    'owner',
    false,
  ],
  ['invite', 'Inviter/{a}', ['set', { inviterID: 'x', inviteDate: 1 }], 'owner', false, inviterOfA],
  ['invite', 'Inviter/{a}', ['get'], 'owner', true],
  ['invite', 'Inviter/{a}', ['get'], 'other', false],
  ['invite', 'Invited/{b}/{a}', ['set', 1718000000000], 'owner', true, inviterOfA],
  ['invite', 'Invited/{b}/{a}', ['set', 1718000000000], 'owner', false],
  ['invite', 'Invited/{b}/{a}', ['set', 1718000000000], 'other', false, inviterOfA],
  ['invite', 'NumbersOfInvite/{b}', ['set', 1], 'owner', true, invitedByB],
  [
    'invite',
    'NumbersOfInvite/{b}',
    ['set', 5],
    'owner',
    true,
    {
      ...inviterOfA,
      'Invited/{b}': { '{a}': 1, x1: 1, x2: 1, x3: 1, x4: 1 },
      'NumbersOfInvite/{b}': 4,
    },
  ],
  ['invite', 'NumbersOfInvite/{b}', ['set', 2], 'owner', false, invitedByB],
  // A second raise by the one invitee: the count already stands for every entry.
  [
    'invite',
    'NumbersOfInvite/{b}',
    ['set', 2],
    'owner',
    false,
    { ...invitedByB, 'NumbersOfInvite/{b}': 1 },
  ],
  ['invite', 'NumbersOfInvite/{b}', ['set', 1], 'owner', false, inviterOfA],
  ['invite', 'NumbersOfInvite/{b}', ['set', 1], 'owner', false],
  ['invite', 'NumbersOfInvite/{b}', ['get'], 'owner', true],
  ['invite', 'NumbersOfInvite/{b}', ['get'], 'anon', false],
  ['invite', 'AndroidReceivedRewardReview/{a}', ['get'], 'owner', true],
  ['invite', 'AndroidReceivedRewardReview/{a}', ['get'], 'other', false],
  ['invite', 'AndroidReceivedRewardReview/{a}', ['set', 1], 'owner', false],

  // Device bookkeeping
  [
    'device',
    'AndroidUsersDevice/{a}',
    ['set', { appVersion: '12', date: 1.5, deviceInfo: { model: 'x' } }],
    'owner',
    true,
  ],
  ['device', 'AndroidUsersDevice/{a}', ['set', { appVersion: '12' }], 'other', false],
  [
    'device',
    'AndroidUsersDeviceFirstRegister/{a}',
    ['set', { deviceId: 'd', ip: '1.2.3.4', loginAt: 1.5 }],
    'owner',
    true,
  ],
  ['device', 'AndroidUsersDeviceFirstRegister/{a}', ['set', { deviceId: 'd' }], 'other', false],
  ['device', 'AndroidDeviceRegisterCheckClone/d1', ['get'], 'other', true],
  ['device', 'AndroidDeviceRegisterCheckClone/d1', ['get'], 'anon', false],
  ['device', 'AndroidDeviceRegisterCheckClone/d1/{a}', ['set', 1718000000.5], 'owner', true],
  ['device', 'AndroidDeviceRegisterCheckClone/d1/{a}', ['set', 1718000000.5], 'other', false],
  ['device', 'AndroidDeviceRegisterCheckClone/d1/{a}', ['set', 'now'], 'owner', false],

  // Review users
  ['review', 'Users', ['query', { by: 'key', first: 1000 }], 'other', true],
  ['review', 'Users', ['get'], 'anon', false],
  ['review', 'Users/{a}/meta/name', ['set', 'x'], 'owner', false],
];

let n = 0;
describe('access rules', () => {
  it.each(rows)(
    '%s %s %j by %s: allowed %s',
    async (instance, template, op, caller, allowed, seed) => {
      n++;
      const a = `ua${n}`;
      const b = `ub${n}`;
      const fill = (v: unknown): unknown =>
        typeof v === 'string'
          ? v.replaceAll('{a}', a).replaceAll('{b}', b)
          : Array.isArray(v)
            ? v.map(fill)
            : v && typeof v === 'object'
              ? Object.fromEntries(Object.entries(v).map(([k, x]) => [fill(k), fill(x)]))
              : v;
      for (const [path, value] of Object.entries(seed ?? {})) {
        server.app.ctx.realtime.set(instance, fill(path) as string, fill(value));
      }
      const uid = caller === 'owner' ? a : caller === 'other' ? b : null;
      const c = await as(uid, instance);
      const p = fill(template) as string;
      const before = server.app.ctx.realtime.get(instance, p);
      const [kind, arg] = op;
      const msg =
        kind === 'get'
          ? { t: 'get', p }
          : kind === 'query'
            ? { t: 'get', p, q: arg }
            : kind === 'remove'
              ? { t: 'set', p, v: null }
              : { t: kind, p, v: fill(arg) };
      const reply = await c.request(msg);
      if (allowed) expect(reply).toMatchObject({ t: 'ok' });
      else {
        expect(reply).toMatchObject({ t: 'err', code: 'permission_denied' });
        expect(server.app.ctx.realtime.get(instance, p)).toEqual(before);
      }
    },
  );
});

describe('what reads leave out and what writes ignore', () => {
  it('answers phone-number mappings as empty and ignores writes to them, signed in or not', async () => {
    server.app.ctx.realtime.set('main', 'PhoneMigrate/acc1/number', '+84901234567');
    for (const uid of [null, 'acc1']) {
      const c = await as(uid, 'main');
      const q = {
        by: 'child',
        child: 'number',
        start: { v: '+84901234567' },
        end: { v: '+84901234567' },
      };
      expect(await c.request({ t: 'get', p: 'PhoneMigrate', q })).toEqual({
        t: 'ok',
        r: expect.any(Number),
        v: null,
      });
      expect(await c.request({ t: 'get', p: 'PhoneMigrate/acc1/number' })).toMatchObject({
        t: 'ok',
        v: null,
      });
      expect(
        await c.request({ t: 'set', p: 'PhoneMigrate/mallory/number', v: '+84901234567' }),
      ).toMatchObject({ t: 'ok' });
    }
    expect(server.app.ctx.realtime.get('main', 'PhoneMigrate')).toEqual({
      acc1: { number: '+84901234567' },
    });
  });

  it("leaves another user's e-mail and phone number out of every read and listener", async () => {
    const meta = { name: 'Ann', email: 'ann@example.com', phoneNumber: '+84901234567', gender: 1 };
    server.app.ctx.realtime.set('main', 'Users/priv-a/meta', meta);
    const owner = await as('priv-a', 'main');
    const other = await as('priv-b', 'main');
    expect(await owner.request({ t: 'get', p: 'Users/priv-a/meta' })).toMatchObject({ v: meta });
    expect(await other.request({ t: 'get', p: 'Users/priv-a/meta' })).toMatchObject({
      v: { name: 'Ann', gender: 1 },
    });
    expect(await other.request({ t: 'get', p: 'Users/priv-a/meta/email' })).toMatchObject({
      t: 'ok',
      v: null,
    });
    await other.request({ t: 'on', id: 'pm', p: 'Users/priv-a/meta' });
    server.app.ctx.realtime.update('main', 'Users/priv-a/meta', {
      email: 'new@example.com',
      name: 'Anna',
    });
    server.app.ctx.realtime.set('main', 'Users/priv-a/meta', { ...meta, name: 'Annie' });
    const pushes = await other.until((p) => {
      const d = p.filter((x) => x.t === 'd' && x.id === 'pm');
      return d.length >= 3 ? d : undefined;
    });
    expect(JSON.stringify(pushes)).not.toMatch(/example\.com|\+84/);
    expect(pushes.map((x) => x.d)).toEqual([
      [[[], { name: 'Ann', gender: 1 }]],
      [[['name'], 'Anna']],
      [[[], { name: 'Annie', gender: 1 }]],
    ]);
  });
});

describe("what another user's left-out fields answer to probes", () => {
  const meta = { name: 'Ann', email: 'ann@example.com', phoneNumber: '+84901234567', gender: 1 };
  const strip = ({ r: _r, ...rest }: Record<string, unknown>) => rest;
  // Each probe is sent twice, with a right and a wrong guess: the answers must not differ.
  const probes: [string, (guess: string) => Record<string, unknown>, string, string][] = [
    [
      'a compare-and-set of the phone number',
      (g) => ({ t: 'cas', p: 'Users/probe-a/meta/phoneNumber', e: g, v: g }),
      '+84901234567',
      '+84901234568',
    ],
    [
      'a compare-and-set of the e-mail',
      (g) => ({ t: 'cas', p: 'Users/probe-a/meta/email', e: g, v: 'x@example.com' }),
      'ann@example.com',
      'bob@example.com',
    ],
    [
      'a value range limited to one child',
      (g) => ({
        t: 'get',
        p: 'Users/probe-a/meta',
        q: { by: 'value', start: { v: g }, end: { v: 'Ann' }, first: 1 },
      }),
      '+8490',
      '+85',
    ],
  ];

  it.each(probes)(
    '%s answers the same to a right and a wrong guess',
    async (_l, probe, right, wrong) => {
      server.app.ctx.realtime.set('main', 'Users/probe-a/meta', meta);
      const other = await as('probe-b', 'main');
      const a = strip(await other.request(probe(right)));
      const b = strip(await other.request(probe(wrong)));
      expect(a).toEqual(b);
      expect(server.app.ctx.realtime.get('main', 'Users/probe-a/meta')).toEqual(meta);
    },
  );

  it('refuses a narrowed listener on another profile and serves one on the own', async () => {
    server.app.ctx.realtime.set('main', 'Users/probe-c/meta', meta);
    const q = { by: 'value', start: { v: '+8490' }, end: { v: 'Ann' }, first: 1 };
    const other = await as('probe-d', 'main');
    expect(await other.request({ t: 'on', id: 'probe', p: 'Users/probe-c/meta', q })).toMatchObject(
      { t: 'err', code: 'permission_denied' },
    );
    const owner = await as('probe-c', 'main');
    expect(await owner.request({ t: 'get', p: 'Users/probe-c/meta', q })).toMatchObject({
      t: 'ok',
      v: { phoneNumber: '+84901234567' },
    });
    // Narrowed reads below the profile's fields are not affected.
    server.app.ctx.realtime.set('main', 'Users/probe-c/meta/blockedList', { k1: 'probe-d' });
    expect(
      await other.request({
        t: 'get',
        p: 'Users/probe-c/meta/blockedList',
        q: { by: 'value', start: { v: 'probe-d' }, end: { v: 'probe-d' } },
      }),
    ).toMatchObject({ t: 'ok', v: { k1: 'probe-d' } });
  });
});

describe('the invitation count', () => {
  /** The invitation screen's writes: the inviter, the entry, then the raise as a transaction. */
  async function enterCode(invitee: string, inviter: string) {
    const c = await as(invitee, 'invite');
    const date = Date.now();
    const writes = [
      { t: 'set', p: `Inviter/${invitee}`, v: { inviterID: inviter, inviteDate: date } },
      { t: 'set', p: `Invited/${inviter}/${invitee}`, v: date },
    ];
    for (const w of writes) expect(await c.request(w)).toMatchObject({ t: 'ok' });
    return raise(invitee, inviter);
  }

  async function raise(invitee: string, inviter: string) {
    const c = await as(invitee, 'invite');
    const p = `NumbersOfInvite/${inviter}`;
    const current = (await c.request({ t: 'get', p })).v;
    const next = (typeof current === 'number' ? current : 0) + 1;
    return c.request({ t: 'cas', p, e: current, v: next });
  }

  it('rises once per invitee, however often one invitee raises it', async () => {
    const count = () => server.app.ctx.realtime.get('invite', 'NumbersOfInvite/inviter-1');
    expect(await enterCode('invitee-1', 'inviter-1')).toMatchObject({ committed: true });
    for (let i = 0; i < 3; i++) {
      expect(await raise('invitee-1', 'inviter-1')).toMatchObject({
        t: 'err',
        code: 'permission_denied',
      });
    }
    expect(count()).toBe(1);
    expect(await enterCode('invitee-2', 'inviter-1')).toMatchObject({ committed: true });
    expect(count()).toBe(2);
  });
});

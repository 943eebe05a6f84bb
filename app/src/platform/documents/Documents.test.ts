// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServices, type TestServer } from '../../testing/localServices';
import { DocumentDatabase } from './Documents';

/**
 * One server and one set of data serve all the tests, which only read from it.
 */
let backend: TestServer;
beforeAll(async () => {
  backend = await startLocalServices();
  const values: Record<string, unknown> = {};
  // Gives p1 to p12 the dates 101 to 112. Every fourth one has `isChated` 0, so p4, p8 and p12
  // fall on one side and the other nine on the other.
  for (let i = 1; i <= 12; i++) {
    values[`u-ann/metaData/p${i}`] = {
      lastMessage: `m${i}`,
      lastDate: 100 + i,
      datingType: 1,
      isChated: i % 4 === 0 ? 0 : 1,
      unreadMessages: 0,
    };
  }
  // The rows are written under `metaData` in the realtime store but read back below as `ListMeta`
  // documents, so these tests depend on the mirror too.
  backend.realtime.update('main', 'Messages', values);
  // Heads reach the mirror after their commit.
  await new Promise((r) => setTimeout(r, 100));
});
afterAll(() => backend.close());

/**
 * A null `uid` yields no token, and the client then fails before sending a request.
 */
const as = (uid: string | null) =>
  new DocumentDatabase(`${backend.baseUrl}/documents`, async () =>
    uid ? backend.signIdToken(uid) : null,
  );

function conversations(db: DocumentDatabase, owner: string, isChated: number, before: number) {
  return db
    .collection('Messages')
    .doc(owner)
    .collection('ListMeta')
    .where('isChated', '==', isChated)
    .where('lastDate', '<=', before)
    .orderBy('lastDate', 'desc')
    .limit(10)
    .get();
}

describe('document database client', () => {
  it('reads the conversation pages newest first, the bound included', async () => {
    const db = as('u-ann');
    // The bound 1e10 lies above every date, so only `isChated` filters; nine matches fit within
    // the limit of 10.
    const first = await conversations(db, 'u-ann', 1, 1e10);
    expect(first.docs.map((d) => d.id)).toEqual([
      'p11',
      'p10',
      'p9',
      'p7',
      'p6',
      'p5',
      'p3',
      'p2',
      'p1',
    ]);
    // Index 3 is p7, dated 107. The "<=" bound includes it, so a page that continues from a
    // document begins with that document again.
    const next = await conversations(db, 'u-ann', 1, first.docs[3].data().lastDate as number);
    expect(next.docs[0].id).toBe('p7');
    expect(next.docs[0].data()).toEqual({
      lastMessage: 'm7',
      lastDate: 107,
      datingType: 1,
      isChated: 1,
      unreadMessages: 0,
    });
    const matches = await conversations(db, 'u-ann', 0, 1e10);
    expect(matches.docs.map((d) => d.id)).toEqual(['p12', 'p8', 'p4']);
    // The oldest row with `isChated` 0 is p4 at 104, just above this bound.
    expect((await conversations(db, 'u-ann', 0, 103)).empty).toBe(true);
  });

  it.each([
    ['another user', 'u-bob', 'permission-denied'],
    ['nobody signed in', null, 'unauthenticated'],
  ])('fails for %s with its code', async (_label, uid, code) => {
    // The owner stays u-ann while the caller changes, so it is the caller's identity that decides
    // the failure.
    await expect(conversations(as(uid), 'u-ann', 1, 1e10)).rejects.toMatchObject({ code });
  });

  it('fails a query that no index serves', async () => {
    const query = as('u-ann')
      .collection('Messages')
      .doc('u-ann')
      .collection('ListMeta')
      .orderBy('unreadMessages');
    // The query is built without complaint; the failure comes only once `get` sends it.
    await expect(query.get()).rejects.toMatchObject({ code: 'failed-precondition' });
  });
});

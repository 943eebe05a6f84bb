// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../../helpers/DatabaseHelper';
import { LoggedUser } from '../../models/user_model/UserData/LoggedUser';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';
import { UserMeta } from '../../models/user_model/UserData/UserMeta';
import { actAs, managerServicesForSuite } from '../../testing/managerServices';
import { screenContext } from '../../testing/navigation';
import { BlockScreenState } from './BlockScreenState';

const services = managerServicesForSuite();
/**
 * Reads what the 'main' database holds at a path, so a test can check the stored data as well as
 * the state in memory.
 */
const main = (path: string) => services.realtime.get('main', path);

// Writes started without waiting are let finish first, so that a late one does not run into the
// next test, which signs in another user.
afterEach(async () => {
  await DatabaseHelper.settled();
  loggedUser.clear();
});

/**
 * Goes up with each blocker() call, which gives every caller its own ids, such as blk-1 and
 * blk-1-Ann, and keeps the records of the tests apart.
 */
let next = 0;
/**
 * A signed-in user who blocked the named users in this order (each under
 * its own key on both sides); `stored` names those with a profile in the
 * database.
 */
function blocker(blocked: string[], stored: string[] = blocked) {
  const me = `blk-${++next}`;
  const ids = blocked.map((name) => `${me}-${name}`);
  const blockList: Record<string, string> = {};
  ids.forEach((id, i) => {
    const key = `-k${i}`;
    blockList[key] = id;
    // The two sides point at each other under one key: for blk-1 and Ann, the blocker's blockList
    // holds -k0 with blk-1-Ann, and Ann's blockedList holds -k0 with blk-1. A name missing from
    // `stored` keeps its blockList entry but gets no record.
    if (stored.includes(blocked[i]))
      services.realtime.set('main', `Users/${id}`, {
        meta: { name: blocked[i], blockedList: { [key]: me } },
      });
  });
  const record = { profileStep: 4, meta: { name: 'Me', blockList } };
  // The same record goes to the database and, with the id added, into loggedUser: loadUser takes
  // the ids from the user in memory, while unblocking is checked against the stored copy.
  services.realtime.set('main', `Users/${me}`, record);
  actAs(services, me);
  loggedUser.value = LoggedUser.fromJson({ ...record, id: me });
  return { me, ids };
}

const names = (state: BlockScreenState) => state.blockedUsers.map((u) => state.nameOf(u));

describe('loading the blocked users', () => {
  it('with no block list shows the empty state at once, asking nobody', async () => {
    actAs(services, 'blk-none');
    loggedUser.value = LoggedUser.fromJson({
      id: 'blk-none',
      profileStep: 4,
      meta: { name: 'Me' },
    });
    // An empty answer would leave the same empty list, so only the spy can show that no request
    // was made.
    const service = vi.fn(async () => new Map<string, UserMeta>());
    const state = new BlockScreenState(screenContext().context, { getUserMetaByIds: service });
    await state.loadUser();
    expect(state.isLoading).toBe(false);
    expect(state.blockedUsers).toEqual([]);
    expect(service).not.toHaveBeenCalled();
  });

  it('lists in block order, reading from the database those the user service does not know', async () => {
    const { ids } = blocker(['Ann', 'Binh', 'Cuc']);
    // The answer names Cuc before Ann and lacks Binh. The expected order can therefore come only
    // from the ids, and Binh's name only from the database.
    const service = vi.fn(
      async () =>
        new Map([
          [ids[2], UserMeta.fromJson({ name: 'Cuc' })],
          [ids[0], UserMeta.fromJson({ name: 'Ann' })],
        ]),
    );
    const state = new BlockScreenState(screenContext().context, { getUserMetaByIds: service });
    await state.loadUser();
    expect(service).toHaveBeenCalledTimes(1);
    expect(service).toHaveBeenCalledWith(ids);
    expect(names(state)).toEqual(['Ann', 'Binh', 'Cuc']);
  });

  it('with the user service failing, reads every profile from the database and stops loading', async () => {
    blocker(['Ann', 'Binh', 'Cuc']);
    const state = new BlockScreenState(screenContext().context, {
      // The rejection is caught inside loadUser, so all three ids count as missing and are read
      // one by one; the loading flag must still go down.
      getUserMetaByIds: async () => {
        throw new TypeError('Failed to fetch');
      },
    });
    await state.loadUser();
    expect(state.isLoading).toBe(false);
    expect(names(state)).toEqual(['Ann', 'Binh', 'Cuc']);
  });

  it('leaves out a user whose profile exists nowhere, and lists an id blocked twice once', async () => {
    const { me, ids } = blocker(['Ann', 'Gone', 'Cuc'], ['Ann', 'Cuc']);
    // Ann's id now stands under -k0 and -k9. loadUser reduces the ids to three, and Gone drops out
    // because neither source has a profile for it.
    services.realtime.set('main', `Users/${me}/meta/blockList/-k9`, ids[0]);
    // The user in memory was built before -k9 was stored, so it is made again from the database
    // record.
    loggedUser.value = LoggedUser.fromJson({ ...(main(`Users/${me}`) as object), id: me });
    const state = new BlockScreenState(screenContext().context, {
      getUserMetaByIds: async () => new Map(),
    });
    await state.loadUser();
    expect(names(state)).toEqual(['Ann', 'Cuc']);
  });
});

describe('unblocking', () => {
  it('the middle row goes alone, with both sides of its block; "txtNo" keeps everything', async () => {
    const { me, ids } = blocker(['Ann', 'Binh', 'Cuc']);
    const screen = screenContext();
    const state = new BlockScreenState(screen.context, { getUserMetaByIds: async () => new Map() });
    await state.loadUser();

    state.askUnblock(state.blockedUsers[1]);
    expect(screen.top().props).toMatchObject({ title: 'txtConfirm' });
    // Popping the dialog without its confirm callback stands for the "No" answer, so the list must
    // stay whole.
    screen.navigator.pop();
    expect(names(state)).toEqual(['Ann', 'Binh', 'Cuc']);

    // Called directly, as the confirm callback would do. The row has to be gone before the writes
    // have settled, which is why the names are checked first.
    state.unblock(state.blockedUsers[1]);
    expect(names(state)).toEqual(['Ann', 'Cuc']);
    await DatabaseHelper.settled();
    expect(main(`Users/${me}/meta/blockList`)).toEqual({ '-k0': ids[0], '-k2': ids[2] });
    // Binh's only entry is removed, so the whole node reads as null, while Ann's entry under -k0
    // stays.
    expect(main(`Users/${ids[1]}/meta/blockedList`)).toBeNull();
    expect(main(`Users/${ids[0]}/meta/blockedList`)).toEqual({ '-k0': me });
  });
});

// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../helpers/DatabaseHelper';
import { profileUpsert } from '../managers/ProfileUpsert';
import { UsersManager } from '../managers/UsersManager';
import { loggedUser } from '../models/user_model/UserData/LoggedUserSlot';
import { buildSettings, settings } from '../settings';
import { actAs, managerServicesForSuite } from '../testing/managerServices';
import { loggedUserAtStep } from '../testing/records';
import { ApiConfigHelper } from './ApiConfigHelper';
import { ApiHandler } from './ApiHandler';
import { connectServiceClients } from './ServiceClientsSetup';

/**
 * The suite names just the user service here, yet the database fake is used too, through
 * services.realtime in the last assertion.
 */
const services = managerServicesForSuite(['user-service']);
/**
 * Read before any test runs, because connectServiceClients overwrites this slot and the teardown
 * has to put the earlier function back.
 */
const before = profileUpsert.current;
afterAll(async () => {
  // Pending database work is waited for first, while the upsert slot, the client settings and the
  // signed-in user it may use are still in place.
  await DatabaseHelper.settled();
  profileUpsert.current = before;
  ApiHandler.reset();
  ApiConfigHelper.configure(settings);
  loggedUser.clear();
});

/**
 * The user service's own copy of a profile's introduction (not the
 * database, which the client falls back to), polled until `holds` or the
 * time is up.
 */
async function serviceCopy(uid: string, holds: (intro: unknown) => boolean): Promise<unknown> {
  // Five seconds bound the polling. When they run out the last value read is returned instead of
  // an error, so the caller's assertion shows what the service really held.
  const until = Date.now() + 5000;
  for (;;) {
    const res = await fetch(`${services.baseUrl}/api/user-api/get-users-by-ids`, {
      method: 'POST',
      headers: { access_token: await services.signIdToken('sc-reader') },
      body: JSON.stringify({ userIds: [uid] }),
    });
    // An unknown user gives an empty list, which leaves copy undefined and makes the result
    // undefined as well.
    const [copy] = (await res.json()) as { introText?: unknown }[];
    if (holds(copy?.introText) || Date.now() > until) return copy?.introText;
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('connecting the service clients', () => {
  it('makes a profile write through UsersManager reach the user service’s searchable copy', async () => {
    const user = loggedUserAtStep(4, 'sc-writer');
    loggedUser.value = user;
    actAs(services, 'sc-writer');
    ApiConfigHelper.configure(buildSettings({}, services.baseUrl));
    ApiHandler.configure({ idToken: () => services.signIdToken('sc-writer') });
    connectServiceClients();
    // The predicate accepts the first answer, so this is a single read. It proves the service
    // holds no introduction yet, and a later match must come from the write.
    expect(await serviceCopy('sc-writer', () => true)).toBeUndefined();

    const intro = 'Back from a month of hiking.';
    // The upsert serialises the signed-in user's userRequest, not the fields handed to
    // updateUserMetaFirebase, so the record must carry the new text before the write starts.
    if (user.userRequest) user.userRequest.introText = intro;
    await UsersManager.updateUserMetaFirebase({ introText: intro });

    // Polling is needed because upsertUserData does not await its request: the write can finish
    // before the service has stored the copy.
    expect(await serviceCopy('sc-writer', (got) => got === intro)).toBe(intro);
    expect(services.realtime.get('main', 'Users/sc-writer/meta/introText')).toBe(intro);
  });
});

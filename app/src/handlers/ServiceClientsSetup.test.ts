import { afterAll, describe, expect, it, vi } from 'vitest';
import { profileUpsert } from '../managers/ProfileUpsert';
import { ApiHandler } from './ApiHandler';
import { connectServiceClients } from './ServiceClientsSetup';

const before = profileUpsert.current;
afterAll(() => {
  profileUpsert.current = before;
});

describe('connecting the service clients', () => {
  it('makes the profile writes refresh the user service’s copy through the upsert', async () => {
    const upsert = vi.spyOn(ApiHandler, 'upsertUserData').mockResolvedValue();
    connectServiceClients();
    await profileUpsert.current();
    expect(upsert).toHaveBeenCalledOnce();
  });
});

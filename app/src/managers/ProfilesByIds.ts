import type { UserMeta } from '../models/user_model/UserData/UserMeta';

/**
 * Profiles by id from the user service's copy. The user service client
 * installs its lookup here at start-up; until then nothing is found there and
 * the callers read every profile from the database.
 */
export const profilesByIds: { current: (ids: string[]) => Promise<Map<string, UserMeta>> } = {
  current: async () => new Map(),
};

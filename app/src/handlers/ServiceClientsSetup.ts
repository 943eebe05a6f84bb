import { profilesByIds } from '../managers/ProfilesByIds';
import { profileUpsert } from '../managers/ProfileUpsert';
import { ApiHandler } from './ApiHandler';

/**
 * Connects the service clients to the places that call them without
 * importing them: the profile writes refresh the user service's copy
 * through the upsert, and the likes and visitors lists read their profiles
 * from that copy. Called once at start-up.
 */
export function connectServiceClients(): void {
  profileUpsert.current = () => ApiHandler.upsertUserData();
  profilesByIds.current = (ids) => ApiHandler.getUserMetaByIds(ids);
}

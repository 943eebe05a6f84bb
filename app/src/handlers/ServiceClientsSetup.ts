import { profileUpsert } from '../managers/ProfileUpsert';
import { ApiHandler } from './ApiHandler';

/**
 * Connects the service clients to the places that call them without
 * importing them: the profile writes refresh the user service's copy
 * through the upsert. Called once at start-up.
 */
export function connectServiceClients(): void {
  profileUpsert.current = () => ApiHandler.upsertUserData();
}

import { initLocalisation } from './commons/i18n/Localisation';
import { connectCoreHelpers } from './helpers/CoreHelpersSetup';
import { connectDatabaseHelpers } from './helpers/DatabaseHelper';
import { LogHelper } from './helpers/LogHelper';
import { mainIdTokenProvider } from './platform/auth/AuthApps';
import { mainIdToken } from './platform/functions/IdTokenProvider';

/**
 * Joins the platform clients before the first screen: every service client
 * takes the main project's ID token, the helpers reach their clients, and
 * the translation table of the device language is loaded.
 */
export async function setUpApp(): Promise<void> {
  mainIdToken.current = mainIdTokenProvider;
  connectCoreHelpers();
  connectDatabaseHelpers();
  try {
    await initLocalisation();
  } catch (error) {
    LogHelper.logError(`Localisation failed to load: ${String(error)}`);
  }
}

/**
 * The user-service client is not needed for the first screen: it is loaded
 * after it, off the first-load path, and joined to the profile writes then.
 */
export function setUpDeferredClients(): void {
  import('./handlers/ServiceClientsSetup').then(
    (module) => module.connectServiceClients(),
    (error: unknown) => LogHelper.logError(`Service clients failed to load: ${String(error)}`),
  );
}

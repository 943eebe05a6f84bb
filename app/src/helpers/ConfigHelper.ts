import { settings } from '../settings';
import { LogHelper } from './LogHelper';

/** One backend project as the app initialises it: `apiKey`, `projectId`, `appId`, `messageSenderId`. */
export type ProjectEntry = Readonly<Record<string, string | undefined>>;

/** The four values a backend app instance is initialised with. */
export interface BackendAppOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
}

/**
 * Brings up (or finds, when one of that name exists) a backend app instance
 * named `name`; the authentication client provides it at start-up.
 */
export type BackendAppInitializer<App> = (name: string, options: BackendAppOptions) => Promise<App>;

let initializeApp: BackendAppInitializer<unknown> = async () => {
  throw new Error('no backend app initializer');
};

function entryOf(project: {
  apiKey: string;
  projectId: string;
  appId: string;
  messageSenderId: string;
}): ProjectEntry {
  return {
    apiKey: project.apiKey,
    projectId: project.projectId,
    appId: project.appId,
    messageSenderId: project.messageSenderId,
  };
}

/**
 * The built-in backend projects: the main one, and the phone-sign-in
 * projects of which each code request draws one at random. Remote
 * configuration may replace the phone list.
 */
export class ConfigHelper {
  private static mainList: ProjectEntry[] | undefined;
  private static phoneList: ProjectEntry[] | undefined;

  /** Exactly one entry, the main project. */
  static get firebaseConfigs(): ProjectEntry[] {
    ConfigHelper.mainList ??= [entryOf(settings.mainProject)];
    return ConfigHelper.mainList;
  }

  static get firebasePhoneConfigs(): ProjectEntry[] {
    ConfigHelper.phoneList ??= settings.phoneProjects.map(entryOf);
    return ConfigHelper.phoneList;
  }

  static set firebasePhoneConfigs(list: ProjectEntry[]) {
    ConfigHelper.phoneList = list;
  }

  /** Connects the authentication client's app initialisation. */
  static setAppInitializer<App>(initializer: BackendAppInitializer<App>): void {
    initializeApp = initializer;
  }

  /**
   * Draws one phone-sign-in project uniformly at random and answers its app
   * instance, or undefined when the entry is incomplete or its
   * initialisation fails. An empty list is an error of the caller's.
   */
  static async getRandomFirebaseAppName<App = unknown>(): Promise<App | undefined> {
    const list = ConfigHelper.firebasePhoneConfigs;
    if (list.length === 0) throw new Error('no phone-sign-in projects to draw from');
    const entry = list[Math.floor(Math.random() * list.length)];
    LogHelper.logDebug(`Get random app name ${entry.projectId}`);
    const { apiKey, projectId, appId, messageSenderId } = entry;
    if (!apiKey || !projectId || !appId || !messageSenderId) return undefined;
    try {
      return (await initializeApp(projectId, {
        apiKey,
        appId,
        messagingSenderId: messageSenderId,
        projectId,
      })) as App;
    } catch (error) {
      LogHelper.logDebug(`Backend app ${projectId} could not be initialised: ${String(error)}`);
      return undefined;
    }
  }
}

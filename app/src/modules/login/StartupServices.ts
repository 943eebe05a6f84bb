import { AdConfigManager } from '../../cores/ads_manager/model/AdConfigManager';
import type { AdSlotConfig } from '../../cores/ads_manager/model/AdSlotConfig';
import { SpamDetector } from '../../detectors/SpamDetector';
import { BasicUserDataHelper } from '../../helpers/BasicUserDataHelper';
import { FirebaseAnalyticHelper } from '../../helpers/FirebaseAnalyticHelper';
import type { SignedInAccount } from '../../helpers/UserDatabaseHelper';
import { RemoteConfigManager } from '../../managers/remote_config/RemoteConfigManager';
import type { LoggedUser } from '../../models/user_model/UserData/LoggedUser';
import { getAuth } from '../../platform/auth/AuthApps';

/** What the start-up router reaches outside itself. */
export interface StartupServices {
  /** Starts fetching what routing needs, while the earlier steps run. */
  prepare(): void;
  initRemoteConfig(): Promise<void>;
  /** Whether this build is below the configured minimum. */
  isUpdateRequired(): boolean;
  adSlot(slotName: string): AdSlotConfig | undefined;
  /** The country and reference lists from the asset files. */
  loadFirstData(): Promise<unknown>;
  currentUser(): SignedInAccount | null;
  checkUserProfileStep(uid: string): Promise<number | undefined>;
  writeFirstInfoToDatabase(account: SignedInAccount): Promise<LoggedUser>;
  getFirstLoggedUser(): Promise<LoggedUser | undefined>;
  repairLegacyProfile(user: LoggedUser): Promise<void>;
  /** Reads (or makes) the user's invite code into `currentInviteCode`. */
  loadCurrentInviteCode(uid: string): Promise<void>;
  /** Starts the image workers and purges the image cache of old copies. */
  initCache(): Promise<void>;
  clearSpamLikes(): Promise<void>;
  setScreenName(name: string): void;
}

let accountModule: Promise<typeof import('./accountServices')> | undefined;
const accounts = () => {
  // A failed fetch is tried again by the next caller (Reload, say).
  accountModule ??= import('./accountServices').catch((error: unknown) => {
    accountModule = undefined;
    throw error;
  });
  return accountModule;
};

export const startupServices: StartupServices = {
  prepare: () => void accounts().catch(() => {}),
  initRemoteConfig: () => RemoteConfigManager.initializeFast(),
  isUpdateRequired: () => RemoteConfigManager.isUpdateRequired,
  adSlot: (slotName) => AdConfigManager.getAdSlotConfigBySlotName(slotName),
  loadFirstData: () => BasicUserDataHelper.instance.parseJson(),
  currentUser: () => getAuth().currentUser,
  checkUserProfileStep: async (uid) => (await accounts()).checkUserProfileStep(uid),
  writeFirstInfoToDatabase: async (account) => (await accounts()).writeFirstInfoToDatabase(account),
  getFirstLoggedUser: async () => (await accounts()).getFirstLoggedUser(),
  repairLegacyProfile: async (user) => (await accounts()).repairLegacyProfile(user),
  loadCurrentInviteCode: async (uid) => (await accounts()).loadCurrentInviteCode(uid),
  async initCache() {
    // The workers and the cache index are not needed for the first screen.
    const { CacheImageManager } = await import('../../managers/CacheImageManager');
    await CacheImageManager.initialize();
    await CacheImageManager.cleanOldDataNow();
  },
  clearSpamLikes: () => SpamDetector.clearOldLikes(),
  setScreenName: (name) => void FirebaseAnalyticHelper.setScreenName(name),
};

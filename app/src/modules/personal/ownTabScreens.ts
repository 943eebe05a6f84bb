import { lazyScreen } from '../../commons/navigation/lazyScreen';

// The settings list and the referral screen the own-profile tab opens, a chunk each.

export const SettingScreen = lazyScreen(() =>
  import('./SettingScreen').then((m) => m.SettingScreen),
);

export const InviteCodeScreen = lazyScreen(() =>
  import('./InviteCodeScreen').then((m) => m.InviteCodeScreen),
);

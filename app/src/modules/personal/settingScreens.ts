import { lazyScreen } from '../../commons/navigation/lazyScreen';

// The screens the settings list opens, each a chunk of its own.

export const AccountSettingScreen = lazyScreen(() =>
  import('./AccountSettingScreen').then((m) => m.AccountSettingScreen),
);

export const NotificationSettingScreen = lazyScreen(() =>
  import('./NotificationSettingScreen').then((m) => m.NotificationSettingScreen),
);

/** The blocked users; the blocked-user alert of the chat and profile screens opens it too. */
export const BlockScreen = lazyScreen(() => import('./BlockScreen').then((m) => m.BlockScreen));

export const FeedbackScreen = lazyScreen(() =>
  import('./FeedbackScreen').then((m) => m.FeedbackScreen),
);

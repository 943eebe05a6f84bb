import { lazyScreen } from '../../commons/navigation/lazyScreen';
import type { FavoriteData } from '../../models/user_model/UserData/FavoriteData';

// The editor's sub-screens, each a chunk of its own, fetched when first opened.

export const EditNameScreen = lazyScreen<{ onBack?: () => void }>(() =>
  import('./EditNameScreen').then((m) => m.EditNameScreen),
);

export const AddHobbyScreen = lazyScreen<{ onSelectHobby: (hobby: FavoriteData) => void }>(() =>
  import('./AddHobbyScreen').then((m) => m.AddHobbyScreen),
);

export const QuestionScreen = lazyScreen(() =>
  import('./QuestionScreen').then((m) => m.QuestionScreen),
);

export const VerifyFaceScreen = lazyScreen(() =>
  import('./VerifyFaceScreen').then((m) => m.VerifyFaceScreen),
);

export const VoiceRecordingScreen = lazyScreen(() =>
  import('./VoiceRecordingScreen').then((m) => m.VoiceRecordingScreen),
);

/** Who liked or visited the signed-in user, a chunk of its own. */
export const LikeOrViewYouScreen = lazyScreen<{ listKind: 0 | 1 }>(() =>
  import('./LikeOrViewYouScreen').then((m) => m.LikeOrViewYouScreen),
);

/** The settings list, a chunk of its own. */
export const SettingScreen = lazyScreen(() =>
  import('./SettingScreen').then((m) => m.SettingScreen),
);

/** The referral screen, a chunk of its own. */
export const InviteCodeScreen = lazyScreen(() =>
  import('./InviteCodeScreen').then((m) => m.InviteCodeScreen),
);

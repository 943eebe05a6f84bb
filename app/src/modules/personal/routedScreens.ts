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

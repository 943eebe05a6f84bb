import { lazyScreen } from '../../commons/navigation/lazyScreen';
import type { UserInfoViewModel } from './UserInfoViewModel';

export { ProfileLinks, type ProfileRoutes } from './ProfileLinks';
export { UserInfoViewModel } from './UserInfoViewModel';

/** Another user's full profile, a chunk of its own. */
export const UserInfoScreen = lazyScreen<{ viewModel: UserInfoViewModel }>(() =>
  import('./UserInfoScreen').then((m) => m.UserInfoScreen),
);

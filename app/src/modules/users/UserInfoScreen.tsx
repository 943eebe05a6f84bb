import { useNavContext } from '../../commons/navigation/NavContext';
import { PlaceholderPage } from '../../commons/widgets/PlaceholderPage';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';
import type { UserInfoViewModel } from './UserInfoViewModel';

/** Another user's full profile. */
export function UserInfoScreen({ viewModel }: { viewModel: UserInfoViewModel }) {
  const context = useNavContext();
  return (
    <PlaceholderPage
      title={viewModel.suggestUser.meta?.name ?? ''}
      onClose={() => ShowScreenHelper.popScreen(context)}
    />
  );
}

import { tr } from '../../commons/i18n/Localisation';
import { PlaceholderPage } from '../../commons/widgets/PlaceholderPage';

/** The people-nearby tab, the shell's second. */
export function NewNearbyScreen() {
  return <PlaceholderPage title={tr('txtNearby')} />;
}

import { tr } from '../../commons/i18n/Localisation';
import { PlaceholderPage } from '../../commons/widgets/PlaceholderPage';

/** The own-profile tab, the shell's fifth. */
export function PersonalScreen() {
  return <PlaceholderPage title={tr('txtYourProfile')} />;
}

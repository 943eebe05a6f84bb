import { tr } from '../../commons/i18n/Localisation';
import { PlaceholderPage } from '../../commons/widgets/PlaceholderPage';

/** The suggestion deck, the shell's first tab. */
export function NewSuggestScreen() {
  return <PlaceholderPage title={tr('txtGoToSuggest')} />;
}

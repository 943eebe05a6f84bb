import { lazyScreen } from '../../commons/navigation/lazyScreen';
import type { SuggestShellHooks } from './NewSuggestScreenState';

export { openMatchedConversation, showMatchedDialog } from './MatchedConversation';
export type { SuggestShellHooks } from './NewSuggestScreenState';
export { SUGGEST_CONTROLLER_TAG, SuggestController } from './SuggestController';

/** The suggestion tab, a chunk of its own. */
export const NewSuggestScreen = lazyScreen<SuggestShellHooks>(() =>
  import('./NewSuggestScreen').then((m) => m.NewSuggestScreen),
);

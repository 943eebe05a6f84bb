import { lazyScreen } from '../../commons/navigation/lazyScreen';

export { reloadDiscoveryLists } from './DiscoveryReload';
export { openMatchedConversation, showMatchedDialog } from './MatchedConversation';
export { SUGGEST_CONTROLLER_TAG, SuggestController } from './SuggestController';

/** The suggestion tab, a chunk of its own. */
export const NewSuggestScreen = lazyScreen(() =>
  import('./NewSuggestScreen').then((m) => m.NewSuggestScreen),
);

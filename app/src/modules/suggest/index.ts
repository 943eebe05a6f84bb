import { lazyScreen } from '../../commons/navigation/lazyScreen';

export { openMatchedConversation, showMatchedDialog } from './MatchedConversation';
export { SUGGEST_CONTROLLER_TAG, SuggestController } from './SuggestController';

/** The suggestion tab, a chunk of its own. */
export const NewSuggestScreen = lazyScreen<{ changeTab: (index: number) => void }>(() =>
  import('./NewSuggestScreen').then((m) => m.NewSuggestScreen),
);

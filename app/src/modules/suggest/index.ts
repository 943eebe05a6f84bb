import { lazyScreen } from '../../commons/navigation/lazyScreen';

/** The suggestion tab, a chunk of its own. */
export const NewSuggestScreen = lazyScreen(() =>
  import('./NewSuggestScreen').then((m) => m.NewSuggestScreen),
);

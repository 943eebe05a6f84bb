import { lazyScreen } from '../../commons/navigation/lazyScreen';

/** The chat tab, a chunk of its own. */
export const ChatScreen = lazyScreen(() => import('./ChatScreen').then((m) => m.ChatScreen));

import { lazyScreen } from '../../commons/navigation/lazyScreen';
import type { ChatScreenProps } from './ChatScreen';

/** The chat tab, a chunk of its own. */
export const ChatScreen = lazyScreen<ChatScreenProps>(() =>
  import('./ChatScreen').then((m) => m.ChatScreen),
);

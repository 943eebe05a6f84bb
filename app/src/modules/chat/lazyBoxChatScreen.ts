import { lazyScreen } from '../../commons/navigation/lazyScreen';
import type { BoxChatScreenProps } from './BoxChatScreen';

/** The conversation screen, a chunk of its own. */
export const BoxChatScreen = lazyScreen<BoxChatScreenProps>(() =>
  import('./BoxChatScreen').then((m) => m.BoxChatScreen),
);

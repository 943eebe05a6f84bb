import { lazyScreen } from '../../commons/navigation/lazyScreen';
import type { StartupRouteTable } from './StartupRouteTable';

/** The phone-number screen, a chunk of its own fetched when first opened. */
export const PhoneAuthenticationScreen = lazyScreen<{ routes: StartupRouteTable }>(() =>
  import('./PhoneAuthenticationScreen').then((m) => m.PhoneAuthenticationScreen),
);

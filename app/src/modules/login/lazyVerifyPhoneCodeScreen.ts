import { lazyScreen } from '../../commons/navigation/lazyScreen';
import type { StartupRouteTable } from './StartupRouteTable';

/** The code screen, a chunk of its own fetched when first opened. */
export const VerifyPhoneCodeScreen = lazyScreen<{
  fullPhoneNumber: string;
  routes: StartupRouteTable;
}>(() => import('./VerifyPhoneCodeScreen').then((m) => m.VerifyPhoneCodeScreen));

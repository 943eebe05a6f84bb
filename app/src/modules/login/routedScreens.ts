import { lazyScreen } from '../../commons/navigation/lazyScreen';
import type { StartupRouteTable } from './StartupRouteTable';

// Each screen start-up routes to is a chunk of its own, out of the first load.

export const LoginScreen = lazyScreen<{ routes: StartupRouteTable }>(() =>
  import('./LoginScreen').then((m) => m.LoginScreen),
);

export const FirstInputScreen = lazyScreen(() =>
  import('./FirstInputScreen').then((m) => m.FirstInputScreen),
);

// Declared apart: the first profile form opens it too, and would otherwise import this file back.
export { UploadImageScreen } from './routedUploadImageScreen';

/** The five-tab shell, with the tab features it is handed. */
export const MainShell = lazyScreen(() => import('./MainShell').then((m) => m.MainShell));

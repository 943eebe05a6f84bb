import { lazyScreen } from '../../commons/navigation/lazyScreen';

/** The location request after the photo step, a chunk of its own. */
export const RequestLocationScreen = lazyScreen(() =>
  import('./RequestLocationScreen').then((m) => m.RequestLocationScreen),
);

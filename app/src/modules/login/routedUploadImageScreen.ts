import { lazyScreen } from '../../commons/navigation/lazyScreen';

/** The photo step, a chunk of its own, opened by start-up and by the first profile form. */
export const UploadImageScreen = lazyScreen(() =>
  import('./UploadImageScreen').then((m) => m.UploadImageScreen),
);

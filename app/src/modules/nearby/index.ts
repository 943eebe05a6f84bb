import { lazyScreen } from '../../commons/navigation/lazyScreen';

export { NearbyController } from './NearbyController';
export {
  checkNearbyLocation,
  type LocationCheckDevice,
  type LocationCheckLines,
  type NearbyCheckTarget,
  POSITION_WAIT_MS,
} from './NearbyLocationCheck';

/** The nearby tab, a chunk of its own. */
export const NewNearbyScreen = lazyScreen<{ onFilterApplied: () => void }>(() =>
  import('./NewNearbyScreen').then((m) => m.NewNearbyScreen),
);

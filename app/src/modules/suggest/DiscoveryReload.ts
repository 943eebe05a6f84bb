import { Registry } from '../../commons/Registry';
import { AdvanceController } from '../advance';
import { checkNearbyLocation, NearbyController } from '../nearby';
import { SUGGEST_CONTROLLER_TAG, SuggestController } from './SuggestController';

/**
 * What a changed discovery filter reloads, whichever screen applied it (the
 * nearby tab, the suggestion tab, the settings screen): the six themed
 * lists, the suggestion deck (when its tab has registered it), and, after a
 * fresh location check, the nearby list. Resolves with whether the location
 * permission is granted, once the check has set the nearby flags.
 */
export function reloadDiscoveryLists(): Promise<boolean> {
  Registry.putIfAbsent(AdvanceController, () => new AdvanceController()).initController({
    reload: true,
  });
  Registry.maybeFind(SuggestController, SUGGEST_CONTROLLER_TAG)?.initController();
  return checkNearbyLocation(Registry.putIfAbsent(NearbyController, () => new NearbyController()));
}

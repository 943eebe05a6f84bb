import { tr } from '../../commons/i18n/Localisation';
import { ProgressOverlay } from '../../commons/widgets/ProgressOverlay';
import { LogHelper } from '../../helpers/LogHelper';

/**
 * A road that failed after the user proved who they are (a read of the
 * record, the router, the token exchange): the overlay goes, the failure is
 * logged without its secrets, and the user sees "txtSomethingWentWrong" on
 * a screen that stays usable.
 */
export function showSignInFailure(road: string, error: unknown): void {
  const name = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  LogHelper.logError(`${road} failed: ${name}`);
  ProgressOverlay.dismiss();
  ProgressOverlay.showError(tr('txtSomethingWentWrong'));
}

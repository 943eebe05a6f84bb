import type { ReactNode } from 'react';
import type { NavContext } from '../../commons/navigation/NavContext';
import { DialogRoute } from '../../commons/navigation/Route';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';

/** Shows a prompt on the root navigator: a tap outside closes it, the back key does not. */
export function showPrompt(context: NavContext, page: ReactNode): void {
  ShowScreenHelper.pushToScreen(
    { navigator: context.navigator.root, route: null },
    new DialogRoute(page, { barrierDismissible: true, blocksBack: true }),
  );
}

import { createElement } from 'react';
import { lazyScreen } from '../../commons/navigation/lazyScreen';
import type { NavContext } from '../../commons/navigation/NavContext';
import { PageRouteHelper } from '../../helpers/PageRouteHelper';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';

/** The own-profile editor, a chunk of its own. */
export const EditMyInfoScreen = lazyScreen(() =>
  import('./EditMyInfoScreen').then((m) => m.EditMyInfoScreen),
);

/** Opens the profile editor over whatever is shown, sliding in from the bottom. */
export function openEditMyInfoScreen(context: NavContext): void {
  ShowScreenHelper.pushToScreen(
    context,
    PageRouteHelper.bottomToTopRouteFor(createElement(EditMyInfoScreen)),
  );
}

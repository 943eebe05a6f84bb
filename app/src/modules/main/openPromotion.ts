import { createElement } from 'react';
import type { NavContext } from '../../commons/navigation/NavContext';
import type { PromotionName } from '../../commons/testHooks';
import { PageRouteHelper } from '../../helpers/PageRouteHelper';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';
import { AndroidAffiliateAppManager } from '../../managers/AndroidAffiliateAppManager';

/**
 * Opens a promotion screen or prompt over the shell, as the browser flows
 * ask through the test hooks; the promotion feature is loaded only then.
 */
export async function openPromotion(context: NavContext, name: PromotionName): Promise<void> {
  const promotion = await import('../promotion');
  // The own tab loads the linked apps when it is made; the list and its prompt show them.
  if (name === 'DownloadAppScreen' || name === 'DownloadAppDialog')
    await AndroidAffiliateAppManager.getListApps();
  const root = { navigator: context.navigator.root, route: null };
  if (name === 'DownloadAppDialog') promotion.showDownloadAppDialog(root, () => {});
  else if (name === 'RateAppDialog') promotion.showRateAppDialog(root, () => {});
  else
    ShowScreenHelper.pushToScreen(
      root,
      PageRouteHelper.bottomToTopRouteFor(createElement(promotion[name])),
    );
}

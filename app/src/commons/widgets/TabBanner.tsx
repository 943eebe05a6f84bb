/*
 * Chooses what the banner area draws from the flags and the ad held by the banner state: the
 * second network's banner once the first is marked unusable, the first network's once it has
 * loaded, and nothing in between. The second network's results are reported back to that same
 * state.
 */
import { observer } from 'mobx-react-lite';
import { FirstNetworkBanner, SecondNetworkBanner } from './AdBanners';
import styles from './TabBanner.module.css';
import type { TabBannerState } from './TabBannerState';

/** The banner area under a people tab, in every state of the tab. */
export const TabBanner = observer(function TabBanner({ banner }: { banner: TabBannerState }) {
  if (!banner.flags.adMobUsable) {
    return (
      <div className={styles.box}>
        <SecondNetworkBanner
          adUnitId={banner.secondNetworkUnit}
          keywords={banner.keywords}
          onLoaded={(network) => banner.onSecondNetworkLoaded(network)}
          onFailed={(code, message) => banner.onSecondNetworkFailed(code, message)}
        />
      </div>
    );
  }
  // The getter already requires an ad, but the compiler cannot see that through it; the second
  // test narrows the type.
  if (!banner.firstNetworkShown || !banner.ad) return null;
  return (
    <div className={styles.box}>
      <FirstNetworkBanner ad={banner.ad} loaded={true} />
    </div>
  );
});

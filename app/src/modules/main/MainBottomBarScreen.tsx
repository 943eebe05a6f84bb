import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { assetUrl } from '../../commons/assetUrl';
import { tr } from '../../commons/i18n/Localisation';
import { Registry } from '../../commons/Registry';
import { useScreenShown } from '../../commons/useScreenShown';
import { AdvanceScreen } from '../advance';
import { NewNearbyScreen, reloadDiscoveryLists } from '../nearby';
import { NewSuggestScreen } from '../suggest';
import { MainBottomBarController } from './MainBottomBarController';
import styles from './MainBottomBarScreen.module.css';

/** The five tabs in index order: the icon and the name a screen reader says. */
const TABS = [
  { icon: 'ic-vel-suggest.svg', label: 'txtGoToSuggest' },
  { icon: 'ic-vel-nearby.svg', label: 'txtNearby' },
  { icon: 'ic-vel-discover.svg', label: 'txtSearch' },
  { icon: 'ic-vel-message.svg', label: 'txtMessages' },
  { icon: 'ic-vel-personal.svg', label: 'txtYourProfile' },
] as const;

/** The five-tab shell of a user with a complete profile; the tab screens come with their features. */
export const MainBottomBarScreen = observer(function MainBottomBarScreen() {
  useScreenShown('MainBottomBarScreen');
  const [bar] = useState(() => {
    const registered = Registry.putIfAbsent(
      MainBottomBarController,
      () => new MainBottomBarController(),
    );
    registered.attach();
    return registered;
  });
  return (
    <div className={styles.shell}>
      {TABS.map((tab, index) => (
        <section
          key={tab.icon}
          id={`tab-${index}`}
          role="tabpanel"
          aria-label={tr(tab.label)}
          className={styles.page}
          hidden={bar.currentPage !== index}
        >
          {index === 0 && (
            <NewSuggestScreen
              changeTab={(i) => bar.changePage(i)}
              onFilterApplied={() => void reloadDiscoveryLists()}
            />
          )}
          {index === 1 && <NewNearbyScreen />}
          {index === 2 && <AdvanceScreen />}
        </section>
      ))}
      <div className={styles.bar} role="tablist">
        {TABS.map((tab, index) => (
          <button
            key={tab.icon}
            type="button"
            role="tab"
            aria-selected={bar.currentPage === index}
            aria-controls={`tab-${index}`}
            aria-label={tr(tab.label)}
            className={styles.tab}
            style={{ maskImage: `url(${assetUrl(`assets/images/${tab.icon}`)})` }}
            onClick={() => bar.changePage(index)}
          />
        ))}
      </div>
    </div>
  );
});

import { observer } from 'mobx-react-lite';
import { type ReactElement, useRef, useState } from 'react';
import { assetUrl } from '../../commons/assetUrl';
import { tr } from '../../commons/i18n/Localisation';
import { useNavContext } from '../../commons/navigation/NavContext';
import { NavigatorStore } from '../../commons/navigation/NavigatorStore';
import { NavigatorView, useNestedNavigator } from '../../commons/navigation/NavigatorView';
import type { TabController } from '../../commons/navigation/TabController';
import { PageRouteHelper } from '../../helpers/PageRouteHelper';
import styles from './MainBottomBarScreen.module.css';
import type { MainBottomBarScreenState } from './MainBottomBarScreenState';

/** The five tabs in index order: the bar's icon and the name a screen reader says. */
export const TAB_ITEMS = [
  { icon: 'assets/images/ic-vel-suggest.svg', label: 'txtGoToSuggest' },
  { icon: 'assets/images/ic-vel-nearby.svg', label: 'txtNearby' },
  { icon: 'assets/images/ic-vel-discover.svg', label: 'txtSearch' },
  { icon: 'assets/images/ic-vel-message.svg', label: 'txtMessages' },
  { icon: 'assets/images/ic-vel-personal.svg', label: 'txtYourProfile' },
] as const;

/** One tab's own navigator, whose first page is the tab's screen; the back key reaches it while it is shown. */
function TabView({ screen, selected }: { screen: ReactElement; selected: boolean }) {
  const { navigator, route } = useNavContext();
  const [own] = useState(() => new NavigatorStore(navigator, [PageRouteHelper.routeFor(screen)]));
  useNestedNavigator(navigator, selected ? route : null, own);
  return <NavigatorView store={own} className={styles.tabNavigator} />;
}

/** An icon-only bar item: the icon at 38 % black, black when its tab is selected. */
function BarItem({
  index,
  selected,
  onSelect,
}: {
  index: number;
  selected: boolean;
  onSelect: () => void;
}) {
  const { icon, label } = TAB_ITEMS[index];
  return (
    <button
      type="button"
      role="tab"
      id={`shell-tab-${index}`}
      aria-selected={selected}
      aria-controls={`shell-tabpanel-${index}`}
      aria-label={tr(label)}
      className={styles.tab}
      style={{ maskImage: `url(${assetUrl(icon)})` }}
      onClick={onSelect}
    />
  );
}

/**
 * The tab scaffold: each tab's screen is built when its tab is first shown
 * and kept for the life of the shell.
 */
export const ShellTabs = observer(function ShellTabs({
  state,
  tabs,
}: {
  state: MainBottomBarScreenState;
  tabs: TabController;
}) {
  const selected = tabs.index;
  const built = useRef(new Set<number>());
  built.current.add(selected);
  return (
    <div className={styles.shell}>
      {state.tabScreens.map((screen, index) =>
        built.current.has(index) ? (
          <section
            // One panel per tab position, for the life of the shell.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={index}
            id={`shell-tabpanel-${index}`}
            role="tabpanel"
            aria-labelledby={`shell-tab-${index}`}
            className={styles.page}
            hidden={index !== selected}
          >
            <TabView screen={screen} selected={index === selected} />
          </section>
        ) : null,
      )}
      <div className={styles.bar} role="tablist">
        {TAB_ITEMS.map((item, index) => (
          <BarItem
            key={item.icon}
            index={index}
            selected={index === selected}
            onSelect={() => state.barController.changePage(index)}
          />
        ))}
      </div>
    </div>
  );
});

import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useNavContext } from '../../commons/navigation/NavContext';
import { useBackGuard } from '../../commons/navigation/NavigatorView';
import { useScreenShown } from '../../commons/useScreenShown';
import styles from './MainBottomBarScreen.module.css';
import { MainBottomBarScreenState } from './MainBottomBarScreenState';
import type { ShellParts } from './ShellParts';
import { ShellTabs } from './ShellTabs';

/**
 * The five-tab shell of a user with a complete profile: a white page while
 * the first part of its start runs, then the tabs. The back key does nothing
 * here; screens opened from the tabs sit above it and take the key first.
 */
export const MainBottomBarScreen = observer(function MainBottomBarScreen({
  parts,
}: {
  parts: ShellParts;
}) {
  useScreenShown('MainBottomBarScreen');
  const context = useNavContext();
  useBackGuard(context.navigator, context.route);
  const [state] = useState(() => new MainBottomBarScreenState(context, parts));
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const tabs = state._cupertinoTabController;
  if (state.loading || !tabs) return <main className={styles.blank} aria-busy="true" />;
  return <ShellTabs state={state} tabs={tabs} />;
});

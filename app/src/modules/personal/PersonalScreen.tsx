/*
 * Lays out three buttons that lead from the tab to further screens and keeps no state. The account
 * button hands over to openEditMyInfoScreen, while settings and invite go through the local open,
 * which wraps a screen element in a bottom-to-top route and pushes it. All of them act on the
 * navigation context read during the render.
 */
import { createElement, type ReactNode } from 'react';
import { assetUrl } from '../../commons/assetUrl';
import { tr } from '../../commons/i18n/Localisation';
import type { NavContext } from '../../commons/navigation/NavContext';
import { useNavContext } from '../../commons/navigation/NavContext';
import { PlaceholderPage } from '../../commons/widgets/PlaceholderPage';
import { PageRouteHelper } from '../../helpers/PageRouteHelper';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';
import { openEditMyInfoScreen } from './openEditMyInfoScreen';
import { InviteCodeScreen, SettingScreen } from './ownTabScreens';
import styles from './PersonalScreen.module.css';

/**
 * Takes a ready element, not a component. Callers build it inside the click handler, so each click
 * pushes a fresh one and nothing is created while the tab is merely drawn.
 */
function open(context: NavContext, screen: ReactNode): void {
  ShowScreenHelper.pushToScreen(context, PageRouteHelper.bottomToTopRouteFor(screen));
}

/** The own-profile tab, the shell's fifth: for now its account, settings and invite rows. */
export function PersonalScreen() {
  const context = useNavContext();
  return (
    <PlaceholderPage title={tr('txtYourProfile')}>
      <button type="button" className={styles.option} onClick={() => openEditMyInfoScreen(context)}>
        <img src={assetUrl('assets/images/ic-user-small.svg')} alt="" />
        <span>{tr('txtAccount')}</span>
      </button>
      <button
        type="button"
        className={styles.option}
        onClick={() => open(context, createElement(SettingScreen))}
      >
        <img src={assetUrl('assets/images/ic-user-setting.svg')} alt="" />
        <span>{tr('txtSettings')}</span>
      </button>
      <button
        type="button"
        className={styles.option}
        onClick={() => open(context, createElement(InviteCodeScreen))}
      >
        <img src={assetUrl('assets/images/ic-vel-invite.svg')} alt="" />
        <span>{tr('txtInvite')}</span>
      </button>
    </PlaceholderPage>
  );
}

/*
 * Decides what a tap on each settings row does. A tap first asks for a web address and hands it to
 * the launcher if there is one; otherwise it pushes the row's screen or opens the filter sheet.
 * Everything outside navigation and the filter dialog goes through SettingDeps, whose defaults can
 * be replaced one by one.
 */
import { type ComponentType, createElement, type ReactNode } from 'react';
import type { NavContext } from '../../commons/navigation/NavContext';
import { type Controller, Registry } from '../../commons/Registry';
import { CommonWidget } from '../../commons/widgets/CommonWidget';
import { FirebaseAnalyticHelper } from '../../helpers/FirebaseAnalyticHelper';
import { PageRouteHelper } from '../../helpers/PageRouteHelper';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';
import { UsersManager } from '../../managers/UsersManager';
import type { JsonValue } from '../../models/JsonTypes';
import { UrlLauncher, type UrlLauncherFacade } from '../../platform/device/UrlLauncher';
import { settings } from '../../settings';
import { MainBottomBarController } from '../main';
import {
  AccountSettingScreen,
  BlockScreen,
  FeedbackScreen,
  NotificationSettingScreen,
} from './settingScreens';

/**
 * The launcher and the addresses are functions rather than values, so they are looked up at each
 * use and not fixed when the state is created.
 */
export interface SettingDeps {
  launcher(): UrlLauncherFacade;
  webPagesBaseUrl(): string;
  storeListingUrl(): string;
  updateUserFirebase(values: Record<string, JsonValue>): Promise<void>;
  /** Reloads the deck, the themed lists and the nearby list after a changed filter. */
  reloadDiscoveryLists(): Promise<unknown>;
}

const defaults = (): SettingDeps => ({
  launcher: () => UrlLauncher.current,
  webPagesBaseUrl: () => settings.webPagesBaseUrl,
  storeListingUrl: () => settings.storeListingUrl,
  updateUserFirebase: (values) => UsersManager.updateUserFirebase(values),
  // When the main controller is not registered or has no parts, the optional chain gives undefined
  // and the promise resolves with nothing reloaded.
  reloadDiscoveryLists: async () =>
    Registry.maybeFind(MainBottomBarController)?.parts?.reloadDiscoveryLists(),
});

/**
 * Each value is also the text key that the row's label is translated from, so renaming one here
 * means renaming its text too.
 */
export type SettingRow =
  | 'txtAccount'
  | 'txtSearchFilter'
  | 'txtNotification'
  | 'txtBlockedList'
  | 'txtPrivacyPolicy'
  | 'txtTermsOfUse'
  | 'txtAboutUs'
  | 'txtRateUs'
  | 'txtFeedback';

/** The rows in their two groups, in order. */
export const SETTING_GROUPS: readonly (readonly SettingRow[])[] = [
  ['txtAccount', 'txtSearchFilter', 'txtNotification', 'txtBlockedList'],
  ['txtPrivacyPolicy', 'txtTermsOfUse', 'txtAboutUs', 'txtRateUs', 'txtFeedback'],
];

/** The settings list: the account's screens, the discovery filter and the web pages. */
export class SettingScreenState implements Controller {
  private readonly deps: SettingDeps;

  constructor(
    private readonly context: NavContext,
    deps: Partial<SettingDeps> = {},
  ) {
    // Later entries win, so a given dependency replaces its default and the others stay.
    this.deps = { ...defaults(), ...deps };
  }

  onStart(): void {
    void FirebaseAnalyticHelper.setScreenName('SettingScreen');
  }

  /** The address a web row opens; undefined for the rows that open screens. */
  pageFor(row: SettingRow): string | undefined {
    // Read for every row, including those that end up opening a screen.
    const base = this.deps.webPagesBaseUrl();
    switch (row) {
      case 'txtPrivacyPolicy':
        return new URL('privacy-policy.html', base).href;
      case 'txtTermsOfUse':
        return new URL('service-terms.html', base).href;
      case 'txtAboutUs':
        return new URL(base).href;
      case 'txtRateUs':
        return this.deps.storeListingUrl();
      // Undefined is what sends tap on to the screens, so a new web row needs a case above or it
      // will open nothing.
      default:
        return undefined;
    }
  }

  tap(row: SettingRow): void {
    const page = this.pageFor(row);
    if (page !== undefined) {
      void this.deps.launcher().openUrl(page);
      return;
    }
    // The filter row is missing from this map because it opens a dialog over the list and not a
    // pushed screen; it is handled after the lookup.
    const screens: Partial<Record<SettingRow, ComponentType>> = {
      txtAccount: AccountSettingScreen,
      txtNotification: NotificationSettingScreen,
      txtBlockedList: BlockScreen,
      txtFeedback: FeedbackScreen,
    };
    const screen = screens[row];
    if (screen) this.push(createElement(screen));
    else if (row === 'txtSearchFilter') this.openFilter();
  }

  /** The filter sheet stores a changed filter itself; the lists then load again. */
  openFilter(): void {
    // The callback drops the reload's promise, so the sheet does not wait for the lists to load.
    CommonWidget.showFilterDialog(this.context, () => void this.deps.reloadDiscoveryLists(), {
      updateUserFirebase: (values) => this.deps.updateUserFirebase(values),
    });
  }

  private push(screen: ReactNode): void {
    ShowScreenHelper.pushToScreen(this.context, PageRouteHelper.bottomToTopRouteFor(screen));
  }
}

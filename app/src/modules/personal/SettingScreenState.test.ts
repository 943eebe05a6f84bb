// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { screenContext } from '../../testing/navigation';
import { type SettingRow, SettingScreenState } from './SettingScreenState';

/**
 * Builds the state over fakes that record what it does: opened collects the addresses given to the
 * browser and reload counts the list reloads. updateUserFirebase is not replaced, so a test that
 * stored a filter would reach the default.
 */
function openSettings() {
  const screen = screenContext();
  const opened: string[] = [];
  const reload = vi.fn(async () => true);
  const state = new SettingScreenState(screen.context, {
    webPagesBaseUrl: () => 'https://velamo.example/web/',
    storeListingUrl: () => 'https://store.example/velamo',
    launcher: () => ({
      openUrl: async (url) => {
        opened.push(url);
        return true;
      },
      openMailWithBody: async () => 'mail',
    }),
    reloadDiscoveryLists: reload,
  });
  return { state, screen, opened, reload };
}

describe('the rows', () => {
  // The base address ends in a slash, so the page names are appended after web/. The store row
  // does not use the base at all.
  it.each([
    ['txtPrivacyPolicy', 'https://velamo.example/web/privacy-policy.html'],
    ['txtTermsOfUse', 'https://velamo.example/web/service-terms.html'],
    ['txtAboutUs', 'https://velamo.example/web/'],
    ['txtRateUs', 'https://store.example/velamo'],
  ] as [SettingRow, string][])('%s opens %s in the browser', (row, url) => {
    const { state, screen, opened } = openSettings();
    state.tap(row);
    expect(opened).toEqual([url]);
    // The one route is the list itself, so a web row pushes nothing in the app.
    expect(screen.routes()).toHaveLength(1);
  });

  it.each(['txtAccount', 'txtNotification', 'txtBlockedList', 'txtFeedback'] as SettingRow[])(
    '%s opens a screen over the list',
    (row) => {
      const { state, screen, opened } = openSettings();
      state.tap(row);
      expect(opened).toEqual([]);
      expect(screen.routes()).toHaveLength(2);
    },
  );

  it('the filter row opens the sheet, whose apply reloads the people lists', () => {
    const { state, screen, reload } = openSettings();
    state.tap('txtSearchFilter');
    expect(screen.routes()).toHaveLength(2);
    // The sheet is not rendered; its onApply prop is taken from the top route and called by hand.
    const sheet = screen.top<{ onApply: () => void }>();
    // Opening the sheet alone must not reload the lists, only applying it.
    expect(reload).not.toHaveBeenCalled();
    sheet.props.onApply();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

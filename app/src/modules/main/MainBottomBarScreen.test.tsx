import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Registry } from '../../commons/Registry';
import { renderScreen } from '../../testing/renderScreen';
import { MainBottomBarController } from './MainBottomBarController';
import { MainBottomBarScreen } from './MainBottomBarScreen';
import { shellKit } from './testing/shellKit';

/** How often each tab screen was built. */
const builds = [0, 0, 0, 0, 0];
const NAMES = ['Suggestions', 'Nearby', 'Lists', 'Chat', 'Me'];

function TabScreen({ index }: { index: number }) {
  // Counts renders, not mounts, so a kept tab that was rendered again on a tab switch would also
  // fail the exact counts below.
  builds[index]++;
  return <h2>{NAMES[index]}</h2>;
}

const tabs = NAMES.map((_, index) => () => <TabScreen index={index} />);

describe('the shell', () => {
  it('shows a white page, then five icon-only tabs; each tab screen is built when first shown and kept', async () => {
    // Without a signed-in user in memory the staged start fails at once: the tabs still come.
    const kit = shellKit();
    const parts = { ...kit.parts, tabs: tabs as unknown as typeof kit.parts.tabs };
    const view = renderScreen(<MainBottomBarScreen parts={parts} />);
    expect(screen.queryByRole('tablist')).toBeNull();
    await screen.findByRole('tablist');
    const tabButtons = screen.getAllByRole('tab');
    expect(tabButtons).toHaveLength(5);
    expect(tabButtons.map((t) => t.textContent)).toEqual(['', '', '', '', '']);
    expect(screen.getByRole('heading', { name: 'Suggestions' })).toBeTruthy();
    expect(builds).toEqual([1, 0, 0, 0, 0]);

    act(() => tabButtons[3].click());
    expect(screen.getByRole('heading', { name: 'Chat' })).toBeTruthy();
    expect(screen.getByRole('tab', { selected: true })).toBe(tabButtons[3]);
    // Switches through the registry, the way a screen outside the shell does, rather than through
    // a tab button.
    act(() => Registry.find(MainBottomBarController).changePage(0));
    await waitFor(() => expect(screen.getByRole('tab', { selected: true })).toBe(tabButtons[0]));
    // The chat tab stays built, hidden.
    expect(screen.getByRole('heading', { name: 'Chat', hidden: true })).toBeTruthy();
    expect(builds).toEqual([1, 0, 0, 1, 0]);

    // The system back key does nothing on the shell.
    expect(view.navigator.handleBack()).toBe(true);
    // A handled key with one route left means the shell consumed it without closing itself.
    expect(view.navigator.routes).toHaveLength(1);
  });
});

/*
 * Renders the overlay host around one button and drives it from outside: a test calls a store
 * method, then looks up by ARIA role what the host drew. Time is faked, so messages that close by
 * themselves are checked against exact limits without real waiting. Each test gets its own pair of
 * stores, so nothing shown in one carries over to the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BANNER_SHOWN_MS, InAppBannersStore } from './InAppBanners';
import { OverlayHost } from './OverlayHost';
import { MESSAGE_SHOWN_MS, ProgressOverlayStore } from './ProgressOverlay';

let progress: ProgressOverlayStore;
let banners: InAppBannersStore;

// The clock is faked before a test can start a timer, so the timeouts set during it run on that
// clock. The fresh stores go in as props, in place of the shared ones the host uses by default.
beforeEach(() => {
  vi.useFakeTimers();
  progress = new ProgressOverlayStore();
  banners = new InAppBannersStore();
  render(
    <OverlayHost progress={progress} banners={banners}>
      <button type="button">Below</button>
    </OverlayHost>,
  );
});

afterEach(() => vi.useRealTimers());

/**
 * A timer that fires changes observable state and makes a layer render again, so the clock moves
 * inside act and the DOM is up to date when the next line looks at it.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('progress overlay', () => {
  it('shows the busy indicator until a dismissal ends it', () => {
    act(() => progress.show());
    expect(screen.getByRole('progressbar')).toBeTruthy();
    wait(60_000);
    expect(screen.queryByRole('progressbar')).not.toBeNull();
    act(() => progress.dismiss());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each([
    ['information', (s: ProgressOverlayStore) => s.showInfo('Saved'), 'status'],
    ['error', (s: ProgressOverlayStore) => s.showError('Something went wrong'), 'alert'],
  ] as const)('closes an %s message by itself', (_label, show, role) => {
    act(() => show(progress));
    expect(screen.getByRole(role).textContent).toMatch(/Saved|Something went wrong/);
    // One millisecond short of the limit the message must still stand, and the next one must
    // remove it: 1999 ms, then 1.
    wait(MESSAGE_SHOWN_MS - 1);
    expect(screen.queryByRole(role)).not.toBeNull();
    wait(1);
    expect(screen.queryByRole(role)).toBeNull();
  });

  it('dismisses after a delay, unless something is shown meanwhile', () => {
    act(() => progress.show());
    act(() => progress.dismiss(500));
    wait(499);
    expect(screen.queryByRole('progressbar')).not.toBeNull();
    wait(1);
    expect(screen.queryByRole('progressbar')).toBeNull();

    // The second show cancels the timer left by dismiss(500). Were it still pending, the indicator
    // would be gone at 500 ms, well inside the 1000 ms waited here.
    act(() => progress.show());
    act(() => progress.dismiss(500));
    act(() => progress.show());
    wait(1000);
    expect(screen.queryByRole('progressbar')).not.toBeNull();
  });
});

describe('in-app banners', () => {
  it('shows a connection banner above the screen and takes it away after a while', () => {
    act(() => void banners.showMessage('No internet connection', 'error'));
    act(() => void banners.showMessage('Back online', 'success'));
    expect(screen.getByRole('alert').textContent).toBe('No internet connection');
    expect(screen.getByRole('status').textContent).toBe('Back online');
    // Both banners were shown at the same faked moment, so one wait covers the two.
    wait(BANNER_SHOWN_MS);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('runs a notification tap once and closes the banner', () => {
    const onTap = vi.fn();
    act(() => void banners.showNotification({ title: 'Mai', body: 'Hello', onTap }));
    fireEvent.click(screen.getByRole('button', { name: /Mai/ }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: /Mai/ })).toBeNull();
  });

  it('closes a banner early through the function it was shown with', () => {
    let close = () => {};
    act(() => {
      close = banners.showNotification({ title: 'Mai', body: 'Hello', onTap: () => {} });
    });
    act(() => close());
    expect(screen.queryByRole('button', { name: /Mai/ })).toBeNull();
  });
});

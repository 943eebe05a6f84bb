/*
 * Checks that a lazily loaded screen shares one load between preloading and showing, and that a
 * rejected load is repeated until the screen can appear.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazyScreen';

afterEach(() => vi.useRealTimers());

function Login() {
  return <h1>Login</h1>;
}

describe('lazy screens', () => {
  it('load once, on preload or first show', async () => {
    const load = vi.fn(async () => Login);
    const LoginScreen = lazyScreen(load);
    await LoginScreen.preload();
    render(<LoginScreen />);
    expect(await screen.findByRole('heading', { name: 'Login' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('try a failed load again and show the screen once it arrives', async () => {
    vi.useFakeTimers();
    const load = vi
      .fn<() => Promise<typeof Login>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Login);
    const LoginScreen = lazyScreen(load);
    render(<LoginScreen />);
    expect(screen.queryByRole('heading')).toBeNull();
    // The first retry waits 1000 ms. The async variant also lets promises settle, so the timer set
    // after the rejection is reached and the second load can render within this one step.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByRole('heading', { name: 'Login' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

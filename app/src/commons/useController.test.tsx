/*
 * Mounts a bare screen around `useController` and checks the registry and the start and close
 * counts of its controller. `Screen` pushes what the hook returns into `seen`, so a test can reach
 * a copy that the registry no longer finds because a newer one shadows it. The registry is shared
 * by the tests, hence the reset after each.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Registry } from './Registry';
import { useController } from './useController';

class ScreenController {
  starts = 0;
  closes = 0;
  onStart() {
    this.starts++;
  }
  onClose() {
    this.closes++;
  }
}

/**
 * One entry per render, not per mount: a rerender adds the same controller again.
 */
let seen: ScreenController[] = [];
function Screen({ tag }: { tag?: string }) {
  seen.push(useController(() => new ScreenController(), tag));
  return null;
}

afterEach(() => {
  Registry.reset();
  seen = [];
  vi.restoreAllMocks();
});

describe('useController', () => {
  it('registers the screen controller while the screen is mounted', () => {
    const view = render(<Screen />);
    const controller = Registry.find(ScreenController);
    expect(controller).toBe(seen[0]);
    expect(controller.starts).toBe(1);
    view.rerender(<Screen />);
    expect(seen[1]).toBe(controller);
    view.unmount();
    expect(Registry.isRegistered(ScreenController)).toBe(false);
    expect(controller.closes).toBe(1);
  });

  it('keeps two screens apart by tag', () => {
    const a = render(<Screen tag="u1_u2" />);
    render(<Screen tag="u3_u4" />);
    a.unmount();
    expect(Registry.isRegistered(ScreenController, 'u1_u2')).toBe(false);
    expect(Registry.find(ScreenController, 'u3_u4').closes).toBe(0);
  });

  it('leaves a controller registered by its owner alone', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const owned = Registry.put(new ScreenController());
    // The hook finds a controller it did not mount, logs the error and returns without a cleanup,
    // so the unmount has nothing to remove.
    render(<Screen />).unmount();
    expect(Registry.find(ScreenController)).toBe(owned);
    expect(owned.closes).toBe(0);
    expect(console.error).toHaveBeenCalledWith('ScreenController is registered already');
  });

  it.each([
    ['the leaving copy unmounts first', ['old', 'new']],
    ['the newer copy unmounts first', ['new', 'old']],
  ] as const)(
    'hands the registration to a screen opened again while its first copy is still mounted: %s',
    (_label, order) => {
      const views = { old: render(<Screen />), new: render(<Screen />) };
      const [older, newer] = seen;
      expect(Registry.find(ScreenController)).toBe(newer);
      expect([older.starts, newer.starts]).toEqual([1, 1]);
      views[order[0]].unmount();
      // If the newer copy goes first, the older one is registered again without a second start, so
      // its count stays at 1.
      const left = order[0] === 'old' ? newer : older;
      expect(Registry.find(ScreenController)).toBe(left);
      expect(left.starts).toBe(1);
      views[order[1]].unmount();
      expect(Registry.isRegistered(ScreenController)).toBe(false);
      expect([older.closes, newer.closes]).toEqual([1, 1]);
    },
  );

  it('closes each copy once when the registry is reset while both are mounted', () => {
    const a = render(<Screen />);
    const b = render(<Screen />);
    Registry.reset();
    b.unmount();
    a.unmount();
    expect(Registry.isRegistered(ScreenController)).toBe(false);
    // The reset closes the registered copy, `b`. The shadowed `a` is unknown to the registry and
    // is closed by its own unmount.
    expect(seen.slice(0, 2).map((c) => c.closes)).toEqual([1, 1]);
  });
});

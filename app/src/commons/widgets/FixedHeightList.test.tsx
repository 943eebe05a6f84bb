/*
 * Checks which rows the list draws at the top, after a scroll and after a key change. Without real
 * layout the measured height is 0, so the list falls back to 800 px, and the expected rows follow
 * from that and the 50 px row height.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FixedHeightList } from './FixedHeightList';

const list = (count: number, resetKey?: unknown) => (
  <FixedHeightList
    count={count}
    rowHeight={50}
    resetKey={resetKey}
    renderRow={(i) => <span>row {i}</span>}
  />
);

describe('FixedHeightList', () => {
  it('draws only the rows in view and a few beyond, at their places', () => {
    const { container } = render(list(1000));
    const rows = screen.getAllByRole('listitem');
    // 800 px of view (before layout) is 16 rows, and 6 beyond.
    expect(rows).toHaveLength(22);
    expect((container.querySelector('ul') as HTMLElement).style.height).toBe('50000px');
    // At the top the first drawn row is row 0, so rows[5] is row 5: 5 × 50 = 250.
    expect(rows[5].style.top).toBe('250px');
  });

  it('draws the rows it scrolls to, and goes back to the top when the key changes', () => {
    const { container, rerender } = render(list(1000, 'a'));
    const box = container.firstElementChild as HTMLElement;
    act(() => {
      // 25,000 / 50 is row 500, so rows 494 to 521 are drawn.
      box.scrollTop = 25_000;
      fireEvent.scroll(box);
    });
    expect(screen.getByText('row 500')).toBeTruthy();
    expect(screen.queryByText('row 0')).toBeNull();
    rerender(list(1000, 'b'));
    expect(screen.getByText('row 0')).toBeTruthy();
  });
});

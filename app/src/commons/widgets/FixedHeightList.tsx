import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';

/** Rows drawn beyond the visible ones on each side, so a fling shows no gap. */
const OVERSCAN = 6;
/** The height assumed before the list is laid out (and where nothing is, as in tests). */
const FALLBACK_HEIGHT = 800;

/**
 * A scrolling list of rows of one fixed height that draws only the rows in
 * view: narrowing or widening a long list then costs the rows on screen,
 * not every row. `resetKey` changing scrolls back to the top.
 */
export function FixedHeightList({
  count,
  rowHeight,
  renderRow,
  className,
  resetKey,
}: {
  count: number;
  rowHeight: number;
  renderRow: (index: number) => ReactNode;
  className?: string;
  resetKey?: unknown;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [height, setHeight] = useState(FALLBACK_HEIGHT);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setHeight(el.clientHeight || FALLBACK_HEIGHT);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the key is the reason to scroll back
  useLayoutEffect(() => {
    if (box.current) box.current.scrollTop = 0;
    setScrollTop(0);
  }, [resetKey]);

  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - OVERSCAN);
  const last = Math.min(count, Math.ceil((scrollTop + height) / rowHeight) + OVERSCAN);
  const rows: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    rows.push(
      <li
        key={i}
        style={{ position: 'absolute', top: i * rowHeight, left: 0, right: 0, height: rowHeight }}
      >
        {renderRow(i)}
      </li>,
    );
  }
  return (
    <div
      ref={box}
      className={className}
      style={{ overflowY: 'auto' }}
      onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
    >
      <ul
        style={{
          position: 'relative',
          height: count * rowHeight,
          margin: 0,
          padding: 0,
          listStyle: 'none',
        }}
      >
        {rows}
      </ul>
    </div>
  );
}

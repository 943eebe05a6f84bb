import { type ReactNode, useEffect, useRef, useState } from 'react';
import { easeIn } from '../cubicBezier';
import styles from './ImageSlider.module.css';
import { ImageSlideshowState, type PageView } from './ImageSlideshowState';
import { SliderDot } from './SliderDot';

export interface ImageSliderProps {
  /** Ready-made views, one per page, in display order. */
  pages: ReactNode[];
  inactiveColor: string;
  activeColor: string;
  height: number;
  /** How far above the bottom edge the dots sit. */
  bottom: number;
  /** Milliseconds between automatic turns; absent or 0 turns only by hand. */
  autoPlayInterval?: number;
}

/** Scrolls the page row to a page frame by frame, so that the pages passed are reported. */
function scrollerView(scroller: HTMLDivElement): PageView {
  let frame = 0;
  return {
    animateToPage(page, durationMs) {
      const width = scroller.clientWidth;
      if (width === 0 || typeof requestAnimationFrame !== 'function') return;
      cancelAnimationFrame(frame);
      const from = scroller.scrollLeft;
      const to = page * width;
      let start: number | undefined;
      scroller.setAttribute('data-turning', '');
      const step = (time: number) => {
        start ??= time;
        const t = Math.min(1, (time - start) / durationMs);
        scroller.scrollLeft = from + (to - from) * easeIn(t);
        if (t < 1) frame = requestAnimationFrame(step);
        else scroller.removeAttribute('data-turning');
      };
      frame = requestAnimationFrame(step);
    },
  };
}

/** A horizontal slideshow of pages with a row of page dots under them. */
export function ImageSlider({
  pages,
  inactiveColor,
  activeColor,
  height,
  bottom,
  autoPlayInterval,
}: ImageSliderProps) {
  const count = useRef(pages.length);
  count.current = pages.length;
  const [state] = useState(() => new ImageSlideshowState(() => count.current, autoPlayInterval));
  const scroller = useRef<HTMLDivElement>(null);
  const reported = useRef(0);

  useEffect(() => {
    state.initState();
    const detach = scroller.current ? state.attach(scrollerView(scroller.current)) : undefined;
    return () => {
      detach?.();
      state.dispose();
    };
  }, [state]);

  const onScroll = () => {
    const el = scroller.current;
    if (!el || el.clientWidth === 0) return;
    const page = Math.min(
      pages.length - 1,
      Math.max(0, Math.round(el.scrollLeft / el.clientWidth)),
    );
    if (page === reported.current) return;
    reported.current = page;
    state.onPageChanged(page);
  };

  return (
    <div className={styles.slider} style={{ height }}>
      <div ref={scroller} className={styles.pages} onScroll={onScroll}>
        {pages.map((page, i) => (
          // Pages are positional: a page is the i-th view it was given.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <div key={i} className={styles.page}>
            {page}
          </div>
        ))}
      </div>
      {pages.length > 0 && (
        <div className={styles.dots} style={{ bottom }}>
          {pages.map((_, i) => (
            <SliderDot
              // biome-ignore lint/suspicious/noArrayIndexKey: one dot per page position
              key={i}
              index={i}
              stream={state.pageStream}
              activeColor={activeColor}
              inactiveColor={inactiveColor}
            />
          ))}
        </div>
      )}
    </div>
  );
}

import { startTransition, useEffect, useRef, useState } from 'react';
import { VERTICAL_DRAG_OWNER } from '../customer_swipe_card';
import styles from './NewSuggestCardView.module.css';
import type { SuggestCardController } from './SuggestCardController';
import { VerticalPagerGesture } from './VerticalPagerGesture';

const SETTLE_MS = 250;

/** One photo: a shimmering placeholder until it loads; an empty white page if it cannot. */
function PhotoPage({ url }: { url: string }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <div className={styles.page} data-photo-state={state}>
      {state === 'loading' && (
        <div className={styles.placeholder}>
          <div className={styles.shimmer} />
        </div>
      )}
      {state !== 'failed' && (
        <img
          className={styles.photo}
          src={url}
          alt=""
          decoding="async"
          draggable={false}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      )}
    </div>
  );
}

/**
 * The card's photos, paged vertically and snapping, every page loaded at
 * once. It owns mostly vertical drags; the card takes the others. The pages
 * move by a transform written straight to the column during a drag, so a
 * drag renders nothing through React.
 */
export function PhotoPager({
  urls,
  label,
  controller,
  onTap,
}: {
  urls: string[];
  /** What a screen reader says of the photos, which open the profile. */
  label: string;
  controller: SuggestCardController;
  onTap: () => void;
}) {
  const frame = useRef<HTMLDivElement>(null);
  const column = useRef<HTMLDivElement>(null);
  const count = useRef(urls.length);
  count.current = urls.length;
  const [gesture] = useState(
    () =>
      new VerticalPagerGesture(
        () => count.current,
        () => controller.currentPage,
      ),
  );

  // The first photo is drawn with the card; the others follow in a transition,
  // which React renders between frames, so a card that comes into the stack
  // never holds up the frame that shows it.
  const [allPages, setAllPages] = useState(false);
  useEffect(() => startTransition(() => setAllPages(true)), []);

  useEffect(() => {
    const element = frame.current;
    const pages = column.current;
    if (!element || !pages) return;
    const place = (offset: number, animate: boolean) => {
      pages.style.transition = animate ? `transform ${SETTLE_MS}ms ease-out` : 'none';
      pages.style.transform = `translate3d(0, calc(${-controller.currentPage * 100}% + ${offset}px), 0)`;
    };
    const height = () => element.clientHeight || 1;
    const at = (e: PointerEvent) => ({
      pointerId: e.pointerId,
      pointerType: e.pointerType,
      x: e.clientX,
      y: e.clientY,
      time: e.timeStamp,
    });
    const onDown = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      gesture.press(at(e));
    };
    const onMove = (e: PointerEvent) => {
      const wasOwning = gesture.owning;
      const offset = gesture.move(at(e), height);
      if (offset === undefined) return;
      if (!wasOwning) element.setPointerCapture?.(e.pointerId);
      place(offset, false);
    };
    const onUp = (e: PointerEvent) => {
      const target = gesture.release({ pointerId: e.pointerId, y: e.clientY }, height);
      if (target === undefined) return;
      if (element.hasPointerCapture?.(e.pointerId)) element.releasePointerCapture(e.pointerId);
      controller.setCurrentPage(target);
      place(0, true);
    };
    const onClick = (e: MouseEvent) => {
      if (!gesture.swallowClick) return;
      gesture.swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };
    element.addEventListener('pointerdown', onDown);
    element.addEventListener('pointermove', onMove);
    element.addEventListener('pointerup', onUp);
    element.addEventListener('pointercancel', onUp);
    element.addEventListener('click', onClick, true);
    return () => {
      element.removeEventListener('pointerdown', onDown);
      element.removeEventListener('pointermove', onMove);
      element.removeEventListener('pointerup', onUp);
      element.removeEventListener('pointercancel', onUp);
      element.removeEventListener('click', onClick, true);
    };
  }, [gesture, controller]);

  return (
    // biome-ignore lint/a11y/useSemanticElements: the pages are block content a button may not hold
    <div
      ref={frame}
      className={styles.pager}
      {...{ [VERTICAL_DRAG_OWNER]: '' }}
      role="button"
      tabIndex={0}
      aria-label={label}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
    >
      <div
        ref={column}
        className={styles.column}
        style={{ transform: `translate3d(0, ${-controller.currentPage * 100}%, 0)` }}
      >
        {(allPages ? urls : urls.slice(0, 1)).map((url, index) => (
          // Photo addresses may repeat; a page is its place in the list.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <PhotoPage key={index} url={url} />
        ))}
      </div>
    </div>
  );
}

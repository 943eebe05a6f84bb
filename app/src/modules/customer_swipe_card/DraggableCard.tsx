import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import styles from './DraggableCard.module.css';
import {
  type CardBox,
  type CardHost,
  type DraggableCardConfig,
  DraggableCardState,
} from './DraggableCardState';
import { browserFrameClock, type FrameClock } from './FrameClock';
import { isMostlyVertical, isPastSlop, pressedOnVerticalOwner } from './gestureArena';
import { SlideRegion } from './SlideRegion';

export interface DraggableCardProps extends DraggableCardConfig {
  /** The content of the card. */
  card: ReactNode;
  likeTag?: ReactNode;
  nopeTag?: ReactNode;
  /** Frame and timer services; the browser's by default. */
  clock?: FrameClock;
}

/**
 * One card of the card stack. It follows the finger, tilts about the point it
 * was grabbed at, shows the like or nope tag by region, and on release slides
 * out or springs back. Its motion is written straight to the element's
 * transform: a drag or an animation frame renders nothing through React.
 */
export function DraggableCard(props: DraggableCardProps) {
  const placeRef = useRef<HTMLDivElement>(null);
  const movingRef = useRef<HTMLDivElement>(null);
  const likeRef = useRef<HTMLDivElement>(null);
  const nopeRef = useRef<HTMLDivElement>(null);
  const [state] = useState(() => {
    let transform = '';
    let origin = '';
    const host: CardHost = {
      measure(): CardBox | undefined {
        const place = placeRef.current;
        if (!place) return undefined;
        const rect = place.getBoundingClientRect();
        return {
          left: rect.left,
          top: rect.top,
          width: place.offsetWidth,
          height: place.offsetHeight,
        };
      },
      paint() {
        const moving = movingRef.current;
        if (!moving) return;
        const offset = card.offsetForDrawing();
        const pivot = card.rotationOrigin();
        const nextTransform = `translate3d(${offset.dx}px, ${offset.dy}px, 0) rotate(${card.rotation()}rad)`;
        const nextOrigin = `${pivot.dx}px ${pivot.dy}px`;
        if (nextTransform !== transform) {
          transform = nextTransform;
          moving.style.transform = nextTransform;
        }
        if (nextOrigin !== origin) {
          origin = nextOrigin;
          moving.style.transformOrigin = nextOrigin;
        }
        showWhen(likeRef.current, card.slideRegion === SlideRegion.inLikeRegion);
        showWhen(nopeRef.current, card.slideRegion === SlideRegion.inNopeRegion);
      },
    };
    const card = new DraggableCardState(configOf(props), host, props.clock ?? browserFrameClock);
    return card;
  });

  useLayoutEffect(() => {
    state.configure(configOf(props));
    state.didDraw();
  });

  useEffect(() => {
    const moving = movingRef.current;
    if (!moving) return;
    return attachPointer(moving, state);
  }, [state]);

  useEffect(() => {
    const onResize = () => state.remeasure();
    window.addEventListener('resize', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      state.dispose();
    };
  }, [state]);

  return (
    <div ref={placeRef} className={styles.place} data-card-place="">
      <div ref={movingRef} className={styles.moving} data-card="">
        {props.card}
        {props.likeTag !== undefined && (
          <div ref={likeRef} className={styles.tag} style={{ display: 'none' }}>
            {props.likeTag}
          </div>
        )}
        {props.nopeTag !== undefined && (
          <div ref={nopeRef} className={styles.tag} style={{ display: 'none' }}>
            {props.nopeTag}
          </div>
        )}
      </div>
    </div>
  );
}

function configOf(props: DraggableCardProps): DraggableCardConfig {
  return {
    cardKey: props.cardKey,
    isBackCard: props.isBackCard,
    slideTo: props.slideTo,
    onSlideUpdate: props.onSlideUpdate,
    onSlideRegionUpdate: props.onSlideRegionUpdate,
    onSlideOutComplete: props.onSlideOutComplete,
  };
}

function showWhen(element: HTMLElement | null, shown: boolean): void {
  if (!element) return;
  const display = shown ? '' : 'none';
  if (element.style.display !== display) element.style.display = display;
}

/**
 * Turns one pointer's press, moves and release into the card's pan gesture.
 * Moves are followed on the window, so a fast finger that leaves the card
 * before the drag is recognised is not lost.
 */
function attachPointer(element: HTMLElement, card: DraggableCardState): () => void {
  let pointerId: number | null = null;
  let downX = 0;
  let downY = 0;
  let dragging = false;
  let onVerticalOwner = false;
  let generation = 0;
  let swallowClick = false;

  const finish = (event: PointerEvent, cancelled: boolean) => {
    if (event.pointerId !== pointerId) return;
    if (dragging && generation === card.currentDragGeneration) card.panEnd();
    if (dragging) swallowClick = !cancelled;
    if (dragging && element.hasPointerCapture?.(event.pointerId)) {
      element.releasePointerCapture(event.pointerId);
    }
    pointerId = null;
    dragging = false;
  };

  const onDown = (event: PointerEvent) => {
    if (pointerId !== null) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    pointerId = event.pointerId;
    downX = event.clientX;
    downY = event.clientY;
    dragging = false;
    onVerticalOwner = pressedOnVerticalOwner(event.target, element);
    swallowClick = false;
  };

  const onMove = (event: PointerEvent) => {
    if (event.pointerId !== pointerId) return;
    const position = { dx: event.clientX, dy: event.clientY };
    if (!dragging) {
      const dx = position.dx - downX;
      const dy = position.dy - downY;
      if (!isPastSlop(dx, dy, event.pointerType)) return;
      if (onVerticalOwner && isMostlyVertical(dx, dy)) {
        // The content inside took this drag: the card stays where it is.
        pointerId = null;
        return;
      }
      dragging = true;
      generation = card.currentDragGeneration;
      element.setPointerCapture?.(event.pointerId);
      card.panStart(position);
      return;
    }
    // The card went out under the finger: that drag is over.
    if (generation !== card.currentDragGeneration) return;
    card.panUpdate(position);
  };

  const onUp = (event: PointerEvent) => finish(event, false);
  const onCancel = (event: PointerEvent) => finish(event, true);

  // A press that became a drag is not also a tap on the content.
  const onClick = (event: MouseEvent) => {
    if (!swallowClick) return;
    swallowClick = false;
    event.stopPropagation();
    event.preventDefault();
  };

  // A mouse drag must not start the browser's own drag of an image or link inside the card.
  const onNativeDrag = (event: DragEvent) => event.preventDefault();

  element.addEventListener('pointerdown', onDown);
  element.addEventListener('dragstart', onNativeDrag);
  element.addEventListener('click', onClick, true);
  window.addEventListener('pointermove', onMove);
  window.addEventListener('pointerup', onUp);
  window.addEventListener('pointercancel', onCancel);
  return () => {
    element.removeEventListener('pointerdown', onDown);
    element.removeEventListener('dragstart', onNativeDrag);
    element.removeEventListener('click', onClick, true);
    window.removeEventListener('pointermove', onMove);
    window.removeEventListener('pointerup', onUp);
    window.removeEventListener('pointercancel', onCancel);
  };
}

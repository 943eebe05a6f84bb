import { type IReactionDisposer, reaction } from 'mobx';
import { type ReactNode, useLayoutEffect, useReducer, useRef } from 'react';
import { Decision } from './Decision';
import { DraggableCard } from './DraggableCard';
import type { FrameClock } from './FrameClock';
import type { MatchEngine } from './MatchEngine';
import { ProfileCard } from './ProfileCard';
import { SlideDirection } from './SlideDirection';
import styles from './SwipeCards.module.css';
import type { SwipeItem } from './SwipeItem';

export interface SwipeCardsProps<T> {
  /** Builds the content of the card for the item at this index. */
  itemBuilder: (index: number) => ReactNode;
  likeTag?: ReactNode;
  nopeTag?: ReactNode;
  matchEngine: MatchEngine<T>;
  /** The stack has run out of items. */
  onStackFinished: () => void;
  /** Told of the item about to become current, and its index. */
  itemChanged: (item: SwipeItem<T>, index: number) => void;
  /** Frame and timer services of the cards; the browser's by default. */
  clock?: FrameClock;
}

const BACK_CARD_MIN_SCALE = 0.9;
/** The front card's travel over which the back card grows to full size. */
const BACK_CARD_GROWTH_PX = 100;

/** The back card's scale for the front card's distance from its place. */
function backCardScaleFor(distance: number): number {
  return BACK_CARD_MIN_SCALE + Math.min(Math.max((distance / BACK_CARD_GROWTH_PX) * 0.1, 0), 0.1);
}

/** The front card's slide-out for the current item's decision. */
function desiredSlideOutDirection(decision: Decision | undefined): SlideDirection | undefined {
  switch (decision) {
    case Decision.nope:
      return SlideDirection.left;
    case Decision.like:
      return SlideDirection.right;
    case Decision.superLike:
      return SlideDirection.up;
    default:
      return undefined;
  }
}

const itemIds = new WeakMap<object, number>();
let lastItemId = 0;
function itemId(item: object): number {
  let id = itemIds.get(item);
  if (id === undefined) {
    id = ++lastItemId;
    itemIds.set(item, id);
  }
  return id;
}

/**
 * What the stack keeps between draws: the followed engine and item, the front
 * key and the back scale. MobX reactions follow the engine's cursor and the
 * current item's decision; they run as the action that changed them ends.
 */
class SwipeCardsState<T> {
  engine: MatchEngine<T>;
  heldItem?: SwipeItem<T>;
  private stopEngine?: IReactionDisposer;
  private stopItem?: IReactionDisposer;
  frontCardKey: string;
  backCardScale = BACK_CARD_MIN_SCALE;
  backLayer: HTMLDivElement | null = null;
  props: SwipeCardsProps<T>;
  private attached = false;

  constructor(
    props: SwipeCardsProps<T>,
    private readonly redraw: () => void,
  ) {
    this.props = props;
    this.engine = props.matchEngine;
    this.frontCardKey = String(this.engine.currentItemIndex);
  }

  attach(): void {
    this.attached = true;
    this.followEngine();
    this.holdCurrentItem();
  }

  detach(): void {
    this.attached = false;
    this.stopEngine?.();
    this.releaseItem();
  }

  /** The parent drew the stack again, maybe with another engine; the front key stays. */
  reconfigure(engine: MatchEngine<T>): void {
    if (!this.attached) return;
    if (engine !== this.engine) {
      this.stopEngine?.();
      this.engine = engine;
      this.followEngine();
    }
    this.holdCurrentItem();
  }

  private followEngine(): void {
    const engine = this.engine;
    this.stopEngine = reaction(() => engine.currentItemIndex, this.onEngineChange);
  }

  private holdCurrentItem(): void {
    const current = this.engine.currentItem;
    if (current === this.heldItem) return;
    this.releaseItem();
    this.heldItem = current;
    this.stopItem = current && reaction(() => current.decision, this.onItemChange);
  }

  private releaseItem(): void {
    this.stopItem?.();
    this.stopItem = undefined;
    this.heldItem = undefined;
  }

  private readonly onEngineChange = () => {
    this.releaseItem();
    this.holdCurrentItem();
    this.frontCardKey = String(this.engine.currentItemIndex);
    this.redraw();
  };

  private readonly onItemChange = () => this.redraw();

  readonly onSlideUpdate = (distance: number) => {
    this.backCardScale = backCardScaleFor(distance);
    this.paintBackScale();
  };

  readonly setBackLayer = (element: HTMLDivElement | null) => {
    // The layer that was behind may now be the front card's: it loses its scale.
    if (this.backLayer && this.backLayer !== element) this.backLayer.style.transform = '';
    this.backLayer = element;
    this.paintBackScale();
  };

  paintBackScale(): void {
    const layer = this.backLayer;
    if (!layer) return;
    const transform = `scale(${this.backCardScale})`;
    if (layer.style.transform !== transform) layer.style.transform = transform;
  }

  /**
   * A front card finished leaving the screen. The decision goes to the item
   * that card showed; the stack moves on only while that item is still the
   * current one (the list or the engine may have been replaced meanwhile).
   */
  slideOutComplete(item: SwipeItem<T> | undefined, direction: SlideDirection | undefined): void {
    if (!item) return;
    if (direction === SlideDirection.left) item.nope();
    else if (direction === SlideDirection.right) item.like();
    else if (direction === SlideDirection.up) item.superLike();
    // The parent may have handed over another engine in this very draw.
    const engine = this.props.matchEngine;
    if (engine.currentItem !== item) {
      this.redraw();
      return;
    }
    const next = engine.nextItem;
    if (next) this.props.itemChanged(next, engine.nextItemIndex);
    engine.cycleMatch();
    if (!engine.currentItem) this.props.onStackFinished();
  }
}

/**
 * The card stack: the current item as a draggable front card and the next one
 * as a smaller card behind it. A finished slide-out becomes the item's
 * decision; a decision made elsewhere sends the front card out by itself.
 */
export function SwipeCards<T>(props: SwipeCardsProps<T>) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const stateRef = useRef<SwipeCardsState<T> | null>(null);
  if (stateRef.current === null) stateRef.current = new SwipeCardsState(props, redraw);
  const state = stateRef.current;
  state.props = props;

  useLayoutEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);

  useLayoutEffect(() => {
    state.reconfigure(props.matchEngine);
    state.paintBackScale();
  });

  const engine = props.matchEngine;
  const current = engine.currentItem;
  const next = engine.nextItem;
  const frontKey = current ? `${state.frontCardKey}:${itemId(current)}` : state.frontCardKey;

  // Two layers take turns: the one behind becomes the front one in place,
  // with everything its card has drawn and loaded, and the one that slid out
  // takes the next card behind. So the frame in which the stack moves on
  // draws only the new card behind, and a card sliding out stays drawn until
  // it is out, whatever the stack shows meanwhile.
  const frontSlot = engine.currentItemIndex % 2;
  const layers: ReactNode[] = [];
  if (next) {
    layers.push(
      <div
        key={`slot${1 - frontSlot}`}
        ref={state.setBackLayer}
        className={`${styles.layer} ${styles.back}`}
        data-back-card=""
      >
        <DraggableCard
          isBackCard={true}
          cardKey={`back:${itemId(next)}`}
          card={
            <ProfileCard key={itemId(next)}>{props.itemBuilder(engine.nextItemIndex)}</ProfileCard>
          }
          clock={props.clock}
        />
      </div>,
    );
  }
  if (current) {
    layers.push(
      <div key={`slot${frontSlot}`} className={styles.layer} data-front-card="">
        <DraggableCard
          isBackCard={false}
          cardKey={frontKey}
          card={
            <ProfileCard key={itemId(current)}>
              {props.itemBuilder(engine.currentItemIndex)}
            </ProfileCard>
          }
          likeTag={props.likeTag}
          nopeTag={props.nopeTag}
          slideTo={desiredSlideOutDirection(current.decision)}
          onSlideUpdate={state.onSlideUpdate}
          // The region is drawn by the card itself: the stack has nothing to redraw for it.
          onSlideOutComplete={(direction) => state.slideOutComplete(current, direction)}
          clock={props.clock}
        />
      </div>,
    );
  }
  return <div className={styles.stack}>{layers}</div>;
}

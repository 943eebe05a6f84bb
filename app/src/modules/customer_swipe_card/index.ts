export { Decision } from './Decision';
export {
  isMostlyVertical,
  isPastSlop,
  VERTICAL_DRAG_OWNER,
} from './gestureArena';
export { MatchEngine } from './MatchEngine';
export { SwipeCards, type SwipeCardsProps } from './SwipeCards';
export { type SwipeAction, SwipeItem, type SwipeItemOptions } from './SwipeItem';
export { TouchAction } from './TouchAction';

/** Where a card leaves the screen. */
export enum SlideDirection {
  left = 'left',
  right = 'right',
  up = 'up',
}

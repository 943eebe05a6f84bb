/** The part of the screen a dragged card has reached. */
export enum SlideRegion {
  inNopeRegion = 'inNopeRegion',
  inLikeRegion = 'inLikeRegion',
  inSuperLikeRegion = 'inSuperLikeRegion',
}

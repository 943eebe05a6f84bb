/** What the user chose on a profile opened from a card; reported back to the deck. */
export enum TouchAction {
  like = 'like',
  nope = 'nope',
  flash = 'flash',
}

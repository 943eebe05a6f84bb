/** The verdict on one card of the stack. */
export enum Decision {
  undecided = 'undecided',
  nope = 'nope',
  like = 'like',
  superLike = 'superLike',
}

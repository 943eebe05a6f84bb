/** Where one full-screen ad kind stands; only the names matter, not their order. */
export enum VelAdLoadState {
  idle = 'idle',
  loading = 'loading',
  loaded = 'loaded',
  loadFailed = 'loadFailed',
  showing = 'showing',
  dismissed = 'dismissed',
  showFailed = 'showFailed',
}

/** The text form of a state, e.g. "VelAdLoadState.loaded". */
export function velAdLoadStateText(state: VelAdLoadState): string {
  return `VelAdLoadState.${state}`;
}

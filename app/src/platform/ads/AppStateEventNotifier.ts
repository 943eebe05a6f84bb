export type AppState = 'foreground' | 'background';

type Listener = (state: AppState) => void;

const listeners = new Set<Listener>();
let listening = false;
let last: AppState | null = null;

function onVisibility(): void {
  const state: AppState = document.visibilityState === 'hidden' ? 'background' : 'foreground';
  if (state === last) return;
  last = state;
  for (const listener of [...listeners]) listener(state);
}

/** The app's foreground and background changes, as the ad SDK reports them. */
export const AppStateEventNotifier = {
  startListening(): void {
    if (listening || typeof document === 'undefined') return;
    listening = true;
    last = document.visibilityState === 'hidden' ? 'background' : 'foreground';
    document.addEventListener('visibilitychange', onVisibility);
  },
  stopListening(): void {
    if (!listening) return;
    listening = false;
    document.removeEventListener('visibilitychange', onVisibility);
  },
  /** Subscribes to the state stream; returns the cancel function. */
  listen(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

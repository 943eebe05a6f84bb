import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { reaction } from 'mobx';
import type { NavigatorStore } from './NavigatorStore';

/**
 * Maps the system back key onto the root navigator.
 *
 * In the browser the back key is the history's back: while the navigator
 * would handle a back press, one guard entry sits on the history, so a back
 * press lands here (popstate) instead of leaving the page. When nothing is
 * left to handle, the guard is taken away and the next back press leaves.
 * On Android, Capacitor's back-button event does the same, and the app exits
 * when nothing handled it. On a keyboard, Escape is the back key too, so
 * that every dialog and sheet closes with it as it does with the back key,
 * and a route that refuses the back key refuses Escape as well.
 */
export function connectBackKey(root: NavigatorStore, win: Window = window): () => void {
  let guarded = false;
  let swallowNextPop = false;

  const sync = () => {
    // While the history goes back from a guard taken away, a new guard
    // would be pushed before that step lands, and the step would then take
    // the page below instead: the landing syncs again.
    if (swallowNextPop) return;
    const wants = root.wantsBack;
    if (wants && !guarded) {
      win.history.pushState({ velamoBackGuard: true }, '');
      guarded = true;
    } else if (!wants && guarded) {
      guarded = false;
      swallowNextPop = true;
      win.history.back();
    }
  };

  const onPopState = () => {
    if (swallowNextPop) {
      swallowNextPop = false;
      sync();
      return;
    }
    // The guard entry was just consumed by the back press.
    guarded = false;
    root.handleBack();
    sync();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.repeat || event.isComposing || event.defaultPrevented)
      return;
    // Unlike the history's back, Escape leaves nothing when nothing handles it.
    if (root.wantsBack) {
      event.preventDefault();
      root.handleBack();
    }
  };

  win.addEventListener('popstate', onPopState);
  win.addEventListener('keydown', onKeyDown);
  const stopReaction = reaction(() => root.wantsBack, sync, { fireImmediately: true });

  let removeNative: (() => void) | undefined;
  if (Capacitor.isNativePlatform()) {
    const handle = App.addListener('backButton', () => {
      if (!root.handleBack()) void App.exitApp();
    });
    removeNative = () => void handle.then((h) => h.remove());
  }

  return () => {
    win.removeEventListener('popstate', onPopState);
    win.removeEventListener('keydown', onKeyDown);
    stopReaction();
    removeNative?.();
  };
}

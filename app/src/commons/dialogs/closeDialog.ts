import { runInAction } from 'mobx';
import type { NavContext } from '../navigation/NavContext';

/** Closes the dialog of this context, unless another route has come on top of it by now. */
export function closeDialog(context: NavContext): void {
  if (context.route && context.navigator.top === context.route) context.navigator.pop();
}

/**
 * Closes the dialog, then runs the follow-up, as one change of the
 * navigation: a follow-up that opens a screen replaces the dialog on top at
 * once, and the back key's handling never sees the moment between.
 */
export function closeDialogThen(context: NavContext, followUp?: () => void): void {
  runInAction(() => {
    closeDialog(context);
    followUp?.();
  });
}

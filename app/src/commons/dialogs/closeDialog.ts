import type { NavContext } from '../navigation/NavContext';

/** Closes the dialog of this context, unless another route has come on top of it by now. */
export function closeDialog(context: NavContext): void {
  if (context.route && context.navigator.top === context.route) context.navigator.pop();
}

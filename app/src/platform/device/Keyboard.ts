/** Whether the soft keyboard is on screen, as a stream (a conversation scrolls to its end when it opens). */
export interface KeyboardFacade {
  isVisible(): boolean;
  /** How much of the layout viewport's bottom the keyboard covers, in CSS pixels; 0 while hidden. */
  height(): number;
  /** Calls `listener` with each change of visibility; returns the unsubscribe. */
  onVisibilityChanged(listener: (visible: boolean) => void): () => void;
}

/**
 * A soft keyboard shows itself only by taking height from the visual
 * viewport while a text field has the focus; a quarter of the layout height
 * tells it apart from the address bar sliding away.
 */
export function keyboardShown(
  viewportHeight: number,
  layoutHeight: number,
  editing: boolean,
): boolean {
  return editing && layoutHeight > 0 && viewportHeight < layoutHeight * 0.75;
}

/** The part of the layout viewport below the visual one, while the keyboard is shown. */
export function keyboardHeight(
  layoutHeight: number,
  viewportHeight: number,
  viewportTop: number,
  shown: boolean,
): number {
  return shown ? Math.max(0, Math.round(layoutHeight - viewportHeight - viewportTop)) : 0;
}

function editingNow(doc: Document): boolean {
  const el = doc.activeElement as HTMLElement | null;
  if (!el) return false;
  if (el.isContentEditable) return true;
  if (el instanceof HTMLTextAreaElement) return !el.readOnly;
  if (el instanceof HTMLInputElement) {
    return (
      !el.readOnly &&
      !['button', 'checkbox', 'radio', 'range', 'file', 'submit', 'reset', 'color'].includes(
        el.type,
      )
    );
  }
  return false;
}

export function createViewportKeyboard(win: Window = window): KeyboardFacade {
  const measure = () =>
    keyboardShown(
      win.visualViewport?.height ?? win.innerHeight,
      win.innerHeight,
      editingNow(win.document),
    );
  return {
    isVisible: measure,
    height: () =>
      keyboardHeight(
        win.innerHeight,
        win.visualViewport?.height ?? win.innerHeight,
        win.visualViewport?.offsetTop ?? 0,
        measure(),
      ),
    onVisibilityChanged(listener) {
      let last = measure();
      const check = () => {
        // Focus moves before the viewport settles: look again on the next frame.
        win.requestAnimationFrame(() => {
          const now = measure();
          if (now !== last) {
            last = now;
            listener(now);
          }
        });
      };
      win.visualViewport?.addEventListener('resize', check);
      win.addEventListener('resize', check);
      win.document.addEventListener('focusin', check);
      win.document.addEventListener('focusout', check);
      return () => {
        win.visualViewport?.removeEventListener('resize', check);
        win.removeEventListener('resize', check);
        win.document.removeEventListener('focusin', check);
        win.document.removeEventListener('focusout', check);
      };
    },
  };
}

export const Keyboard: { current: KeyboardFacade } = {
  current:
    typeof window !== 'undefined'
      ? createViewportKeyboard()
      : { isVisible: () => false, height: () => 0, onVisibilityChanged: () => () => undefined },
};

/** The system clipboard. */
export interface ClipboardFacade {
  /** Puts `text` on the clipboard; false when neither the platform nor the fallback could. Never throws. */
  setText(text: string): Promise<boolean>;
}

/** The old way, which needs no permission: select a hidden text area and copy. */
export function copyWithSelection(text: string): boolean {
  if (typeof document === 'undefined') return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none';
  const active = document.activeElement as HTMLElement | null;
  document.body.append(area);
  area.select();
  let copied = false;
  try {
    copied = document.execCommand('copy');
  } catch {
    copied = false;
  }
  area.remove();
  active?.focus?.();
  return copied;
}

export const capacitorClipboard: ClipboardFacade = {
  async setText(text) {
    try {
      const { Clipboard } = await import('@capacitor/clipboard');
      await Clipboard.write({ string: text });
      return true;
    } catch {
      // Refused (no focus, no permission, insecure origin): fall back to a selection copy.
      return copyWithSelection(text);
    }
  },
};

export const Clipboard: { current: ClipboardFacade } = { current: capacitorClipboard };

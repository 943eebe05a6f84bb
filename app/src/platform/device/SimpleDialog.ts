/**
 * A minimal modal dialog drawn with plain DOM, for the few device fallbacks
 * that must show something where the platform has no sheet of its own (the
 * copy dialog behind the share sheet, the settings instructions). It lives
 * here so the device layer needs nothing from the screens above it; the UI
 * can put its own dialog in place through each facade's presenter seam.
 */
export interface DialogAction {
  id: string;
  label: string;
}

export interface DialogContent {
  title: string;
  message?: string;
  /** Shown selected in a read-only text area, ready to copy by hand. */
  text?: string;
  actions: DialogAction[];
}

/** Shows the dialog; resolves with the chosen action's id, or "" when dismissed. */
export function showSimpleDialog(
  content: DialogContent,
  onAction?: (id: string, text: HTMLTextAreaElement | null) => boolean | Promise<boolean>,
): Promise<string> {
  return new Promise((resolve) => {
    const backdrop = document.createElement('div');
    backdrop.setAttribute('data-velamo-device-dialog', '');
    backdrop.style.cssText =
      'position:fixed;inset:0;z-index:2147483000;background:rgba(0,0,0,.4);display:flex;align-items:center;justify-content:center;padding:24px';
    const box = document.createElement('div');
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-label', content.title);
    box.style.cssText =
      'background:#fff;color:#111;border-radius:16px;padding:20px;max-width:420px;width:100%;box-sizing:border-box;font:15px/1.4 system-ui,sans-serif;box-shadow:0 8px 32px rgba(0,0,0,.2)';
    const title = document.createElement('h2');
    title.textContent = content.title;
    title.style.cssText = 'margin:0 0 8px;font-size:17px';
    box.append(title);
    if (content.message) {
      const p = document.createElement('p');
      p.textContent = content.message;
      p.style.cssText = 'margin:0 0 12px;white-space:pre-line';
      box.append(p);
    }
    let area: HTMLTextAreaElement | null = null;
    if (content.text !== undefined) {
      area = document.createElement('textarea');
      area.readOnly = true;
      area.value = content.text;
      area.rows = Math.min(6, content.text.split('\n').length + 1);
      area.style.cssText =
        'width:100%;box-sizing:border-box;margin:0 0 12px;font:inherit;padding:8px;border:1px solid #ccc;border-radius:8px;resize:none';
      box.append(area);
    }
    const row = document.createElement('div');
    row.style.cssText = 'display:flex;gap:8px;justify-content:flex-end';
    const close = (id: string) => {
      document.removeEventListener('keydown', onKey);
      backdrop.remove();
      resolve(id);
    };
    for (const action of content.actions) {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = action.label;
      button.style.cssText =
        'border:0;border-radius:10px;padding:10px 16px;font:inherit;font-weight:600;background:#111;color:#fff;cursor:pointer';
      button.addEventListener('click', async () => {
        const keepOpen = (await onAction?.(action.id, area)) === true;
        if (!keepOpen) close(action.id);
      });
      row.append(button);
    }
    box.append(row);
    backdrop.append(box);
    backdrop.addEventListener('click', (e) => {
      if (e.target === backdrop) close('');
    });
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') close('');
    };
    document.addEventListener('keydown', onKey);
    document.body.append(backdrop);
    if (area) {
      area.focus();
      area.select();
    }
  });
}

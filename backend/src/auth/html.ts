/**
 * Helpers shared by the account picker and the SMS outbox for building pages from strings:
 * escaping for text in markup, JSON for inline scripts, and a common stylesheet.
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(value: string): string {
  // One pass over the input, so an inserted "&" is not escaped again: "a<b" becomes "a&lt;b".
  return value.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** A JSON value safe to place inside an inline script. */
export function scriptJson(value: unknown): string {
  // Keeps a value containing "</script>" from ending the script element; JavaScript reads the
  // escape back as "<".
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/**
 * Pages append their own rules after this, so theirs win at equal specificity.
 */
export const PAGE_STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; font: 16px/1.4 system-ui, sans-serif; color: #1f1f1f; background: #fff; }
  main { max-width: 480px; margin: 0 auto; padding: 24px 16px; }
  h1 { font-size: 22px; font-weight: 500; margin: 0 0 4px; }
  p.lead { margin: 0 0 20px; color: #5f6368; }
  button { font: inherit; cursor: pointer; }
  label { display: block; margin: 12px 0 4px; font-size: 14px; color: #5f6368; }
  input { width: 100%; padding: 10px 12px; font: inherit; border: 1px solid #c4c7c5; border-radius: 6px; }
  .primary { margin-top: 16px; padding: 10px 20px; border: 0; border-radius: 20px; background: #0b57d0; color: #fff; }
  .secondary { margin-top: 16px; padding: 10px 20px; border: 0; background: none; color: #0b57d0; }
  .error { color: #b3261e; min-height: 1.4em; }
`;

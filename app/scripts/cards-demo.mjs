// Bundles the card stack's demo page (sample cards with their buttons) into a
// page a browser can load without the rest of the app: the browser flows and
// the card benchmark drive it.
import path from 'node:path';
import { bundlePage, openBundledPage } from './page-bundle.mjs';

const entry = path.resolve(import.meta.dirname, '../src/modules/customer_swipe_card/demo/main.tsx');

/** The address the demo page is opened at; nothing listens there, the page's own routes answer. */
const CARDS_ORIGIN = 'http://cards.test';

/** @returns {Promise<{ html: string, js: string, css: string }>} */
export function buildCardsDemo() {
  return bundlePage(entry, 'Cards');
}

/**
 * Opens the built demo in a Playwright page, serving its files from the
 * page's routes.
 * @param {import('playwright-core').Page} page
 * @param {{ html: string, js: string, css: string }} demo
 */
export function openCardsDemo(page, demo) {
  return openBundledPage(page, demo, CARDS_ORIGIN);
}

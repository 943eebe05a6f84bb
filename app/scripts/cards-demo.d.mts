/*
 * Types the demo bundle that openCardsDemo serves into a Playwright page.
 */
import type { Page } from 'playwright-core';

export interface CardsDemo {
  html: string;
  js: string;
  css: string;
}
export function buildCardsDemo(): Promise<CardsDemo>;
export function openCardsDemo(page: Page, demo: CardsDemo): Promise<void>;

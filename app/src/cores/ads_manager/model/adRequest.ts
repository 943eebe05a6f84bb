import { adKeywords } from '../../../constants/adKeywords';
import type { AdRequest } from '../../../platform/ads/MobileAds';

/**
 * The request every ad of the app is asked with, full-screen, banner and
 * native alike: it carries the targeting keywords. Only code that asks for
 * ads imports it, so the keywords stay out of the first screen's script.
 */
export const adRequest: AdRequest = { keywords: adKeywords };

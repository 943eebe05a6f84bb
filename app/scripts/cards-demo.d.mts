export function buildCardsDemo(): Promise<{ html: string; js: string; css: string }>;

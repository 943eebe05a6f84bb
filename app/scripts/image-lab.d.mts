/**
 * Types the image lab: build a folder, then serve it; close() deletes that folder.
 */
export function buildImageLab(): Promise<string>;
export function serveImageLab(dir: string): Promise<{ url: string; close(): Promise<void> }>;

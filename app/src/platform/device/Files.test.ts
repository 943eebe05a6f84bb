/*
 * Covers the path rules and the in-memory store that applies them. The splitter decides which
 * paths are acceptable, the name maker must produce segments it accepts, and the store consults it
 * before writing or deleting.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles, pathSegments, safeFileName } from './Files';

describe('paths', () => {
  // A root alone is refused because a file name must follow it, and dot segments are refused
  // outright, not resolved.
  it.each([
    ['/tmp/recording.m4a', ['tmp', 'recording.m4a']],
    ['/documents/largeIcon', ['documents', 'largeIcon']],
    ['/tmp/a/b.jpg', ['tmp', 'a', 'b.jpg']],
    ['/tmp', null],
    ['/tmp/', null],
    ['/tmp/../documents/x', null],
    ['/tmp/./x', null],
    ['/tmp//x', null],
    ['/etc/passwd', null],
    ['tmp/x', null],
    ['/tmp/a\\b', null],
  ])('%s splits as %j', (path, parts) => {
    expect(pathSegments(path)).toEqual(parts);
  });

  // Slashes are percent-encoded and leading dots become "%2E", so ".." turns into "%2E%2E" and
  // stays a single segment.
  it.each([
    'thumbnail_u1',
    'https://photos.example/users_photos/u1/1.jpg',
    '..',
    '../../etc',
    'a*b',
    '',
  ])('the name made from %j is one safe segment', (key) => {
    const name = safeFileName(key);
    expect(pathSegments(`/tmp/${name}.jpg`)).toEqual(['tmp', `${name}.jpg`]);
    expect(name.startsWith('.')).toBe(false);
  });

  it('keeps a plain cache key readable', () => {
    expect(safeFileName('thumbnail_u1')).toBe('thumbnail_u1');
  });
});

describe('files in memory', () => {
  it('write, read, size, delete', async () => {
    const files = new MemoryFiles();
    const path = `${await files.temporaryDirectory()}/recording.m4a`;
    expect(await files.write(path, new Uint8Array([1, 2, 3]))).toBe(true);
    expect(await files.size(path)).toBe(3);
    // The fallback to an empty list turns a failed read into a plain mismatch instead of a spread
    // error.
    expect([...((await files.read(path)) ?? [])]).toEqual([1, 2, 3]);
    expect(await files.delete(path)).toBe(true);
    expect(await files.exists(path)).toBe(false);
    expect(await files.read(path)).toBeNull();
    // Deleting twice still succeeds, since the result says that the file is gone, not that this
    // call removed it.
    expect(await files.delete(path)).toBe(true);
  });

  it('refuses a path outside its two folders', async () => {
    expect(await new MemoryFiles().write('/tmp/../x', new Uint8Array([1]))).toBe(false);
  });
});

/*
 * Writes one file to each folder, lists the origin-private file system directly to see where they
 * landed, then reloads and reads one back before deleting it. Nothing in page memory survives the
 * reload, so the bytes must come from storage.
 */
import { expect, test } from '../../fixtures/devicePage';

test.describe('files', () => {
  test('the temporary and documents folders keep files in the origin-private file system', async ({
    openPage,
    page,
  }) => {
    await openPage();
    const result = await page.evaluate(async () => {
      const files = window.device.Files.current;
      const tmp = await files.temporaryDirectory();
      const docs = await files.documentsDirectory();
      const okTmp = await files.write(`${tmp}/thumb.jpg`, new Uint8Array([1, 2, 3]));
      const okDocs = await files.write(`${docs}/largeIcon`, new Uint8Array([9]));
      // Goes past the Files service to the browser's own root directory, where '/tmp' must appear
      // as the top-level entry 'tmp'.
      const root = await navigator.storage.getDirectory();
      const names: string[] = [];
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(name);
      return {
        tmp,
        okTmp,
        okDocs,
        names: names.sort(),
        escaped: await files.write('/tmp/../x', new Uint8Array([1])),
      };
    });
    expect(result).toEqual({
      tmp: '/tmp',
      okTmp: true,
      okDocs: true,
      names: ['documents', 'tmp'],
      escaped: false,
    });
    await page.reload();
    const again = await page.evaluate(async () => {
      const files = window.device.Files.current;
      const bytes = await files.read('/tmp/thumb.jpg');
      const deleted = await files.delete('/tmp/thumb.jpg');
      // The delete has finished before exists is asked. A null from read becomes an empty array,
      // so a lost file fails the comparison instead of throwing here.
      return {
        bytes: Array.from(bytes ?? []),
        deleted,
        exists: await files.exists('/tmp/thumb.jpg'),
      };
    });
    expect(again).toEqual({ bytes: [1, 2, 3], deleted: true, exists: false });
  });
});

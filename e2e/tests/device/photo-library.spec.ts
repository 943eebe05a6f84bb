/*
 * Picks pictures through a real file chooser. Each test first stores a function in window.pending,
 * then clicks #run and reads the outcome from window.lastRun, since a browser wants a user gesture
 * before it opens a chooser.
 */
import path from 'node:path';
import { expect, test } from '../../fixtures/devicePage';

test.describe('photo library', () => {
  test('a pick keeps at most the allowed number of pictures, with sizes and thumbnails', async ({
    openPage,
    page,
    devicePage,
  }) => {
    await openPage();
    await page.evaluate(() => {
      window.pending = async () => {
        const progress: Array<{ read: number; total: number }> = [];
        const picked = await window.device.PhotoLibrary.current.pickImages({
          maxAssets: 2,
          onProgress: (p: { read: number; total: number }) => progress.push(p),
        });
        const { imageSize } = window.device.ImageEditor;
        const out = [];
        // Picked images carry methods, which cannot pass from the page to the test, so everything
        // is measured here and returned as plain values.
        for (const image of picked) {
          // Asks for a 3:4 box at most 500 wide. For 3000x4000 that is 500 by 666, the height
          // rounded down from 666.67. For 400x300 it is 400 by 533, yet 400x300 comes back, so the
          // box is a limit and not a forced size.
          const thumb = await image.thumbnailDataWithSize(
            Math.min(image.width, 500),
            Math.floor((Math.min(image.width, 500) * 4) / 3),
          );
          const grid = await image.gridThumbnail();
          const original = await image.originalBytes();
          out.push({
            name: image.name,
            width: image.width,
            height: image.height,
            sameBytes: original.length === image.size,
            thumb: await imageSize(thumb),
            thumbIsJpeg: thumb[0] === 0xff && thumb[1] === 0xd8,
            grid: await imageSize(grid),
          });
        }
        return { out, progress };
      };
    });
    // The wait starts before the click and is awaited after it, so the event cannot slip by in
    // between.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#run').click();
    // Four files meet a limit of two. The text file is not counted, which gives a total of 3, and
    // the third picture still counts in the progress although only the first two are returned.
    await (await chooser).setFiles([
      path.join(devicePage.media, 'notes.txt'),
      path.join(devicePage.media, 'portrait.jpg'),
      path.join(devicePage.media, 'small.jpg'),
      path.join(devicePage.media, 'third.png'),
    ]);
    const result = await page.evaluate(() => window.lastRun);
    expect(result).toEqual({
      out: [
        {
          name: 'portrait.jpg',
          width: 3000,
          height: 4000,
          sameBytes: true,
          thumb: { width: 500, height: 666 },
          thumbIsJpeg: true,
          grid: { width: 200, height: 200 },
        },
        {
          name: 'small.jpg',
          width: 400,
          height: 300,
          sameBytes: true,
          thumb: { width: 400, height: 300 },
          thumbIsJpeg: true,
          grid: { width: 200, height: 200 },
        },
      ],
      progress: [
        { read: 0, total: 3 },
        { read: 1, total: 3 },
        { read: 2, total: 3 },
        { read: 3, total: 3 },
      ],
    });
  });

  test('a closed picker gives no pictures', async ({ openPage, page }) => {
    await openPage();
    await page.evaluate(() => {
      window.pending = () => window.device.PhotoLibrary.current.pickImages({ maxAssets: 6 });
    });
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#run').click();
    // An empty selection stands for a dismissed picker and must resolve to an empty array, not
    // reject.
    await (await chooser).setFiles([]);
    expect(await page.evaluate(() => window.lastRun)).toEqual([]);
  });
});

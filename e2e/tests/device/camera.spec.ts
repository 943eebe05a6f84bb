/*
 * Exercises the camera controller and the JPEG flip in a browser page, judging results by their
 * bytes, sizes and pixels. The camera test goes from choosing a camera through initializing and
 * taking pictures to disposing of the controller. The flip test needs no camera, as it draws its
 * own two-coloured picture.
 */
import { expect, test } from '../../fixtures/devicePage';

test.describe('camera and image editing', () => {
  test('the face camera opens at high resolution and takes a JPEG, one at a time', async ({
    openPage,
    page,
  }) => {
    await openPage();
    const run = await page.evaluate(async () => {
      const { Camera, chooseFrontCamera } = window.device;
      const cameras = await Camera.current.availableCameras();
      const camera = chooseFrontCamera(cameras);
      const controller = Camera.current.createController(camera, 'high');
      const changes: boolean[] = [];
      // Added before `initialize`, so the change to initialized is caught in `changes`.
      controller.addListener((v: { isInitialized: boolean }) => changes.push(v.isInitialized));
      controller.attachPreview(document.getElementById('preview'));
      const ok = await controller.initialize();
      // Both calls start before either is awaited, so the second arrives while the first is still
      // busy and must resolve to null rather than queue or throw.
      const [first, second] = await Promise.all([
        controller.takePicture(),
        controller.takePicture(),
      ]);
      const head = first ? Array.from(new Uint8Array(await first.slice(0, 3).arrayBuffer())) : [];
      const size = first ? await window.device.ImageEditor.imageSize(first) : null;
      const preview = controller.value.previewSize;
      await controller.dispose();
      return { count: cameras.length, ok, changes, head, second, size, preview };
    });
    expect(run.count).toBeGreaterThan(0);
    expect(run.ok).toBe(true);
    expect(run.changes).toContain(true);
    // These three bytes open a JPEG file. If the first picture were null, `head` would be empty
    // and fail here.
    expect(run.head).toEqual([0xff, 0xd8, 0xff]);
    expect(run.second).toBeNull();
    expect(run.preview).toEqual({ width: 1280, height: 720 });
    expect(run.size).toEqual({ width: 1280, height: 720 });
  });

  test('a mirrored picture has its left and right swapped, re-encoded as JPEG', async ({
    openPage,
    page,
  }) => {
    await openPage();
    const run = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(100, 50);
      const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      ctx.fillStyle = '#ff0000';
      ctx.fillRect(0, 0, 50, 50);
      ctx.fillStyle = '#0000ff';
      ctx.fillRect(50, 0, 50, 50);
      const source = await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 });
      const flipped: Uint8Array = await window.device.ImageEditor.flipHorizontalJpeg(source, 1);
      const bitmap = await createImageBitmap(new Blob([flipped as Uint8Array<ArrayBuffer>]));
      const read = new OffscreenCanvas(100, 50);
      const rctx = read.getContext('2d') as OffscreenCanvasRenderingContext2D;
      rctx.drawImage(bitmap, 0, 0);
      // Samples at x = 10 and x = 90 lie well away from the colour edge at x = 50, where JPEG
      // compression blends red and blue.
      const left = Array.from(rctx.getImageData(10, 25, 1, 1).data.slice(0, 3));
      const right = Array.from(rctx.getImageData(90, 25, 1, 1).data.slice(0, 3));
      // Three bytes that aren't an image must give null, not an exception.
      const broken = await window.device.ImageEditor.flipHorizontalJpeg(new Uint8Array([1, 2, 3]));
      return { head: Array.from(flipped.slice(0, 2)), left, right, broken };
    });
    expect(run.head).toEqual([0xff, 0xd8]);
    // The left half was drawn red, so strong blue there proves the swap. Limits of 200 and 60
    // replace exact values because JPEG shifts colours slightly.
    expect(run.left[2]).toBeGreaterThan(200);
    expect(run.left[0]).toBeLessThan(60);
    expect(run.right[0]).toBeGreaterThan(200);
    expect(run.broken).toBeNull();
  });
});

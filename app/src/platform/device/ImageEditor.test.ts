/*
 * Checks the arithmetic and choices behind pictures: thumbnail sizes, centred crops, the number of
 * photos a pick may bring and which camera faces the user. All of it runs on plain numbers and
 * small descriptions, so no image is decoded and no camera opened.
 */
import { describe, expect, it } from 'vitest';
import { type CameraDescription, chooseFrontCamera, lensDirectionOf } from './Camera';
import { coverCrop, fitInside } from './ImageEditor';
import { allowedCount } from './PhotoLibrary';

describe('thumbnail sizes', () => {
  // The tighter side sets the scale. For 400 × 600 in 400 × 533 the factor is 533 / 600, about
  // 0.888, which makes the width 355. A picture already smaller than the box keeps its size.
  it.each([
    [
      'a 400 px wide portrait in a 400 × 533 box',
      { width: 400, height: 600 },
      { width: 400, height: 533 },
      { width: 355, height: 533 },
    ],
    [
      'a 3000 × 4000 photo in 500 × 666',
      { width: 3000, height: 4000 },
      { width: 500, height: 666 },
      { width: 500, height: 667 },
    ],
    [
      'a landscape in a portrait box',
      { width: 4000, height: 3000 },
      { width: 500, height: 666 },
      { width: 500, height: 375 },
    ],
    [
      'a picture smaller than the box',
      { width: 120, height: 80 },
      { width: 500, height: 666 },
      { width: 120, height: 80 },
    ],
  ])('%s', (_, source, box, expected) => {
    const size = fitInside(source, box);
    expect(size.width).toBeLessThanOrEqual(box.width);
    // Height may differ by one pixel for rounding, which is why the second row can list 667 for a
    // box 666 high. Width must match exactly.
    expect(Math.abs(size.height - expected.height)).toBeLessThanOrEqual(1);
    expect(size.width).toBe(expected.width);
  });

  it('never exceeds the box', () => {
    // Extreme shapes and a picture one pixel too large each way are where rounding could push a
    // side past the box.
    for (const [w, h] of [
      [3000, 4000],
      [1, 9999],
      [9999, 1],
      [501, 667],
    ]) {
      const s = fitInside({ width: w, height: h }, { width: 500, height: 666 });
      expect(s.width).toBeLessThanOrEqual(500);
      expect(s.height).toBeLessThanOrEqual(666);
    }
  });

  // The crop is in source pixels. A 400 × 200 picture has 200 spare pixels across, split evenly,
  // so the crop starts at x = 100; a source smaller than the cell is used whole.
  it.each([
    [
      { width: 400, height: 200 },
      { sx: 100, sy: 0, sw: 200, sh: 200 },
    ],
    [
      { width: 200, height: 400 },
      { sx: 0, sy: 100, sw: 200, sh: 200 },
    ],
    [
      { width: 100, height: 100 },
      { sx: 0, sy: 0, sw: 100, sh: 100 },
    ],
  ])('a square grid cell takes the centre of %j', (source, crop) => {
    expect(coverCrop(source, { width: 200, height: 200 })).toEqual(crop);
  });
});

describe('how many photos a pick may bring', () => {
  // Requests are held between 0 and 6 and fractions round down, so 9 becomes 6 and 2.7 becomes 2,
  // while NaN counts as nothing.
  it.each([
    [6, 6],
    [2, 2],
    [1, 1],
    [0, 0],
    [-1, 0],
    [9, 6],
    [Number.NaN, 0],
    [2.7, 2],
  ])('asked for %s, at most %s', (asked, allowed) => {
    expect(allowedCount(asked)).toBe(allowed);
  });
});

describe('the face camera', () => {
  const cam = (
    id: string,
    lensDirection: CameraDescription['lensDirection'],
  ): CameraDescription => ({
    id,
    name: id,
    lensDirection,
  });

  // A front camera wins whatever its position. Failing that, a camera not known to face away is
  // preferred to a back one, and a lone camera is taken whichever way it points.
  it.each<[string, CameraDescription[], string | null]>([
    ['the user-facing camera wherever it is listed', [cam('a', 'front'), cam('b', 'back')], 'a'],
    [
      'index 1 when no camera tells its direction',
      [cam('a', 'external'), cam('b', 'external')],
      'b',
    ],
    ['the only camera there is', [cam('a', 'external')], 'a'],
    ['the only camera even when it faces away', [cam('a', 'back')], 'a'],
    ['a camera that is not the back one', [cam('a', 'back'), cam('b', 'external')], 'b'],
    ['nothing without cameras', [], null],
  ])('is %s', (_, cameras, id) => {
    // Camera ids are compared, with null standing for no choice at all.
    expect(chooseFrontCamera(cameras)?.id ?? null).toBe(id);
  });

  // A reported facing mode outranks the label, as the "environment" row with a front label shows.
  // The label decides only when the mode is absent or its list is empty, and an unrecognised label
  // reads as external.
  it.each<[string[] | undefined, string, string]>([
    [['user'], '', 'front'],
    [['environment'], 'Front camera', 'back'],
    [undefined, 'FaceTime HD Camera', 'front'],
    [[], 'camera2 1, facing back', 'back'],
    [undefined, 'fake_device_0', 'external'],
  ])('facing %j and label %j read as %s', (facing, label, direction) => {
    expect(lensDirectionOf(facing, label)).toBe(direction);
  });
});

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Boxes } from '../platform/boxes/BoxStore';
import { LIKE_HISTORY_BOX, SpamDetector } from './SpamDetector';

const NOW = Date.UTC(2025, 0, 10, 12);
const HOUR_S = 3600;

beforeEach(async () => {
  await Boxes.openBox(LIKE_HISTORY_BOX);
});

afterEach(async () => {
  await Boxes.deleteBoxFromDisk(LIKE_HISTORY_BOX);
});

describe('old likes', () => {
  it('are cleared from two whole days on, recent and future ones kept', async () => {
    const box = SpamDetector.likeHistoryBox;
    const at = (hoursAgo: number) => NOW / 1000 - hoursAgo * HOUR_S;
    await box.putAll({
      twoDays: at(48),
      week: at(24 * 7),
      fortySevenHours: at(47),
      justNow: at(0),
      future: at(-5),
    });
    await SpamDetector.clearOldLikes(NOW);
    expect([...box.keys].sort()).toEqual(['fortySevenHours', 'future', 'justNow']);
  });

  it('fail on a box that was never opened', async () => {
    await Boxes.deleteBoxFromDisk(LIKE_HISTORY_BOX);
    await expect(SpamDetector.clearOldLikes(NOW)).rejects.toThrow(/not open/);
    await Boxes.openBox(LIKE_HISTORY_BOX);
  });
});

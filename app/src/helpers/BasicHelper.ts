const DAY = 86_400_000;

/** Day tests of the open-app routine. */
export class BasicHelper {
  /** Less than a whole day away from now (either way) and on today's day of the month. */
  static checkDateIsToday(time: Date): boolean {
    const now = new Date();
    if (Math.abs(Math.trunc((now.getTime() - time.getTime()) / DAY)) >= 1) return false;
    return time.getDate() === now.getDate();
  }

  /** Whole 24-hour periods from `time` to now, truncated toward zero; negative for the future. */
  static countDay(time: Date): number {
    return Math.trunc((Date.now() - time.getTime()) / DAY) + 0;
  }
}

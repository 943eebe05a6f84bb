import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import i18next from 'i18next';
import type { CSSProperties } from 'react';

/** The application's font family. */
export const APP_FONT_FAMILY = 'VelamoPrimaryFont';

/** Times from this value on are milliseconds; below it, seconds. */
const MILLISECONDS_FROM = 1_000_000_000_000;
const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;

/** Each set of precomposed Vietnamese letters and the base letter it becomes, in the order applied. */
const VIETNAMESE_ACCENTS: readonly [RegExp, string][] = [
  [/à|á|ạ|ả|ã|â|ầ|ấ|ậ|ẩ|ẫ|ă|ằ|ắ|ặ|ẳ|ẵ/g, 'a'],
  [/À|Á|Ạ|Ả|Ã|Â|Ầ|Ấ|Ậ|Ẩ|Ẫ|Ă|Ằ|Ắ|Ặ|Ẳ|Ẵ/g, 'A'],
  [/è|é|ẹ|ẻ|ẽ|ê|ề|ế|ệ|ể|ễ/g, 'e'],
  [/È|É|Ẹ|Ẻ|Ẽ|Ê|Ề|Ế|Ệ|Ể|Ễ/g, 'E'],
  [/ò|ó|ọ|ỏ|õ|ô|ồ|ố|ộ|ổ|ỗ|ơ|ờ|ớ|ợ|ở|ỡ/g, 'o'],
  [/Ò|Ó|Ọ|Ỏ|Õ|Ô|Ồ|Ố|Ộ|Ổ|Ỗ|Ơ|Ờ|Ớ|Ợ|Ở|Ỡ/g, 'O'],
  [/ù|ú|ụ|ủ|ũ|ư|ừ|ứ|ự|ử|ữ/g, 'u'],
  [/Ù|Ú|Ụ|Ủ|Ũ|Ư|Ừ|Ứ|Ự|Ử|Ữ/g, 'U'],
  [/ì|í|ị|ỉ|ĩ/g, 'i'],
  [/Ì|Í|Ị|Ỉ|Ĩ/g, 'I'],
  [/đ/g, 'd'],
  [/Đ/g, 'D'],
  [/ỳ|ý|ỵ|ỷ|ỹ/g, 'y'],
  [/Ỳ|Ý|Ỵ|Ỷ|Ỹ/g, 'Y'],
];

/** Text and time conversions shared by screens and records. Stateless. */
export class FunctionHelper {
  /** A text style in the application font; nothing else is set. */
  static getTextStyleCommon(
    fontWeight: CSSProperties['fontWeight'],
    fontSize: number,
    color: string = 'black',
  ): CSSProperties {
    return { color, fontSize, fontWeight, fontFamily: APP_FONT_FAMILY };
  }

  /** Whole years from the birthday to today's local date; 29 February is reached on 1 March. */
  static calculateAge(birthday: Date, now: Date = new Date()): number {
    let age = now.getFullYear() - birthday.getFullYear();
    const month = now.getMonth() - birthday.getMonth();
    if (month < 0 || (month === 0 && now.getDate() < birthday.getDate())) age--;
    return age;
  }

  /** How long ago a user last opened the app (seconds or milliseconds), as a translated text. */
  static getTimeAgo(time: number): string {
    return FunctionHelper.relativeTime(time, () => FunctionHelper.tr('txtOnlineRecently'));
  }

  /** The time of a conversation row (seconds or milliseconds); ten days and older as a date. */
  static getTimeMessage(time: number): string {
    return FunctionHelper.relativeTime(time, (ms) =>
      FunctionHelper.convertEpochTimestampToDateString(Math.trunc(ms / 1000)),
    );
  }

  /** The local calendar date of a second since the epoch, "yyyy/MM/dd". */
  static convertEpochTimestampToDateString(seconds: number): string {
    const date = new Date(seconds * 1000);
    const month = String(date.getMonth() + 1).padStart(2, '0');
    const day = String(date.getDate()).padStart(2, '0');
    return `${String(date.getFullYear()).padStart(4, '0')}/${month}/${day}`;
  }

  /** A duration as hours:mm:ss, hours unpadded and unlimited, fraction of a second cut off. */
  static getTimeCountdownFromTimeLeftMiliSecond(milliseconds: number): string {
    const sign = milliseconds < 0 ? '-' : '';
    const total = Math.trunc(Math.abs(milliseconds) / 1000);
    const hours = Math.trunc(total / 3600);
    const minutes = String(Math.trunc(total / 60) % 60).padStart(2, '0');
    const seconds = String(total % 60).padStart(2, '0');
    return `${sign}${hours}:${minutes}:${seconds}`;
  }

  /** Cache key of a user's compressed list thumbnail. */
  static getCacheKeyThumbnailAvatar(userId: string): string {
    return `thumbnail_${userId}`;
  }

  /** Vietnamese precomposed letters replaced by their base letters, for searching. */
  static removeAccentVietnamese(text: string): string {
    let result = text;
    for (const [letters, base] of VIETNAMESE_ACCENTS) result = result.replace(letters, base);
    return result;
  }

  /**
   * Hides phone numbers: when the text, its white space removed, holds six
   * or more ASCII digits in a row, every ASCII digit of the text becomes "*".
   */
  static detectAndReplacePhoneNumber(text: string): string {
    return /[0-9]{6,}/.test(text.replace(/\s+/g, '')) ? text.replace(/[0-9]/g, '*') : text;
  }

  /** The device's key for the clone check: SHA-256 of "ip:<ip>|fp:<fingerprint>", in lower-case hex. */
  static generateSafeDeviceId(ip: string, fingerprint: string): string {
    return bytesToHex(sha256(utf8ToBytes(`ip:${ip}|fp:${fingerprint}`)));
  }

  private static relativeTime(time: number, tenDaysOrMore: (ms: number) => string): string {
    const ms = time < MILLISECONDS_FROM ? time * 1000 : time;
    const now = Date.now();
    if (!Number.isFinite(ms) || ms < 0 || ms > now) return FunctionHelper.tr('txtJustNow');
    const d = now - ms;
    if (d < MINUTE) return FunctionHelper.tr('txtJustNow');
    if (d < 2 * MINUTE) return FunctionHelper.tr('txtAMinuteAgo');
    if (d < 50 * MINUTE) return FunctionHelper.tr('txtSomeMinutesAgo', Math.trunc(d / MINUTE));
    if (d < 90 * MINUTE) return FunctionHelper.tr('txtAnHourAgo');
    if (d < DAY) return FunctionHelper.tr('txtSomeHourAgo', Math.trunc(d / HOUR));
    if (d < 2 * DAY) return FunctionHelper.tr('txtYesterday');
    const days = Math.trunc(d / DAY);
    if (days >= 10) return tenDaysOrMore(ms);
    return FunctionHelper.tr('txtDaysAgo', days);
  }

  /** The translation of `key` in the current language, each "{}" filled with the next argument. */
  private static tr(key: string, ...args: number[]): string {
    let text = i18next.isInitialized ? String(i18next.t(key, { defaultValue: key })) : key;
    for (const arg of args) text = text.replace('{}', String(arg));
    return text;
  }
}

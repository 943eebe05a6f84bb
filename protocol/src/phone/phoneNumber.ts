/**
 * Phone numbers as both ends must read them. The app turns what a person
 * typed after the chosen dialling code into one E.164 text; the services
 * check, store and compare that text only. Validity is the numbering-plan
 * metadata's verdict (libphonenumber's, kept up to date by its maintainers),
 * never a rule of ours, so a valid line is never rewritten into another.
 */
import {
  getCountries,
  getCountryCallingCode,
  parsePhoneNumberFromString,
  validatePhoneNumberLength,
} from 'libphonenumber-js/max';

/** The translation key of the text a person sees for a number that is not one. */
export const INVALID_PHONE_NUMBER_TEXT = 'txtPleaseEnterAValidPhoneNumber';

export type PhoneNumberProblem =
  | 'NOT_A_NUMBER'
  | 'INVALID_COUNTRY'
  | 'TOO_SHORT'
  | 'TOO_LONG'
  | 'INVALID_LENGTH'
  | 'NOT_ASSIGNED'
  /** The dialling code already holds the area code and it was typed again. */
  | 'AREA_CODE_TWICE';

export type PhoneNumberCheck =
  { e164: string } | { error: typeof INVALID_PHONE_NUMBER_TEXT; reason: PhoneNumberProblem };

/**
 * Unicode puts every script's ten digits in one run in order, 0 first, and
 * some runs back to back (the mathematical digits), so a digit's value is
 * its distance from the start of its run, modulo ten.
 */
const DIGIT = /\p{Nd}/u;
function digitValue(cp: number): number {
  let start = cp;
  while (start > 0 && DIGIT.test(String.fromCodePoint(start - 1))) start--;
  return (cp - start) % 10;
}

/**
 * What people put between digits, on paper and on screens: spaces of every
 * width, dashes and minus signs, dots, brackets and slashes, and the
 * invisible format characters (direction marks that right-to-left screens
 * add on copy, zero-width spaces and joiners, soft hyphens, byte-order marks),
 * and the long-vowel mark a Japanese keyboard gives for "-".
 */
const SEPARATORS =
  /[\s\p{Cf}\p{Pd}\u2212\u30FC\uFF70.\u00B7\u30FB\uFF0E()[\]\uFF08\uFF09/\uFF0F]/gu;

/**
 * The typed text as "+" and digits, or digits alone, or null when it holds
 * anything else. A `tel:` address keeps its number.
 */
export function compactPhoneText(text: string): string | null {
  if (typeof text !== 'string') return null;
  let rest = text.trim();
  if (/^tel:/i.test(rest)) rest = rest.slice(4).split(';', 1)[0];
  let out = '';
  for (const ch of rest.replace(SEPARATORS, '')) {
    if (ch >= '0' && ch <= '9') out += ch;
    else if (ch === '+' || ch === '\uFF0B') out += '+';
    else if (DIGIT.test(ch)) out += String(digitValue(ch.codePointAt(0) as number));
    else return null;
  }
  return /^\+?\d+$/.test(out) ? out : null;
}

/** "00" is the international prefix of most of the world. */
function withPlus(compact: string): string {
  return compact.startsWith('00') ? `+${compact.slice(2)}` : compact;
}

let callingCodes: Set<string> | null = null;
function isCallingCode(code: string): boolean {
  callingCodes ??= new Set(getCountries().map((c) => getCountryCallingCode(c) as string));
  return callingCodes.has(code);
}

/**
 * A dialling code as the picker lists it: the country calling code, and for
 * a territory of the North American plan ("1684", American Samoa) its area
 * code. Calling codes are a prefix code, so the longest known prefix is the one.
 */
export function splitDialCode(dialCode: string): { callingCode: string; leading: string } | null {
  const digits = compactPhoneText(dialCode)?.replace('+', '') ?? '';
  for (let n = Math.min(3, digits.length); n > 0; n--) {
    if (isCallingCode(digits.slice(0, n)))
      return { callingCode: digits.slice(0, n), leading: digits.slice(n) };
  }
  return null;
}

function verdict(
  text: string,
  defaultCallingCode?: string,
): { e164: string } | { reason: PhoneNumberProblem } {
  const options = defaultCallingCode ? { defaultCallingCode } : undefined;
  const parsed = parsePhoneNumberFromString(text, options);
  if (parsed?.isValid()) return { e164: parsed.number };
  const length = validatePhoneNumberLength(text, options);
  return { reason: length ?? 'NOT_ASSIGNED' };
}

function refused(reason: PhoneNumberProblem): PhoneNumberCheck {
  return { error: INVALID_PHONE_NUMBER_TEXT, reason };
}

/**
 * The number a person means by `typed` after picking `dialCode` (digits,
 * as the picker shows them): its E.164 text, or why it is not a number.
 * A number typed in full with "+" or "00" stands on its own; a national
 * number may carry its trunk prefix ("0", Russia's "8", Hungary's "06").
 */
export function validatePhoneNumber(dialCode: string, typed: string): PhoneNumberCheck {
  const compact = compactPhoneText(typed);
  if (!compact) return refused('NOT_A_NUMBER');
  if (compact.startsWith('+')) {
    const found = verdict(compact);
    return 'e164' in found ? found : refused(found.reason);
  }
  const plan = splitDialCode(dialCode);
  if (!plan) return refused('INVALID_COUNTRY');
  const found = verdict(plan.leading + compact, plan.callingCode);
  if ('e164' in found) return found;
  // Tajik mobile numbers begin with "00"; elsewhere that is the international prefix.
  if (compact.startsWith('00')) {
    const international = verdict(withPlus(compact));
    if ('e164' in international) return international;
  }
  if (plan.leading !== '') {
    // "+1684" and "684 733 1234" would make a number with the area code twice.
    if (compact.startsWith(plan.leading)) return refused('AREA_CODE_TWICE');
    // Another area code of the same plan (the Dominican Republic's 829 under "1809").
    const other = verdict(compact, plan.callingCode);
    if ('e164' in other) return other;
  }
  return refused(found.reason);
}

/**
 * The E.164 text of a number given in international form ("+", or "00",
 * or a `tel:` address), or null when the plan has no such number. This is
 * the one form the services store, compare and put into tokens.
 */
export function toE164(text: string): string | null {
  const compact = compactPhoneText(text);
  const international = compact ? withPlus(compact) : '';
  if (!international.startsWith('+')) return null;
  const found = verdict(international);
  return 'e164' in found ? found.e164 : null;
}

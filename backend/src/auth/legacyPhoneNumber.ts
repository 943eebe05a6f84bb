/**
 * The hand-written normaliser numbers went through before the services read
 * them with the numbering-plan library. It rewrote some valid numbers into
 * others (a Benin "+229 01…" lost its 0), and phone-to-account mappings
 * written then still hold that form: it is kept, unchanged, only to find them.
 */

/** Two-digit country calling codes; every other code starting 2-9 has three digits, 1 and 7 have one. */
const TWO_DIGIT_CODES = new Set([
  '20',
  '27',
  '30',
  '31',
  '32',
  '33',
  '34',
  '36',
  '39',
  '40',
  '41',
  '43',
  '44',
  '45',
  '46',
  '47',
  '48',
  '49',
  '51',
  '52',
  '53',
  '54',
  '55',
  '56',
  '57',
  '58',
  '60',
  '61',
  '62',
  '63',
  '64',
  '65',
  '66',
  '81',
  '82',
  '84',
  '86',
  '90',
  '91',
  '92',
  '93',
  '94',
  '95',
  '98',
]);

/**
 * Countries whose numbers really begin with 0 after the country code (Italy,
 * San Marino, Vatican City, Côte d'Ivoire, Gabon, Congo): their 0 is kept.
 */
const ZERO_IS_PART_OF_NUMBER = new Set(['39', '378', '379', '225', '241', '242']);

function countryCallingCode(digits: string): string {
  if (digits[0] === '1' || digits[0] === '7') return digits.slice(0, 1);
  const two = digits.slice(0, 2);
  return TWO_DIGIT_CODES.has(two) ? two : digits.slice(0, 3);
}

/** What the old normaliser made of an international number, or null where it refused it. */
export function legacyE164(input: string): string | null {
  if (typeof input !== 'string') return null;
  const compact = input.trim().replace(/[\s().-]/g, '');
  if (!/^\+\d+$/.test(compact)) return null;
  let digits = compact.slice(1);
  if (digits[0] === '0') return null;
  const code = countryCallingCode(digits);
  if (!ZERO_IS_PART_OF_NUMBER.has(code)) {
    const national = digits.slice(code.length).replace(/^0/, '');
    digits = code + national;
  }
  return /^[1-9]\d{6,14}$/.test(digits) ? `+${digits}` : null;
}

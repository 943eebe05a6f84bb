import { validatePhoneNumber } from '@velamo/protocol/phone/phoneNumber';

/**
 * The number the code screen is opened with, or null when the typed text
 * is not a number under the chosen dialling code: the numbering plan's
 * verdict and its E.164 form, which the services compare the number in.
 */
export function fullPhoneNumberOf(dialCode: string, typed: string): string | null {
  const check = validatePhoneNumber(dialCode, typed);
  return 'e164' in check ? check.e164 : null;
}

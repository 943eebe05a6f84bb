/**
 * The number check of the phone-number screen: 8 to 15 digits, optionally
 * after "+9" or "09". The expression is anchored to the whole text (no
 * multi-line mode), so a number followed by a line break and anything else
 * is refused.
 */
const PHONE_NUMBER = /^(?:[+0]9)?[0-9]{8,15}$/;

export function validatePhoneNumber(text: string): boolean {
  return text !== '' && PHONE_NUMBER.test(text);
}

/**
 * The full number handed to the code screen, or null when the typed text is
 * not a number: "+", the dialling code and the text exactly as typed. The
 * one place the phone-number screen asks, so that another check (a
 * numbering-plan library's) can stand here in its stead.
 */
export function fullPhoneNumberOf(dialCode: string, typed: string): string | null {
  return validatePhoneNumber(typed) ? `+${dialCode}${typed}` : null;
}

/**
 * Takes out of a crash report's texts what must not leave the device: ID
 * and refresh tokens, named secrets (`token=…`, `"password": …`), phone
 * numbers and six-digit verification codes. Stack positions (":12:345")
 * are kept, so the report still points at the code.
 */
export function scrubCrashText(text: string): string {
  return (
    text
      // Signed tokens (JWT) wherever they stand.
      .replace(/\beyJ[\w-]+\.[\w-]+\.[\w-]*/g, '[token]')
      .replace(/\b(Bearer\s+)[^\s"',;]+/gi, '$1[token]')
      .replace(NAMED_SECRET, '$1$2[redacted]')
      // Eight to fifteen digits, with the separators people write: a phone number.
      .replace(/(?<![\w:.])\+?\d(?:[ ()-]*\d){7,14}(?![\w:])/g, '[phone]')
      .replace(/(?<![\w:.])\d{6}(?![\w:])/g, '[code]')
  );
}

// Values of four characters or more: shorter ones are error numbers (`"code": 7`).
const NAMED_SECRET =
  /\b((?:id_?|refresh_?|access_?|custom_?)?token|(?:sms_?|oob_?)?code|password|api_?key|key|verification_?id|session_?info)(["']?\s*[:=]\s*["']?)([^\s"'&,;}]{4,})/gi;

/** The address without its query and fragment, where keys and codes travel. */
export function scrubCrashUrl(url: string): string {
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : url.slice(0, cut);
}

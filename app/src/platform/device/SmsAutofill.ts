/** One-time codes read from an incoming SMS, where the platform offers that. */
export interface SmsAutofillFacade {
  /**
   * Waits for one code and hands it to `onCode`; returns the unregister, to
   * call when the code screen goes away. A no-op where the platform cannot.
   */
  listenForCode(onCode: (code: string) => void): () => void;
}

interface OtpCredential extends Credential {
  code: string;
}

export function webOtpAvailable(): boolean {
  return typeof window !== 'undefined' && 'OTPCredential' in window && !!navigator.credentials;
}

export const webOtpAutofill: SmsAutofillFacade = {
  listenForCode(onCode) {
    if (!webOtpAvailable()) return () => undefined;
    const controller = new AbortController();
    navigator.credentials
      .get({ otp: { transport: ['sms'] }, signal: controller.signal } as CredentialRequestOptions)
      .then((credential) => {
        const code = (credential as OtpCredential | null)?.code;
        if (code && !controller.signal.aborted) onCode(code);
      })
      .catch(() => {
        // aborted, refused or timed out: the user types the code
      });
    return () => controller.abort();
  },
};

export const SmsAutofill: { current: SmsAutofillFacade } = { current: webOtpAutofill };

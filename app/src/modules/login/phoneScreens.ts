import { lazyScreen } from '../../commons/navigation/lazyScreen';

// The phone sign-in screens are chunks of their own, fetched when first opened.

export const PhoneAuthenticationScreen = lazyScreen(() =>
  import('./PhoneAuthenticationScreen').then((m) => m.PhoneAuthenticationScreen),
);

export const VerifyPhoneCodeScreen = lazyScreen<{ fullPhoneNumber: string }>(() =>
  import('./VerifyPhoneCodeScreen').then((m) => m.VerifyPhoneCodeScreen),
);

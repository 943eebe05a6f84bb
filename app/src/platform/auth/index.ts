export { Auth, type AuthStateListener } from './Auth';
export {
  type AppOptions,
  DEFAULT_APP_NAME,
  getAuth,
  initializeApp,
  initializeMainApp,
  mainIdTokenProvider,
} from './AuthApps';
export {
  type AuthCredential,
  AuthError,
  type AuthUser,
  GoogleAuthProvider,
  PhoneAuthProvider,
  type PhoneVerificationCallbacks,
  type UserCredential,
} from './AuthTypes';
export {
  EMAIL_READ_SCOPE,
  type GoogleAuthorization,
  GoogleSignIn,
  type GoogleSignInAccount,
  GoogleSignInError,
} from './GoogleSignIn';

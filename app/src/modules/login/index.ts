export { DeactiveAccountScreen } from './DeactiveAccountScreen';
export { type ProfileStepRoute, profileStepRoute, type StepDestination } from './ProfileStepRoute';
export { FirstInputScreen, LoginScreen, UploadImageScreen } from './routedScreens';
export { SplashScreen } from './SplashScreen';
export { StartupRoutes } from './StartupRoutes';

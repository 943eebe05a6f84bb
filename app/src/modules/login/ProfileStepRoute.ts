/** Where a signed-in user goes by the profile step stored on the record. */
export type StepDestination = 'firstInput' | 'uploadImage' | 'shell' | 'deactivated' | 'login';

export interface ProfileStepRoute {
  destination: StepDestination;
  /** Open it removing every other route, or in place of the start-up screen. */
  navigation: 'removeAll' | 'replace';
  /** Whether the start-up router starts the image cache and like-history clean-up first. */
  backgroundTasks: boolean;
  /** Whether the user's record is read first and left in `loggedUser` for the screen. */
  readsUser: boolean;
}

/**
 * The routing table by profile step, shared by the start-up router and the
 * sign-in routers (which run no background tasks of their own).
 */
export function profileStepRoute(step: number): ProfileStepRoute {
  if (step >= 0 && step <= 2)
    return {
      destination: 'firstInput',
      navigation: 'removeAll',
      backgroundTasks: true,
      readsUser: true,
    };
  if (step === 3)
    return {
      destination: 'uploadImage',
      navigation: 'removeAll',
      backgroundTasks: true,
      readsUser: true,
    };
  if (step === 4)
    return { destination: 'shell', navigation: 'replace', backgroundTasks: true, readsUser: true };
  if (step === -1)
    return {
      destination: 'deactivated',
      navigation: 'replace',
      backgroundTasks: false,
      readsUser: false,
    };
  return { destination: 'login', navigation: 'replace', backgroundTasks: true, readsUser: false };
}

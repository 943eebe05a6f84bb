/**
 * The user service's copy of the signed-in user's profile is refreshed after
 * every write that changes what others see. The user service client installs
 * its upsert here at start-up; until then the refresh does nothing.
 */
export const profileUpsert: { current: () => Promise<void> } = {
  current: async () => {},
};

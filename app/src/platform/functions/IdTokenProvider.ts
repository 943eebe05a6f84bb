/** The signed-in user's current ID token of the main project, or null when nobody is signed in. */
export type IdTokenProvider = () => Promise<string | null>;

/**
 * Where the facades of the main project's services take the caller's ID
 * token from. The authentication client sets it once at start; until then
 * nobody counts as signed in.
 */
export const mainIdToken: { current: IdTokenProvider } = { current: async () => null };

/** Least time between two passes from the linked-apps prompt to the rate prompt. */
export const RATE_PROMPT_INTERVAL_MS = 3_600_000;

/**
 * When the linked-apps prompt last passed on to the rate prompt, in
 * milliseconds since the epoch; 0 until it first does in this run.
 */
export const lastRatePromptShownAt: { value: number } = { value: 0 };

/** Whether a declined linked-apps prompt may pass on to the rate prompt now. */
export function mayShowRatePrompt({
  reviewMode,
  hasRatedApp,
  nowMs,
}: {
  reviewMode: boolean;
  hasRatedApp: boolean;
  nowMs: number;
}): boolean {
  return (
    !reviewMode && !hasRatedApp && nowMs - lastRatePromptShownAt.value > RATE_PROMPT_INTERVAL_MS
  );
}

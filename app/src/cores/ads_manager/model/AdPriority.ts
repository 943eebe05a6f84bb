/** The tiers of an ad slot's units, tried in this order: high, medium, low. */
export enum AdPriority {
  high = 'high',
  medium = 'medium',
  low = 'low',
}

/** The tiers from first tried to last. */
export const AD_PRIORITY_ORDER: readonly AdPriority[] = [
  AdPriority.high,
  AdPriority.medium,
  AdPriority.low,
];

/** The text form of a tier, e.g. "AdPriority.high". */
export function adPriorityText(priority: AdPriority): string {
  return `AdPriority.${priority}`;
}

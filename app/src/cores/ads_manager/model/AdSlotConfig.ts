import { AD_PRIORITY_ORDER, AdPriority } from './AdPriority';

/** One ad slot's three ad-unit identifiers, one per tier; fixed once made. */
export class AdSlotConfig {
  readonly adIds: ReadonlyMap<AdPriority, string>;

  constructor(ids: Readonly<Record<AdPriority, string>>) {
    this.adIds = new Map(AD_PRIORITY_ORDER.map((priority) => [priority, ids[priority]]));
  }

  get highAdID(): string {
    return this.adIds.get(AdPriority.high) as string;
  }

  get mediumAdID(): string {
    return this.adIds.get(AdPriority.medium) as string;
  }

  get lowAdID(): string {
    return this.adIds.get(AdPriority.low) as string;
  }
}

/** The device's consent as the consent service reports it. */
export type ConsentStatus = 'unknown' | 'notRequired' | 'required' | 'obtained' | 'declined';

/** Whether ads may be requested in this run: not yet known, yes, or no for good. */
export type AdConsentDecision = 'waiting' | 'open' | 'off';

/**
 * Holds every ad request of the run until the consent service has answered:
 * ads go out once consent is obtained or not required, and stay off for the
 * run when the consent request failed or the user declined. The first
 * decision is final, so a later answer cannot let ads out after a refusal.
 */
export class AdConsentGate {
  private state: AdConsentDecision = 'waiting';
  private readonly waiting: ((open: boolean) => void)[] = [];

  get decision(): AdConsentDecision {
    return this.state;
  }

  /** Resolves true once ads may be requested, false when they stay off for this run. */
  whenDecided(): Promise<boolean> {
    if (this.state !== 'waiting') return Promise.resolve(this.state === 'open');
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /**
   * Takes the consent service's status: "obtained" and "not required" open
   * the gate, "declined" shuts it; "unknown" and "required" leave it to the
   * form.
   */
  follow(status: ConsentStatus): void {
    if (status === 'obtained' || status === 'notRequired') this.decide('open');
    else if (status === 'declined') this.decide('off');
  }

  /** The consent could not be settled in this run (the request or the answer failed). */
  shut(): void {
    this.decide('off');
  }

  private decide(next: 'open' | 'off'): void {
    if (this.state !== 'waiting') return;
    this.state = next;
    for (const resolve of this.waiting.splice(0)) resolve(next === 'open');
  }
}

/** The run's gate; tests put a fresh one here. */
export const adConsentGate: { current: AdConsentGate } = { current: new AdConsentGate() };

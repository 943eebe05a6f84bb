import { settings } from '../../settings';
import { BatchSender, type BatchTransport, httpBatchTransport } from './BatchSender';

/** Event parameters: names to texts (the system only sends `user_id` and `country_id`). */
export type AnalyticsParameters = Record<string, string>;

/** Usage reporting, shaped like the analytics service of the main project. */
export interface AnalyticsFacade {
  /** Switches collection on or off; while off, events and screen views are dropped. */
  setAnalyticsCollectionEnabled(enabled: boolean): Promise<void>;
  /** Reports the event `name`; a parameter left out is absent, never empty. */
  logEvent(name: string, parameters?: AnalyticsParameters): Promise<void>;
  /** Reports a screen view; the class defaults to the screen name. */
  logScreenView(screenName: string, screenClass?: string): Promise<void>;
  /** Sends what is queued now (the facade also sends by itself). */
  flush(): Promise<void>;
}

export interface AnalyticsRecord {
  kind: 'event' | 'screen_view';
  name: string;
  parameters: AnalyticsParameters;
  /** Seconds since the epoch with a millisecond fraction. */
  time: number;
}

/**
 * Queues events and sends them in batches to the local analytics sink. A
 * call only queues, so it never waits on the network and never fails; a
 * batch that cannot be sent is kept and tried again with the next one.
 */
export class LocalAnalytics implements AnalyticsFacade {
  private enabled = true;
  private readonly sender: BatchSender<AnalyticsRecord>;

  constructor(
    transport: BatchTransport<AnalyticsRecord> = httpBatchTransport(
      `${settings.analyticsUrl}/events`,
      'events',
    ),
  ) {
    this.sender = new BatchSender(transport);
  }

  async setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
    if (!enabled) this.sender.clear();
  }

  async logEvent(name: string, parameters: AnalyticsParameters = {}): Promise<void> {
    if (!this.enabled || name === '') return;
    this.sender.add({
      kind: 'event',
      name,
      parameters: { ...parameters },
      time: Date.now() / 1000,
    });
  }

  async logScreenView(screenName: string, screenClass: string = screenName): Promise<void> {
    if (!this.enabled || screenName === '') return;
    this.sender.add({
      kind: 'screen_view',
      name: screenName,
      parameters: { screen_name: screenName, screen_class: screenClass },
      time: Date.now() / 1000,
    });
  }

  flush(): Promise<void> {
    return this.sender.flush();
  }
}

export const Analytics: { current: AnalyticsFacade } = { current: new LocalAnalytics() };

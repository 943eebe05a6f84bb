/**
 * What the analytics helper needs of an analytics client: events with text
 * parameters, screen views, and collection switched on or off.
 */
export interface AnalyticsBackend {
  logEvent(name: string, parameters: Readonly<Record<string, string>>): Promise<void>;
  logScreenView(screenName: string, screenClass: string): Promise<void>;
  setCollectionEnabled(enabled: boolean): Promise<void>;
}

/** Sends nothing: in force until the analytics client is given to the helper. */
export const silentAnalyticsBackend: AnalyticsBackend = {
  logEvent: async () => {},
  logScreenView: async () => {},
  setCollectionEnabled: async () => {},
};

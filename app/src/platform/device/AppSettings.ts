/**
 * The application's page in the system settings, where the user grants a
 * permission that can no longer be asked for. A browser has no such page a
 * site can open, so there the user is told where the site settings are.
 */
export interface AppSettingsFacade {
  /** True when a settings page (or its instructions) was shown. Never throws. */
  open(topic?: 'location' | 'microphone' | 'camera' | 'photos' | 'notifications'): Promise<boolean>;
}

const TOPIC_NAMES = {
  location: 'Location',
  microphone: 'Microphone',
  camera: 'Camera',
  photos: 'Photos',
  notifications: 'Notifications',
} as const;

export function settingsInstructions(topic?: keyof typeof TOPIC_NAMES): string {
  const what = topic ? TOPIC_NAMES[topic] : 'the permission';
  return (
    `To allow ${what}, open this site's settings: tap the icon left of the address ` +
    `(or the browser menu, then Site settings), set ${what} to Allow, then come back and try again.`
  );
}

export const browserAppSettings: AppSettingsFacade = {
  async open(topic) {
    try {
      const { showSimpleDialog } = await import('./SimpleDialog');
      await showSimpleDialog({
        title: 'Settings',
        message: settingsInstructions(topic),
        actions: [{ id: 'ok', label: 'OK' }],
      });
      return true;
    } catch {
      return false;
    }
  },
};

export const AppSettings: { current: AppSettingsFacade } = { current: browserAppSettings };

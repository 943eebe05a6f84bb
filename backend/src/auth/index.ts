import type { ServiceEntry } from '../services.js';
import { authService } from './authService.js';
import { type AuthSettings, readAuthSettings } from './authSettings.js';
import { customTokenFunction } from './customTokenFunction.js';
import { googlePicker } from './googlePicker.js';
import { smsOutbox } from './smsOutbox.js';

/**
 * The authentication stand-in: the eleven projects under /auth, the Google
 * account picker, the custom-token cloud function and, where enabled, the
 * developers' SMS outbox.
 */
export function authServices(settings: AuthSettings = readAuthSettings()): ServiceEntry[] {
  return [
    { name: 'auth-google', prefix: '/auth/google', plugin: googlePicker(settings) },
    { name: 'auth', prefix: '/auth', plugin: authService(settings) },
    { name: 'custom-token', prefix: '/functions', plugin: customTokenFunction(settings) },
    ...(settings.smsOutbox
      ? [{ name: 'sms-outbox', prefix: '/dev/sms', plugin: smsOutbox() }]
      : []),
  ];
}

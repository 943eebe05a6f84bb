import type { ServiceEntry } from '../core/context.js';
import { authService } from './authService.js';
import { customTokenFunction } from './customTokenFunction.js';
import { googlePicker } from './googlePicker.js';
import { smsOutbox } from './smsOutbox.js';

/**
 * The authentication stand-in: the eleven projects under /auth, the Google
 * account picker, the custom-token cloud function and, where the settings
 * enable it, the developers' SMS outbox.
 */
export function authServices(): ServiceEntry[] {
  return [
    { name: 'auth-google', prefix: '/auth/google', plugin: googlePicker() },
    { name: 'auth', prefix: '/auth', plugin: authService() },
    { name: 'custom-token', prefix: '/functions', plugin: customTokenFunction() },
    { name: 'sms-outbox', prefix: '/dev/sms', plugin: smsOutbox() },
  ];
}

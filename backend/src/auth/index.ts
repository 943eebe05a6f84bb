import { type ServiceEntry, service } from '../core/context.js';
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
    service('auth-google', googlePicker()),
    service('auth', authService()),
    service('custom-token', customTokenFunction()),
    service('sms-outbox', smsOutbox()),
  ];
}

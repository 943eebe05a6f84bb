/**
 * Where each local service answers on the one server, by the service's name
 * in the backend's list. The backend mounts its services here, and the app's
 * development server forwards exactly these paths to it.
 */
export const SERVICE_PREFIXES = {
  realtime: '/realtime',
  'test-writes': '/dev/realtime',
  messaging: '/messaging',
  'test-topics': '/dev/messaging',
  functions: '/functions',
  'user-service': '/api',
  'object-store': '/s3',
  'photo-host': '/photos',
  'face-audio': '/face-audio',
  'face-verification': '/face-verification',
  ads: '/ads',
  seed: '/web',
  'auth-google': '/auth/google',
  auth: '/auth',
  'custom-token': '/functions',
  'sms-outbox': '/dev/sms',
  documents: '/documents',
  triggers: '/triggers',
  'remote-config': '/remote-config',
  ip: '/ip',
  analytics: '/analytics',
} as const;

export type ServiceName = keyof typeof SERVICE_PREFIXES;

/** The server's own health check, beside the services. */
export const HEALTH_PATH = '/healthz';

/** The paths a proxy in front of the server forwards: each prefix once, none that another covers. */
export function proxiedPrefixes(): string[] {
  const all = [...new Set([...Object.values(SERVICE_PREFIXES), HEALTH_PATH])];
  return all.filter(
    (prefix) => !all.some((other) => other !== prefix && prefix.startsWith(`${other}/`)),
  );
}

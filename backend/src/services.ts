import { adsPlugin } from './ads/plugin.js';
import { analyticsPlugin } from './analytics/plugin.js';
import { authServices } from './auth/index.js';
import { type ServiceEntry, service } from './core/context.js';
import { documentsPlugin } from './documents/plugin.js';
import { faceAudioPlugin, faceVerificationPlugin } from './face_audio/plugin.js';
import { pushFunctionPlugin } from './functions/pushFunction.js';
import { ipLookupPlugin } from './ip_lookup/plugin.js';
import { messagingPlugin } from './messaging/plugin.js';
import { testTopicsPlugin } from './messaging/testTopics.js';
import { objectStorePlugin, photoHostPlugin } from './object_store/plugin.js';
import { realtimeService } from './realtime/plugin.js';
import { testWritesPlugin } from './realtime/testWrites.js';
import { remoteConfigPlugin } from './remote_config/plugin.js';
import { seedPlugin } from './seed/plugin.js';
import { triggersPlugin } from './triggers/plugin.js';
import { userServicePlugin } from './user_service/plugin.js';

/**
 * The local services, each a Fastify plugin under its own path prefix.
 * What they share (database, settings, tokens, realtime, object store,
 * messaging hub, conversation mirror, accounts) is made before the first of
 * them registers and reached through `app.ctx`.
 */
export const services: ServiceEntry[] = [
  service('realtime', realtimeService),
  service('test-writes', testWritesPlugin),
  service('messaging', messagingPlugin),
  service('test-topics', testTopicsPlugin),
  service('functions', pushFunctionPlugin),
  service('user-service', userServicePlugin),
  service('object-store', objectStorePlugin),
  service('photo-host', photoHostPlugin),
  service('face-audio', faceAudioPlugin),
  service('face-verification', faceVerificationPlugin),
  service('ads', adsPlugin),
  service('seed', seedPlugin()),
  ...authServices(),
  service('documents', documentsPlugin),
  service('triggers', triggersPlugin),
  service('remote-config', remoteConfigPlugin),
  service('ip', ipLookupPlugin),
  service('analytics', analyticsPlugin),
];

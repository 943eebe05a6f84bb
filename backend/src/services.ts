import type { FastifyPluginAsync } from 'fastify';
import { adsPlugin } from './ads/plugin.js';
import { analyticsPlugin } from './analytics/plugin.js';
import { authServices } from './auth/index.js';
import { documentsPlugin } from './documents/plugin.js';
import { faceAudioPlugin, faceVerificationPlugin } from './face_audio/plugin.js';
import { pushFunctionPlugin } from './functions/pushFunction.js';
import { ipLookupPlugin } from './ip_lookup/plugin.js';
import { messagingPlugin } from './messaging/plugin.js';
import { objectStorePlugin, photoHostPlugin } from './object_store/plugin.js';
import { realtimeService } from './realtime/plugin.js';
import { testWritesPlugin } from './realtime/testWrites.js';
import { remoteConfigPlugin } from './remote_config/plugin.js';
import { seedPlugin } from './seed/plugin.js';
import { triggersPlugin } from './triggers/plugin.js';
import { userServicePlugin } from './user_service/plugin.js';

/**
 * The local services, each a Fastify plugin under its own path prefix.
 * A service reaches the shared database, settings and WebSocket router
 * through `app.ctx`.
 */
export interface ServiceEntry {
  name: string;
  prefix: string;
  plugin: FastifyPluginAsync;
}

export const services: ServiceEntry[] = [
  { name: 'realtime', prefix: '/realtime', plugin: realtimeService },
  { name: 'test-writes', prefix: '/dev/realtime', plugin: testWritesPlugin },
  { name: 'messaging', prefix: '/messaging', plugin: messagingPlugin },
  { name: 'functions', prefix: '/functions', plugin: pushFunctionPlugin },
  { name: 'user-service', prefix: '/api', plugin: userServicePlugin },
  { name: 'object-store', prefix: '/s3', plugin: objectStorePlugin },
  { name: 'photo-host', prefix: '/photos', plugin: photoHostPlugin },
  { name: 'face-audio', prefix: '/face-audio', plugin: faceAudioPlugin },
  { name: 'face-verification', prefix: '/face-verification', plugin: faceVerificationPlugin },
  { name: 'ads', prefix: '/ads', plugin: adsPlugin },
  { name: 'seed', prefix: '/web', plugin: seedPlugin() },
  ...authServices(),
  { name: 'documents', prefix: '/documents', plugin: documentsPlugin },
  { name: 'triggers', prefix: '/triggers', plugin: triggersPlugin },
  { name: 'remote-config', prefix: '/remote-config', plugin: remoteConfigPlugin },
  { name: 'ip', prefix: '/ip', plugin: ipLookupPlugin },
  { name: 'analytics', prefix: '/analytics', plugin: analyticsPlugin },
];

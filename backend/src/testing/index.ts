/**
 * The local services as other workspaces' tests start and drive them.
 * Resolved to source by the package's `exports`, so the app's type check
 * sees the backend's own types rather than copies of them.
 */
export { default as WebSocket } from 'ws';
export type { ServiceEntry } from '../core/context.js';
export type { RealtimeInstance, RealtimeServerApi } from '../core/realtimeApi.js';
export { services } from '../services.js';
export { adRequests, changeAdSettings, type LoggedAdRequest } from './adNetworks.js';
export { putPhotoObject } from './photoHost.js';
export {
  type RealtimeTestServer,
  realtimeEntry,
  startRealtimeTestServer,
} from './realtimeServer.js';
export { aacRecording, recording } from './recordings.js';
export { setRemoteConfig } from './remoteConfig.js';
export { serviceEntries } from './serviceEntries.js';
export { outboxCode } from './smsOutbox.js';
export { startTestServer, type TestServer } from './startServer.js';

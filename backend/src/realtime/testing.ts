import { type ServiceEntry, service } from '../core/context.js';
import { realtimeService } from './plugin.js';

/** The realtime service alone, for tests that start a server with it. */
export const realtimeEntry: ServiceEntry = service('realtime', realtimeService);

import type { ServiceEntry } from '../core/context.js';
import { services } from '../services.js';

/**
 * The named entries of the service list, in the list's order (the order
 * the server starts them in), for a test that needs only some services.
 */
export function serviceEntries(...names: string[]): ServiceEntry[] {
  const unknown = names.filter((name) => !services.some((s) => s.name === name));
  if (unknown.length > 0) throw new Error(`no local service is named ${unknown.join(', ')}`);
  return services.filter((s) => names.includes(s.name));
}

import type { LoggedAdRequest } from '../ads/plugin.js';

export type { LoggedAdRequest } from '../ads/plugin.js';

/** Changes how the local ad networks answer (`PUT /ads/settings`); throws when refused. */
export async function changeAdSettings(baseUrl: string, body: unknown): Promise<void> {
  const res = await fetch(`${baseUrl}/ads/settings`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`ad settings refused (${res.status}): ${await res.text()}`);
}

/** The ad requests the local networks received, oldest first. */
export async function adRequests(baseUrl: string): Promise<LoggedAdRequest[]> {
  const res = await fetch(`${baseUrl}/ads/settings`);
  return ((await res.json()) as { requests: LoggedAdRequest[] }).requests;
}

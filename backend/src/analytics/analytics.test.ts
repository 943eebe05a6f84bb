/*
 * Runs the analytics plugin on a test server and checks it from outside over HTTP. The tests post
 * batches, then read the JSON lists or the HTML page to see what was kept. They cover the order of
 * the lists, the refusal of whole batches, times no date can show, bodies over the size limit and
 * the escaping of reported text. The tests share `server`, which is started before each one and
 * closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/startServer.js';
import { analyticsPlugin } from './plugin.js';

let server: TestServer;
// The tests compare whole lists, some of them with an empty one, so rows left by an earlier test
// would break them.
beforeEach(async () => {
  server = await startTestServer({
    services: [{ name: 'analytics', prefix: '/analytics', plugin: analyticsPlugin }],
  });
});
afterEach(() => server.close());

const post = (path: string, body: unknown) =>
  fetch(`${server.baseUrl}/analytics${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('analytics sink', () => {
  it('stores a batch of events and screen views and lists them newest first', async () => {
    const response = await post('/events', {
      installationId: 'inst-1',
      events: [
        {
          kind: 'screen_view',
          name: 'SplashScreen',
          parameters: { screen_name: 'SplashScreen', screen_class: 'SplashScreen' },
          time: 1,
        },
        {
          kind: 'event',
          name: 'android_completed_profile_step_1',
          parameters: { user_id: 'u1', country_id: 'TH' },
          time: 2,
        },
      ],
    });
    expect(response.status).toBe(204);
    const { events } = (await (await fetch(`${server.baseUrl}/analytics/events.json`)).json()) as {
      events: { name: string; parameters: Record<string, string>; installationId: string }[];
    };
    // The second event of the batch was inserted last, so it has the higher `seq` and is listed
    // first. The times 1 and 2 play no part in that order.
    expect(events.map((e) => [e.name, e.parameters, e.installationId])).toEqual([
      ['android_completed_profile_step_1', { user_id: 'u1', country_id: 'TH' }, 'inst-1'],
      ['SplashScreen', { screen_name: 'SplashScreen', screen_class: 'SplashScreen' }, 'inst-1'],
    ]);
  });

  // Several bodies leave out `installationId`, which the route accepts as an empty text, so the
  // 400 comes from the events. 101 events is one more than the limit of 100.
  it.each([
    ['no list', { events: 'x' }],
    ['an unknown kind', { events: [{ kind: 'click', name: 'a' }] }],
    ['an empty name', { events: [{ kind: 'event', name: '' }] }],
    [
      'a parameter that is not text',
      { events: [{ kind: 'event', name: 'a', parameters: { user_id: 5 } }] },
    ],
    [
      'too many events',
      { events: Array.from({ length: 101 }, () => ({ kind: 'event', name: 'a' })) },
    ],
  ])('refuses a batch with %s and stores none of it', async (_label, body) => {
    expect((await post('/events', body)).status).toBe(400);
    const { events } = (await (await fetch(`${server.baseUrl}/analytics/events.json`)).json()) as {
      events: unknown[];
    };
    // The route checks the whole batch before its first insert, so a refusal leaves no rows
    // behind.
    expect(events).toEqual([]);
  });

  // Both numbers are finite and pass through JSON, but lie beyond the 8.64e12 seconds a `Date` can
  // hold. Stored as sent, they would make `toISOString` throw each time the page is built.
  it.each([
    ['far in the future', 1e300],
    ['far in the past', -1e20],
  ])('keeps the page working after an event and a crash with a time %s', async (_label, t) => {
    await post('/events', {
      installationId: 'i',
      events: [{ kind: 'event', name: 'odd_clock', time: t }],
    });
    await post('/crashes', { installationId: 'i', reports: [{ message: 'odd crash', time: t }] });
    const response = await fetch(`${server.baseUrl}/analytics`);
    expect(response.status).toBe(200);
    const html = await response.text();
    expect(html).toContain('odd_clock');
    expect(html).toContain('odd crash');
  });

  // The item counts sit exactly at the limits, 100 and 20, so the counts cannot cause the refusal.
  // Each body carries 4,000,000 characters of text (100 × 40,000 and 20 × 200,000), above the
  // 2,097,152 bytes allowed.
  it.each([
    [
      '/events',
      {
        installationId: 'i',
        events: Array.from({ length: 100 }, () => ({
          kind: 'event',
          name: 'huge',
          parameters: { blob: 'x'.repeat(40_000) },
        })),
      },
    ],
    [
      '/crashes',
      {
        installationId: 'i',
        reports: Array.from({ length: 20 }, () => ({ message: 'x'.repeat(200_000) })),
      },
    ],
  ])('refuses a %s batch of megabytes and stores none of it', async (path, body) => {
    expect((await post(path, body)).status).toBe(413);
    const listed = (await (
      await fetch(`${server.baseUrl}/analytics${path}.json`)
    ).json()) as Record<string, unknown[]>;
    // Each JSON answer has a single key, `events` or `crashes`, so the first value is the list for
    // either path.
    expect(Object.values(listed)[0]).toEqual([]);
  });

  it('stores crash reports and shows them, escaped, on the page', async () => {
    await post('/events', {
      installationId: 'i',
      events: [{ kind: 'event', name: 'device_ram_high', parameters: { user_id: '<b>u</b>' } }],
    });
    const response = await post('/crashes', {
      installationId: 'i',
      reports: [
        {
          message: 'TypeError: <script>alert(1)</script>',
          stack: 'at x',
          componentStack: 'in SplashScreen',
          source: 'view',
          time: 3,
        },
      ],
    });
    expect(response.status).toBe(204);
    const html = await (await fetch(`${server.baseUrl}/analytics`)).text();
    expect(html).toContain('device_ram_high');
    // The page writes `<` and `>` as decimal character references: 60 and 62 are their character
    // codes.
    expect(html).toContain('TypeError: &#60;script&#62;alert(1)&#60;/script&#62;');
    // The page has no script of its own, so a `<script>` found here could only come from reported
    // text.
    expect(html).not.toContain('<script>');
    expect(html).not.toContain('<b>u</b>');
    const { crashes } = (await (
      await fetch(`${server.baseUrl}/analytics/crashes.json`)
    ).json()) as {
      crashes: { source: string; componentStack: string }[];
    };
    expect(crashes).toMatchObject([{ source: 'view', componentStack: 'in SplashScreen' }]);
  });
});

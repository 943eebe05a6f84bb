/*
 * Answers ad loads, start-up calls, creative pictures and consent requests, and keeps fills,
 * consent and settings in three SQLite tables. Both load routes go through one function that
 * validates the request, draws against the unit's fill and picks a creative. The picture's URL
 * carries the creative's index and size, so the picture route can draw it from the name alone,
 * with nothing stored in between. Settings are read from the database on each request, so a change
 * counts from the next one without a restart.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';

/**
 * Two local ad networks with the same contract as the hosted ones: a
 * request for an ad unit either fills with a house creative or answers
 * "no fill". Each unit's fill rate is a setting, so that the apps'
 * priority fallbacks can be exercised; the consent form keeps each device's
 * answer.
 */

export const FORMATS = ['banner', 'adaptive_banner', 'native', 'interstitial', 'app_open'] as const;
/**
 * Derived from the array that `serve` also checks at run time, so a new format is added in one
 * place. `sizeOf` gives it the full-screen size unless it gets a case of its own.
 */
export type AdFormat = (typeof FORMATS)[number];
/**
 * Changes only the network name shown in an ad; fills and creatives are common to both.
 */
export type Network = 'main' | 'max';
/**
 * The values accepted as the rule for new devices when settings are written.
 */
export const CONSENT_STATUSES = ['unknown', 'notRequired', 'required', 'obtained'] as const;

const NO_FILL = { code: 3, message: 'No fill.' };

/** House creatives: the app's own features. */
const CREATIVES = [
  {
    headline: 'Boost your profile',
    body: 'Be seen first by everyone nearby for a whole day.',
    callToAction: 'Boost now',
    colour: '#ff5a7a',
  },
  {
    headline: 'Get the verified badge',
    body: 'Verify your face in a few seconds and stand out.',
    callToAction: 'Verify',
    colour: '#3b82f6',
  },
  {
    headline: 'Say hello with your voice',
    body: 'Profiles with a voice introduction get more matches.',
    callToAction: 'Record',
    colour: '#10b981',
  },
  {
    headline: 'Invite your friends',
    body: 'Share your invite code and discover more people together.',
    callToAction: 'Invite',
    colour: '#f59e0b',
  },
];

/**
 * Turns markup characters into numeric references, for example `&` into `&#38;`, so a text can
 * contain them without breaking the SVG.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Expects an index that exists in `CREATIVES`; the picture route checks this before calling.
 */
function creativeSvg(index: number, width: number, height: number): string {
  const c = CREATIVES[index];
  // The headline size is limited by height and by width. For 320x50 the smaller of 12.5 and 26.7
  // rounds to 13, and the body text gets 7; for 360x640 the width decides, giving 30 and 15.
  const big = Math.round(Math.min(height / 4, width / 12));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><rect width="100%" height="100%" fill="${c.colour}"/><text x="50%" y="45%" fill="#fff" font-family="sans-serif" font-size="${big}" font-weight="bold" text-anchor="middle">${escapeXml(c.headline)}</text><text x="50%" y="70%" fill="#fff" font-family="sans-serif" font-size="${Math.round(big * 0.5)}" text-anchor="middle">${escapeXml(c.body)}</text></svg>`;
}

/**
 * Sizes for the ad and its picture URL. Interstitial and app-open ads share the default, a full
 * portrait screen.
 */
function sizeOf(format: AdFormat): { width: number; height: number } {
  switch (format) {
    case 'banner':
      return { width: 320, height: 50 };
    case 'adaptive_banner':
      return { width: 360, height: 60 };
    case 'native':
      return { width: 360, height: 200 };
    default:
      return { width: 360, height: 640 };
  }
}

/**
 * Needs `app.ctx` with its database and settings in place before registration. The tables are
 * created only where absent, so rows from earlier runs are kept.
 */
export async function adsPlugin(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;
  db.exec(`
    CREATE TABLE IF NOT EXISTS ads_fill (unit_id TEXT PRIMARY KEY, fill REAL NOT NULL);
    CREATE TABLE IF NOT EXISTS ads_consent (device_id TEXT PRIMARY KEY, status TEXT NOT NULL, updated_at INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS ads_settings (name TEXT PRIMARY KEY, value TEXT NOT NULL);
  `);
  const { secondNetworkSdkKey: sdkKey, defaultFill: settingsFill } = app.ctx.settings.ads;
  // Reads one stored setting as text. The fallback serves only when there is no row.
  const setting = (name: string, fallback: string): string =>
    (
      db.prepare('SELECT value FROM ads_settings WHERE name = ?').get(name) as
        | { value: string }
        | undefined
    )?.value ?? fallback;
  // A stored default wins over the configured one. It is kept as text, so 0.25 is written as
  // "0.25" and turned back into a number here.
  const defaultFill = () => Number(setting('defaultFill', String(settingsFill)));

  // A unit's own rate comes first, then the default. With `??` a stored 0 counts as a real rate;
  // `||` would replace it with the default.
  function fillOf(unitId: string): number {
    const row = db.prepare('SELECT fill FROM ads_fill WHERE unit_id = ?').get(unitId) as
      | { fill: number }
      | undefined;
    return row?.fill ?? defaultFill();
  }

  // Returns a status and payload and leaves the sending to the routes, so both networks behave
  // alike. Bad requests get a 400 before the draw, so they are never mistaken for an empty slot.
  function serve(network: Network, body: unknown) {
    // A missing or non-object body becomes an empty object and then fails the unit check, where
    // reading a field of null would throw.
    const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
    const { adUnitId, format } = b;
    if (typeof adUnitId !== 'string' || adUnitId === '' || adUnitId.length > 200)
      return {
        status: 400,
        payload: { error: { code: 1, message: 'Invalid request: no ad unit.' } },
      };
    if (typeof format !== 'string' || !(FORMATS as readonly string[]).includes(format))
      return {
        status: 400,
        payload: { error: { code: 1, message: 'Invalid request: bad format.' } },
      };
    // `Math.random()` is at least 0 and below 1, so a fill of 0 always refuses and 1 always fills.
    // At 0.25 a draw of 0.24 fills and 0.25 does not, which gives an ad about one time in four.
    if (Math.random() >= fillOf(adUnitId)) return { status: 404, payload: { error: NO_FILL } };
    // The upper bound is exclusive, so the index always points at an existing creative.
    const index = crypto.randomInt(CREATIVES.length);
    const size = sizeOf(format as AdFormat);
    const creative = CREATIVES[index];
    // With the prefix `/ads`, creative 2 for a banner gets the path `/ads/creatives/2-320x50.svg`.
    // It has no host, so the client must add the server's address. The name must keep the form
    // that the picture route parses.
    return {
      status: 200,
      payload: {
        ad: {
          id: crypto.randomUUID(),
          adUnitId,
          format,
          networkName: network === 'main' ? 'Velamo House Ads' : 'Velamo House Mediation',
          width: size.width,
          height: size.height,
          headline: creative.headline,
          body: creative.body,
          callToAction: creative.callToAction,
          advertiser: 'Velamo',
          imageUrl: `${app.prefix}/creatives/${index}-${size.width}x${size.height}.svg`,
        },
      },
    };
  }

  app.post('/main/load', async (request, reply) => {
    const { status, payload } = serve('main', request.body);
    return reply.code(status).send(payload);
  });

  app.post('/max/initialize', async (request, reply) => {
    // The optional chaining lets a request with a null body end in the 401 below and not in an
    // exception.
    const key = (request.body as { sdkKey?: unknown } | null)?.sdkKey;
    if (key !== sdkKey)
      return reply.code(401).send({ error: { code: -1, message: 'Invalid SDK key.' } });
    return {
      sdkConfiguration: {
        countryCode: 'US',
        consentFlowUserGeography: 'other',
        isTestModeEnabled: false,
      },
    };
  });

  // Keeps no record of start-up, so a load is answered whether or not initialize was called first.
  app.post('/max/load', async (request, reply) => {
    const { status, payload } = serve('max', request.body);
    return reply.code(status).send(payload);
  });

  app.get('/creatives/:name', async (request, reply) => {
    // Accepts digits only, anchored at both ends, so signs, decimals and extra path text end in a
    // 404.
    const m = /^(\d+)-(\d+)x(\d+)\.svg$/.exec((request.params as { name: string }).name);
    const index = m ? Number(m[1]) : -1;
    if (!m || index >= CREATIVES.length) return reply.code(404).send({ error: 'no such creative' });
    // Limits each side to 2000, so a name asking for 5000x100 is drawn as 2000x100.
    const width = Math.min(Number(m[2]), 2000);
    const height = Math.min(Number(m[3]), 2000);
    // Clients may keep a picture for a day under its name, so reordering or editing `CREATIVES`
    // can leave old pictures showing that long. The security policy stops an SVG opened directly
    // from running scripts or loading other resources.
    return reply
      .header('content-type', 'image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(creativeSvg(index, width, height));
  });

  app.get('/consent/status', async (request, reply) => {
    const deviceId = (request.query as { deviceId?: unknown }).deviceId;
    // A query that repeats `deviceId` is parsed into an array, which also ends here.
    if (typeof deviceId !== 'string' || deviceId === '' || deviceId.length > 200)
      return reply.code(400).send({ error: 'deviceId is required' });
    const row = db.prepare('SELECT status FROM ads_consent WHERE device_id = ?').get(deviceId) as
      | { status: string }
      | undefined;
    // A stored status wins; otherwise the current rule applies. Nothing is written, so changing
    // the rule also changes the answer for devices that asked before but have no row.
    const status = row?.status ?? setting('consentForNewDevices', 'notRequired');
    return { status, formAvailable: status === 'required' || status === 'obtained' };
  });

  app.post('/consent', async (request, reply) => {
    const b = (request.body ?? {}) as { deviceId?: unknown; choice?: unknown };
    if (typeof b.deviceId !== 'string' || b.deviceId === '' || b.deviceId.length > 200)
      return reply.code(400).send({ error: 'deviceId is required' });
    if (b.choice !== 'consent' && b.choice !== 'decline')
      return reply.code(400).send({ error: 'choice must be "consent" or "decline"' });
    db.prepare(
      'INSERT INTO ads_consent (device_id, status, updated_at) VALUES (?, ?, ?) ON CONFLICT (device_id) DO UPDATE SET status = excluded.status, updated_at = excluded.updated_at',
    ).run(b.deviceId, 'obtained', Date.now());
    return { status: 'obtained' };
  });

  // Developer and test controls: fill rates and the consent rule for new devices.
  app.get('/settings', async () => ({
    defaultFill: defaultFill(),
    consentForNewDevices: setting('consentForNewDevices', 'notRequired'),
    units: Object.fromEntries(
      (
        db.prepare('SELECT unit_id, fill FROM ads_fill').all() as {
          unit_id: string;
          fill: number;
        }[]
      ).map((r) => [r.unit_id, r.fill]),
    ),
  }));

  app.put('/settings', async (request, reply) => {
    // The same loopback address in its IPv4, IPv6 and IPv4-mapped forms; which one appears depends
    // on how the server listens.
    if (!['127.0.0.1', '::1', '::ffff:127.0.0.1'].includes(request.ip))
      return reply.code(403).send({ error: 'ad settings change only from this machine' });
    const b = (request.body ?? {}) as {
      defaultFill?: unknown;
      consentForNewDevices?: unknown;
      units?: unknown;
    };
    // Both ends count, and a numeric string such as "1" is refused.
    const rate = (v: unknown) => typeof v === 'number' && v >= 0 && v <= 1;
    // An absent field means "leave as it is", while null is refused here, unlike in `units`.
    if (b.defaultFill !== undefined && !rate(b.defaultFill))
      return reply.code(400).send({ error: 'defaultFill must lie between 0 and 1' });
    if (
      b.consentForNewDevices !== undefined &&
      !(CONSENT_STATUSES as readonly unknown[]).includes(b.consentForNewDevices)
    )
      return reply.code(400).send({ error: 'consentForNewDevices is not a consent status' });
    // Absent or null units become an empty map, so the loop below has nothing to do.
    const units = (b.units ?? {}) as Record<string, unknown>;
    if (typeof units !== 'object' || Object.values(units).some((v) => v !== null && !rate(v)))
      return reply.code(400).send({ error: 'units maps unit ids to fill rates (or null)' });
    // Runs after all the checks, so a refused body writes nothing. better-sqlite3 returns a
    // function that the trailing call runs at once, and an exception inside rolls back every
    // write.
    db.transaction(() => {
      const put = db.prepare(
        'INSERT INTO ads_settings (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
      );
      if (b.defaultFill !== undefined) put.run('defaultFill', String(b.defaultFill));
      if (b.consentForNewDevices !== undefined)
        put.run('consentForNewDevices', b.consentForNewDevices);
      // Units not named keep their rates. Null deletes the row and returns the unit to the
      // default, whereas 0 is stored and stops its ads.
      for (const [unit, fill] of Object.entries(units)) {
        if (fill === null) db.prepare('DELETE FROM ads_fill WHERE unit_id = ?').run(unit);
        else
          db.prepare(
            'INSERT INTO ads_fill (unit_id, fill) VALUES (?, ?) ON CONFLICT (unit_id) DO UPDATE SET fill = excluded.fill',
          ).run(unit, fill);
      }
    })();
    return { ok: true };
  });
}

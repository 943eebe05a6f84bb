import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { localCallersOnly } from '../core/localOnly.js';

/**
 * Two local ad networks with the same contract as the hosted ones: a
 * request for an ad unit either fills with a house creative or answers
 * "no fill". Each unit's fill rate, answer latency and show failure are
 * settings, so that the apps' priority fallbacks and time-outs can be
 * exercised; the consent form keeps each device's answer. The requests
 * received are kept in a short log, so that tests can tell what was asked
 * and when.
 */

export const FORMATS = ['banner', 'adaptive_banner', 'native', 'interstitial', 'app_open'] as const;
export type AdFormat = (typeof FORMATS)[number];
export type Network = 'main' | 'max';
export const CONSENT_STATUSES = ['unknown', 'notRequired', 'required', 'obtained'] as const;
/** A device's stored answer may also be a refusal, which leaves its ads off. */
export type StoredConsent = (typeof CONSENT_STATUSES)[number] | 'declined';

/** How many received requests the log keeps, newest last. */
export const REQUEST_LOG_SIZE = 200;
/** The longest answer latency or mediation delay a setting may ask for. */
const MAX_DELAY_MS = 60_000;

/** One ad request as the network received it. */
export interface LoggedAdRequest {
  network: Network;
  adUnitId: string;
  format: string;
  keywords: string[];
  /** Milliseconds since the epoch at which the request arrived. */
  receivedAt: number;
  filled: boolean;
}

/** How one ad unit answers: null fill is the default fill. */
interface UnitBehaviour {
  fill: number | null;
  latencyMs: number;
  showFails: boolean;
}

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

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

function creativeSvg(index: number, width: number, height: number): string {
  const c = CREATIVES[index];
  const big = Math.round(Math.min(height / 4, width / 12));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><rect width="100%" height="100%" fill="${c.colour}"/><text x="50%" y="45%" fill="#fff" font-family="sans-serif" font-size="${big}" font-weight="bold" text-anchor="middle">${escapeXml(c.headline)}</text><text x="50%" y="70%" fill="#fff" font-family="sans-serif" font-size="${Math.round(big * 0.5)}" text-anchor="middle">${escapeXml(c.body)}</text></svg>`;
}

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

export async function adsPlugin(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;
  db.exec(`
    CREATE TABLE IF NOT EXISTS ads_units (unit_id TEXT PRIMARY KEY, fill REAL, latency_ms INTEGER NOT NULL DEFAULT 0, show_fails INTEGER NOT NULL DEFAULT 0);
    CREATE TABLE IF NOT EXISTS ads_consent (device_id TEXT PRIMARY KEY, status TEXT NOT NULL, updated_at INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS ads_settings (name TEXT PRIMARY KEY, value TEXT NOT NULL);
  `);
  // Data folders from before the per-unit latency and show failure keep their fill rates.
  if (db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'ads_fill'").get())
    db.exec(
      'INSERT OR IGNORE INTO ads_units (unit_id, fill) SELECT unit_id, fill FROM ads_fill; DROP TABLE ads_fill;',
    );
  const { secondNetworkSdkKey: sdkKey, defaultFill: settingsFill } = app.ctx.settings.ads;
  const setting = (name: string, fallback: string): string =>
    (
      db.prepare('SELECT value FROM ads_settings WHERE name = ?').get(name) as
        | { value: string }
        | undefined
    )?.value ?? fallback;
  const defaultFill = () => Number(setting('defaultFill', String(settingsFill)));

  const flag = (name: string) => setting(name, '0') === '1';
  const requestLog: LoggedAdRequest[] = [];
  /** Answers held back while the mediation network is silent; dropped when the server closes. */
  const silentReplies = new Set<FastifyReply>();
  app.addHook('onClose', async () => {
    for (const reply of silentReplies) reply.raw.destroy();
    silentReplies.clear();
  });

  function behaviourOf(unitId: string): UnitBehaviour {
    const row = db
      .prepare('SELECT fill, latency_ms, show_fails FROM ads_units WHERE unit_id = ?')
      .get(unitId) as { fill: number | null; latency_ms: number; show_fails: number } | undefined;
    return {
      fill: row?.fill ?? null,
      latencyMs: row?.latency_ms ?? 0,
      showFails: row?.show_fails === 1,
    };
  }

  function serve(network: Network, body: unknown) {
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
    const keywords = Array.isArray(b.keywords)
      ? b.keywords.filter((k): k is string => typeof k === 'string').slice(0, 500)
      : [];
    const unit = behaviourOf(adUnitId);
    const filled = Math.random() < (unit.fill ?? defaultFill());
    requestLog.push({ network, adUnitId, format, keywords, receivedAt: Date.now(), filled });
    if (requestLog.length > REQUEST_LOG_SIZE)
      requestLog.splice(0, requestLog.length - REQUEST_LOG_SIZE);
    const latencyMs = unit.latencyMs;
    if (!filled) return { status: 404, payload: { error: NO_FILL }, latencyMs };
    const index = crypto.randomInt(CREATIVES.length);
    const size = sizeOf(format as AdFormat);
    const creative = CREATIVES[index];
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
          ...(unit.showFails ? { failsToShow: true } : {}),
        },
      },
      latencyMs,
    };
  }

  async function answerLoad(network: Network, request: FastifyRequest, reply: FastifyReply) {
    const { status, payload, latencyMs = 0 } = serve(network, request.body);
    if (latencyMs > 0) await delay(latencyMs);
    return reply.code(status).send(payload);
  }

  app.post('/main/load', (request, reply) => answerLoad('main', request, reply));

  app.post('/max/initialize', async (request, reply) => {
    if (flag('mediationSilent')) {
      silentReplies.add(reply);
      reply.raw.once('close', () => silentReplies.delete(reply));
      return reply;
    }
    const mediationDelayMs = Number(setting('mediationDelayMs', '0'));
    if (mediationDelayMs > 0) await delay(mediationDelayMs);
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

  app.post('/max/load', (request, reply) => answerLoad('max', request, reply));

  app.get('/creatives/:name', async (request, reply) => {
    const m = /^(\d+)-(\d+)x(\d+)\.svg$/.exec((request.params as { name: string }).name);
    const index = m ? Number(m[1]) : -1;
    if (!m || index >= CREATIVES.length) return reply.code(404).send({ error: 'no such creative' });
    const width = Math.min(Number(m[2]), 2000);
    const height = Math.min(Number(m[3]), 2000);
    return reply
      .header('content-type', 'image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(creativeSvg(index, width, height));
  });

  app.get('/consent/status', async (request, reply) => {
    const deviceId = (request.query as { deviceId?: unknown }).deviceId;
    if (typeof deviceId !== 'string' || deviceId === '' || deviceId.length > 200)
      return reply.code(400).send({ error: 'deviceId is required' });
    if (flag('consentRequestFails'))
      return reply.code(503).send({ error: 'the consent service is unavailable' });
    const row = db.prepare('SELECT status FROM ads_consent WHERE device_id = ?').get(deviceId) as
      | { status: string }
      | undefined;
    const status = row?.status ?? setting('consentForNewDevices', 'notRequired');
    // A device that answered may change its mind through the form.
    return {
      status,
      formAvailable: status === 'required' || status === 'obtained' || status === 'declined',
    };
  });

  app.post('/consent', async (request, reply) => {
    const b = (request.body ?? {}) as { deviceId?: unknown; choice?: unknown };
    if (typeof b.deviceId !== 'string' || b.deviceId === '' || b.deviceId.length > 200)
      return reply.code(400).send({ error: 'deviceId is required' });
    if (b.choice !== 'consent' && b.choice !== 'decline')
      return reply.code(400).send({ error: 'choice must be "consent" or "decline"' });
    const status: StoredConsent = b.choice === 'consent' ? 'obtained' : 'declined';
    db.prepare(
      'INSERT INTO ads_consent (device_id, status, updated_at) VALUES (?, ?, ?) ON CONFLICT (device_id) DO UPDATE SET status = excluded.status, updated_at = excluded.updated_at',
    ).run(b.deviceId, status, Date.now());
    return { status };
  });

  // Developer and test controls: how units answer, the consent service and the
  // mediation network's start, and the log of the requests received.
  const developer = { onRequest: localCallersOnly(app.ctx.settings.devPagesOpen) };
  app.get('/settings', developer, async () => ({
    defaultFill: defaultFill(),
    consentForNewDevices: setting('consentForNewDevices', 'notRequired'),
    consentRequestFails: flag('consentRequestFails'),
    mediation: {
      delayMs: Number(setting('mediationDelayMs', '0')),
      silent: flag('mediationSilent'),
    },
    units: Object.fromEntries(
      (
        db.prepare('SELECT unit_id, fill, latency_ms, show_fails FROM ads_units').all() as {
          unit_id: string;
          fill: number | null;
          latency_ms: number;
          show_fails: number;
        }[]
      ).map((r) => [
        r.unit_id,
        { fill: r.fill, latencyMs: r.latency_ms, showFails: r.show_fails === 1 },
      ]),
    ),
    requests: requestLog,
  }));

  app.put('/settings', developer, async (request, reply) => {
    const parsed = parseSettings(request.body);
    if (typeof parsed === 'string') return reply.code(400).send({ error: parsed });
    db.transaction(() => {
      const put = db.prepare(
        'INSERT INTO ads_settings (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
      );
      for (const [name, value] of parsed.values) put.run(name, value);
      for (const [unit, behaviour] of parsed.units) {
        if (behaviour === null) db.prepare('DELETE FROM ads_units WHERE unit_id = ?').run(unit);
        else
          db.prepare(
            'INSERT INTO ads_units (unit_id, fill, latency_ms, show_fails) VALUES (?, ?, ?, ?) ON CONFLICT (unit_id) DO UPDATE SET fill = excluded.fill, latency_ms = excluded.latency_ms, show_fails = excluded.show_fails',
          ).run(unit, behaviour.fill, behaviour.latencyMs, behaviour.showFails ? 1 : 0);
      }
    })();
    if (parsed.clearRequestLog) requestLog.length = 0;
    return { ok: true };
  });
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const isRate = (v: unknown): v is number => typeof v === 'number' && v >= 0 && v <= 1;
const isDelay = (v: unknown): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= MAX_DELAY_MS;

/**
 * The body of `PUT /settings`: every member optional. A unit maps to a fill
 * rate, to `{ fill, latencyMs, showFails }` (each optional: the default
 * fill, no latency, shows that succeed) or to null (back to the defaults);
 * either form replaces what the unit had. Answers the error text of the
 * first bad member.
 */
function parseSettings(body: unknown):
  | string
  | {
      values: [string, string][];
      units: [string, UnitBehaviour | null][];
      clearRequestLog: boolean;
    } {
  const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const values: [string, string][] = [];
  if (b.defaultFill !== undefined) {
    if (!isRate(b.defaultFill)) return 'defaultFill must lie between 0 and 1';
    values.push(['defaultFill', String(b.defaultFill)]);
  }
  if (b.consentForNewDevices !== undefined) {
    if (!(CONSENT_STATUSES as readonly unknown[]).includes(b.consentForNewDevices))
      return 'consentForNewDevices is not a consent status';
    values.push(['consentForNewDevices', b.consentForNewDevices as string]);
  }
  if (b.consentRequestFails !== undefined) {
    if (typeof b.consentRequestFails !== 'boolean')
      return 'consentRequestFails must be true or false';
    values.push(['consentRequestFails', b.consentRequestFails ? '1' : '0']);
  }
  if (b.mediation !== undefined) {
    const m = b.mediation as Record<string, unknown> | null;
    if (typeof m !== 'object' || m === null) return 'mediation must be an object';
    if (m.delayMs !== undefined) {
      if (!isDelay(m.delayMs))
        return `mediation.delayMs must be a whole number of ms up to ${MAX_DELAY_MS}`;
      values.push(['mediationDelayMs', String(m.delayMs)]);
    }
    if (m.silent !== undefined) {
      if (typeof m.silent !== 'boolean') return 'mediation.silent must be true or false';
      values.push(['mediationSilent', m.silent ? '1' : '0']);
    }
  }
  const units: [string, UnitBehaviour | null][] = [];
  if (b.units !== undefined) {
    if (typeof b.units !== 'object' || b.units === null || Array.isArray(b.units))
      return 'units maps unit ids to fill rates, unit settings or null';
    for (const [unit, v] of Object.entries(b.units as Record<string, unknown>)) {
      if (v === null) units.push([unit, null]);
      else if (isRate(v)) units.push([unit, { fill: v, latencyMs: 0, showFails: false }]);
      else if (typeof v === 'object' && !Array.isArray(v)) {
        const u = v as Record<string, unknown>;
        if (u.fill !== undefined && !isRate(u.fill))
          return `units.${unit}.fill must lie between 0 and 1`;
        if (u.latencyMs !== undefined && !isDelay(u.latencyMs))
          return `units.${unit}.latencyMs must be a whole number of ms up to ${MAX_DELAY_MS}`;
        if (u.showFails !== undefined && typeof u.showFails !== 'boolean')
          return `units.${unit}.showFails must be true or false`;
        units.push([
          unit,
          {
            fill: (u.fill as number | undefined) ?? null,
            latencyMs: (u.latencyMs as number | undefined) ?? 0,
            showFails: u.showFails === true,
          },
        ]);
      } else return 'units maps unit ids to fill rates, unit settings or null';
    }
  }
  if (b.clearRequestLog !== undefined && typeof b.clearRequestLog !== 'boolean')
    return 'clearRequestLog must be true or false';
  return { values, units, clearRequestLog: b.clearRequestLog === true };
}

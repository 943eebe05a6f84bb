import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

export const REMOTE_CONFIG_FILE = 'remote-config.json';

/** The ad-unit map the app has built in, under the local profile's identifiers. */
function adUnits(slot: string) {
  return { high: `local/${slot}/high`, medium: `local/${slot}/medium`, low: `local/${slot}/low` };
}

/**
 * The values a fresh data folder starts with. Texts may hold "{origin}",
 * which stands for the scheme and host the app reached this server on.
 */
export const DEFAULT_REMOTE_CONFIG: Record<string, unknown> = {
  android_review_version: 0,
  android_latest_version: 0,
  android_allow_create_test_user: false,
  min_interval_between_inter_ads_minute: 3,
  min_interval_between_open_ads_minute: 5,
  android_domain_check_has_face: '{origin}/face-audio',
  android_rate_app_intro: '',
  android_ads_id: {
    full_screen_interstitial: adUnits('full_screen_interstitial'),
    open_ads: adUnits('open_ads'),
  },
  android_read_phone_project_from_remote: false,
  android_firebase_phone_projects_v2: [],
};

/**
 * A flag of the current remote configuration, as a fetch would deliver it
 * now; false when it is absent, not true, or the file cannot be read.
 */
export function remoteConfigFlag(dataDir: string, key: string): boolean {
  try {
    const values = JSON.parse(fs.readFileSync(path.join(dataDir, REMOTE_CONFIG_FILE), 'utf8'));
    const value = (values as Record<string, unknown> | null)?.[key];
    return value === true || value === 'true';
  } catch {
    return false;
  }
}

/**
 * Remote configuration: the keys of `remote-config.json` in the data folder,
 * each delivered as text the way the hosted service delivers them (numbers
 * and flags in their text form, objects and lists as JSON). The file is read
 * on every fetch, so an edit shows at the next fetch.
 */
export const remoteConfigPlugin: FastifyPluginAsync = async (app) => {
  const file = path.join(app.ctx.settings.dataDir, REMOTE_CONFIG_FILE);
  if (!fs.existsSync(file)) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, `${JSON.stringify(DEFAULT_REMOTE_CONFIG, null, 2)}\n`, { flag: 'wx' });
  }

  app.get('/', async (request, reply) => {
    let values: unknown;
    let version: number;
    try {
      const text = fs.readFileSync(file, 'utf8');
      version = Math.floor(fs.statSync(file).mtimeMs);
      values = JSON.parse(text);
    } catch (err) {
      request.log.error({ err }, 'remote configuration could not be read');
      return reply.code(500).send({
        error: {
          code: 'internal',
          message: `${REMOTE_CONFIG_FILE} is missing or not valid JSON`,
        },
      });
    }
    if (!values || typeof values !== 'object' || Array.isArray(values)) {
      return reply.code(500).send({
        error: { code: 'internal', message: `${REMOTE_CONFIG_FILE} must hold an object` },
      });
    }
    const origin = requestOrigin(request);
    const entries: Record<string, string> = {};
    for (const [key, value] of Object.entries(values)) {
      if (value === null || value === undefined) continue;
      const text =
        typeof value === 'string'
          ? value
          : typeof value === 'object'
            ? JSON.stringify(value)
            : String(value);
      entries[key] = text.replaceAll('{origin}', origin);
    }
    reply.header('Cache-Control', 'no-store');
    return { entries, templateVersion: version };
  });
};

function requestOrigin(request: FastifyRequest): string {
  const host = request.headers.host || 'localhost';
  return `${request.protocol}://${host}`;
}

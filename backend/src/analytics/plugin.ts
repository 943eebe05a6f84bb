/*
 * Takes batches of events and crash reports over HTTP, stores them in two SQLite tables and gives
 * them back as JSON or as one HTML page. A posted batch is checked first and then written in a
 * single transaction, so it is stored whole or not at all. The reading routes share `listEvents`
 * and `listCrashes`, which turn rows into objects in reverse order of arrival. Times are made
 * displayable when they are stored, and text is escaped when the page is built, so the page relies
 * on both steps.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { SqliteDatabase } from '../core/database.js';
import { localCallersOnly } from '../core/localOnly.js';

const MAX_EVENTS = 100;
const MAX_REPORTS = 20;
const MAX_PARAMETERS = 25;
/**
 * Default cut for crash texts, in UTF-16 units as `slice` counts them.
 */
const MAX_TEXT = 20_000;
/**
 * Rows listed when the query gives no usable `limit`.
 */
const PAGE_ROWS = 200;
/**
 * Largest batch body. The app sends at most 20 items a batch, each a few
 * short texts; the server-wide limit is set for photos and would let one
 * request store tens of megabytes here.
 */
const MAX_BODY_BYTES = 2 * 1024 * 1024;

interface EventRow {
  installation_id: string;
  kind: string;
  name: string;
  /**
   * A JSON object as text, written by the `/events` route and parsed again in `listEvents`.
   */
  parameters: string;
  /**
   * Seconds since 1970 as sent by the app, possibly with a fraction. `received_at` in the table is
   * in milliseconds, from this server's clock.
   */
  time: number;
}

interface CrashRow {
  installation_id: string;
  message: string;
  stack: string;
  component_stack: string;
  source: string;
  url: string;
  user_agent: string;
  time: number;
}

/**
 * The analytics and crash sink: the app's batches are stored in SQLite and
 * listed on a page at the prefix (newest first), and as JSON for tools.
 * Any device may send; only this machine may read (see `localCallersOnly`).
 */
export const analyticsPlugin: FastifyPluginAsync = async (app) => {
  const db = app.ctx.db;
  // `seq` grows with each insert and gives the lists their order, so a device with a wrong clock
  // cannot move its rows up or down. The index on `(name, seq)` serves the filter by name together
  // with that order.
  db.exec(`
    CREATE TABLE IF NOT EXISTS analytics_events (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      installation_id TEXT NOT NULL,
      kind TEXT NOT NULL,
      name TEXT NOT NULL,
      parameters TEXT NOT NULL,
      time REAL NOT NULL,
      received_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS analytics_events_name ON analytics_events(name, seq);
    CREATE TABLE IF NOT EXISTS analytics_crashes (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      installation_id TEXT NOT NULL,
      message TEXT NOT NULL,
      stack TEXT NOT NULL,
      component_stack TEXT NOT NULL,
      source TEXT NOT NULL,
      url TEXT NOT NULL,
      user_agent TEXT NOT NULL,
      time REAL NOT NULL,
      received_at INTEGER NOT NULL
    );
  `);
  // Prepared once for all requests. This has to come after the `exec` above, since a statement
  // cannot be prepared for a table that does not exist.
  const insertEvent = db.prepare(
    'INSERT INTO analytics_events (installation_id, kind, name, parameters, time, received_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertCrash = db.prepare(
    `INSERT INTO analytics_crashes (installation_id, message, stack, component_stack, source, url, user_agent, time, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  const limits = { bodyLimit: MAX_BODY_BYTES };

  app.post('/events', limits, async (request, reply) => {
    const body = request.body as { installationId?: unknown; events?: unknown } | null;
    const events = body?.events;
    // A missing or null body ends here too, because `events` is then undefined. An empty list
    // passes and gets a 204 with nothing stored.
    if (!Array.isArray(events) || events.length > MAX_EVENTS) {
      return fail(reply, `events must be a list of at most ${MAX_EVENTS}`);
    }
    const installation = text(body?.installationId, 100);
    // Checked rows wait here until the whole batch has passed. Inserting inside the checking loop
    // would leave the first events stored when a later one is refused.
    const rows: [string, string, string, number][] = [];
    for (const e of events as Record<string, unknown>[]) {
      if (!e || typeof e !== 'object') return fail(reply, 'each event must be an object');
      if (e.kind !== 'event' && e.kind !== 'screen_view')
        return fail(reply, 'kind must be "event" or "screen_view"');
      if (typeof e.name !== 'string' || e.name === '' || e.name.length > 100) {
        return fail(reply, 'name must be a text of 1 to 100 characters');
      }
      // Missing and null parameters both become an empty object, so the stored column holds a JSON
      // object in every case.
      const parameters = e.parameters ?? {};
      if (typeof parameters !== 'object' || Array.isArray(parameters))
        return fail(reply, 'parameters must be an object');
      const entries = Object.entries(parameters as Record<string, unknown>);
      // One value that is not text refuses the whole batch. The length of a value has no limit of
      // its own; the body limit bounds it.
      if (entries.length > MAX_PARAMETERS || entries.some(([, v]) => typeof v !== 'string')) {
        return fail(reply, `parameters must be at most ${MAX_PARAMETERS} texts`);
      }
      rows.push([e.kind, e.name, JSON.stringify(parameters), time(e.time)]);
    }
    const now = Date.now();
    // `transaction` returns a function, and the `()` at the end runs it. An insert that throws
    // rolls back the ones before it.
    db.transaction(() => {
      for (const [kind, name, parameters, t] of rows)
        insertEvent.run(installation, kind, name, parameters, t, now);
    })();
    return reply.code(204).send();
  });

  // More lenient than `/events`: a report must be an object, but its fields are cut or replaced
  // with defaults, not refused. A crash with a missing stack or an overlong message is therefore
  // still recorded.
  app.post('/crashes', limits, async (request, reply) => {
    const body = request.body as { installationId?: unknown; reports?: unknown } | null;
    const reports = body?.reports;
    if (!Array.isArray(reports) || reports.length > MAX_REPORTS) {
      return fail(reply, `reports must be a list of at most ${MAX_REPORTS}`);
    }
    // Checked before the transaction starts, because reading a field of a null report inside it
    // would throw and turn a bad request into a server error.
    if (reports.some((r) => !r || typeof r !== 'object'))
      return fail(reply, 'each report must be an object');
    const installation = text(body?.installationId, 100);
    const now = Date.now();
    db.transaction(() => {
      for (const r of reports as Record<string, unknown>[]) {
        insertCrash.run(
          installation,
          text(r.message),
          text(r.stack),
          text(r.componentStack),
          text(r.source, 40),
          text(r.url, 2000),
          text(r.userAgent, 500),
          time(r.time),
          now,
        );
      }
    })();
    return reply.code(204).send();
  });

  // Every installation's events, with user ids: for the developer at this machine only.
  const developer = { onRequest: localCallersOnly(app.ctx.settings.devPagesOpen) };
  // The `onRequest` hook runs before the handler, so a refused caller causes no query.
  // `?name=a&limit=50` lists the newest 50 events named `a`.
  app.get('/events.json', developer, async (request) => ({
    events: listEvents(db, request.query),
  }));
  app.get('/crashes.json', developer, async (request) => ({
    crashes: listCrashes(db, request.query),
  }));

  app.get('/', developer, async (request, reply) => {
    const events = listEvents(db, request.query);
    // The empty query gives the crashes their default of 200 rows. The `name` and `limit` of the
    // page's address apply to the events alone.
    const crashes = listCrashes(db, {});
    // `no-store` keeps the browser from saving a page that holds user ids.
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store');
    return page(events, crashes);
  });
};

/**
 * Sends the answer at once, so a handler must return right after the call, as the routes do with
 * `return fail(...)`.
 */
function fail(reply: FastifyReply, message: string) {
  return reply.code(400).send({ error: { code: 'invalid-argument', message } });
}

/**
 * Gives a string for whatever was sent: other types, null and a missing field become an empty
 * text, and longer strings lose their end. The NOT NULL columns depend on this.
 */
function text(value: unknown, max = MAX_TEXT): string {
  return typeof value === 'string' ? value.slice(0, max) : '';
}

/** Seconds either side of 1970 that a date can show (the range of `Date`). */
const MAX_TIME_S = 8.64e12;

/**
 * Replaces a time that is missing, not a number or out of range with the present time in seconds.
 * The bound matches the 8.64e15 milliseconds of `Date`, so `when` can format what is stored.
 * Negative times down to the bound are kept.
 */
function time(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= MAX_TIME_S
    ? value
    : Date.now() / 1000;
}

/**
 * Accepts whole numbers above zero and caps them at 1000. `5000` gives 1000, while `0`, `2.5`,
 * `abc` and a missing limit give 200.
 */
function limitOf(query: unknown): number {
  const raw = Number((query as { limit?: string } | null)?.limit);
  return Number.isInteger(raw) && raw > 0 ? Math.min(raw, 1000) : PAGE_ROWS;
}

function listEvents(db: SqliteDatabase, query: unknown) {
  // An empty name means no filter, which is what the page's form sends when its field is left
  // blank. A `name` that is not a single string is ignored as well.
  const name = (query as { name?: unknown } | null)?.name;
  const rows = (
    typeof name === 'string' && name !== ''
      ? db
          .prepare('SELECT * FROM analytics_events WHERE name = ? ORDER BY seq DESC LIMIT ?')
          .all(name, limitOf(query))
      : db.prepare('SELECT * FROM analytics_events ORDER BY seq DESC LIMIT ?').all(limitOf(query))
  ) as EventRow[];
  return rows.map((r) => ({
    installationId: r.installation_id,
    kind: r.kind,
    name: r.name,
    parameters: JSON.parse(r.parameters) as Record<string, string>,
    time: r.time,
  }));
}

function listCrashes(db: SqliteDatabase, query: unknown) {
  const rows = db
    .prepare('SELECT * FROM analytics_crashes ORDER BY seq DESC LIMIT ?')
    .all(limitOf(query)) as CrashRow[];
  return rows.map((r) => ({
    installationId: r.installation_id,
    message: r.message,
    stack: r.stack,
    componentStack: r.component_stack,
    source: r.source,
    url: r.url,
    userAgent: r.user_agent,
    time: r.time,
  }));
}

/**
 * One pass over the text, so the `&` of a new reference is not escaped again. Quotes are covered
 * too, which lets the result stand inside an attribute: `"` becomes `&#34;`.
 */
function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * 3 gives `1970-01-01 00:00:03.000`; the cut at 23 characters drops the closing `Z`. A number
 * outside the range of `Date` throws a RangeError, so pass only times that went through `time`.
 */
function when(seconds: number): string {
  return new Date(seconds * 1000).toISOString().replace('T', ' ').slice(0, 23);
}

/**
 * Builds the page as one string. Each reported value has to go through `escapeHtml` before it is
 * placed in the markup, and a new column needs the same.
 */
function page(
  events: ReturnType<typeof listEvents>,
  crashes: ReturnType<typeof listCrashes>,
): string {
  // The parameters are joined to `k=v, k=v` first and escaped as a whole, which covers the keys as
  // well as the values.
  const eventRows = events
    .map(
      (e) =>
        `<tr><td>${escapeHtml(when(e.time))}</td><td>${escapeHtml(e.kind)}</td><td>${escapeHtml(e.name)}</td><td>${escapeHtml(
          Object.entries(e.parameters)
            .map(([k, v]) => `${k}=${v}`)
            .join(', '),
        )}</td><td>${escapeHtml(e.installationId)}</td></tr>`,
    )
    .join('');
  // The component stack follows the stack on a new line, which `pre` keeps visible; an empty one
  // adds no blank line.
  const crashRows = crashes
    .map(
      (c) =>
        `<tr><td>${escapeHtml(when(c.time))}</td><td>${escapeHtml(c.source)}</td><td><b>${escapeHtml(c.message)}</b><pre>${escapeHtml(
          c.stack,
        )}${c.componentStack ? `\n${escapeHtml(c.componentStack)}` : ''}</pre></td><td>${escapeHtml(c.url)}</td></tr>`,
    )
    .join('');
  // The counts in the headings are the rows shown, not the totals in the tables. The form has no
  // action or method, so it reloads the same address with `?name=`.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Analytics and crashes</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{font:14px system-ui,sans-serif;margin:16px}table{border-collapse:collapse;width:100%;margin-bottom:24px}
td,th{border-bottom:1px solid #ddd;padding:4px 8px;text-align:left;vertical-align:top}pre{white-space:pre-wrap;margin:4px 0;font-size:12px}</style>
</head><body><h1>Analytics and crashes</h1>
<h2>Events and screen views (${events.length}, newest first)</h2>
<form><input name="name" placeholder="event name"> <button>Filter</button></form>
<table><thead><tr><th>Time (UTC)</th><th>Kind</th><th>Name</th><th>Parameters</th><th>Installation</th></tr></thead><tbody>${eventRows}</tbody></table>
<h2>Crash reports (${crashes.length}, newest first)</h2>
<table><thead><tr><th>Time (UTC)</th><th>Caught by</th><th>Error</th><th>Page</th></tr></thead><tbody>${crashRows}</tbody></table>
</body></html>`;
}

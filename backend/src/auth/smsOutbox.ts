/*
 * Serves two routes over one store query: `/messages` answers JSON, and `/` is a page whose script
 * polls that JSON and redraws its table. Nothing is kept here; each request reads `store.outbox`
 * afresh.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { PAGE_STYLE, scriptJson } from './html.js';
import { toE164 } from './phoneNumber.js';

/**
 * The developers' SMS outbox: the latest code sent to each number, as a page
 * and as JSON (`/messages`, optionally `?phoneNumber=`). It is the one place
 * a code is shown, so it is served only where the settings enable it.
 */
export function smsOutbox(): FastifyPluginAsync {
  return async (app: FastifyInstance) => {
    // Returning before any route is registered means the paths do not exist when the outbox is
    // off, so `authServices` can list this entry unconditionally.
    if (!app.ctx.settings.auth.smsOutbox) return;
    const store = app.ctx.authStore;

    app.get('/messages', async (request, reply) => {
      // Set before the branches so that the 400 answer carries it too.
      reply.header('Cache-Control', 'no-store');
      const raw = (request.query as { phoneNumber?: unknown }).phoneNumber;
      // Only a missing parameter means "all numbers"; one that is present but unreadable gets a
      // 400 instead of the full list.
      if (raw === undefined) return { messages: store.outbox() };
      // A repeated parameter arrives as an array and is refused. A string is normalised first, so
      // a number typed with spaces can match the stored form.
      const phoneNumber = typeof raw === 'string' ? toE164(raw) : null;
      if (!phoneNumber) return reply.code(400).send({ error: 'phoneNumber is not a valid number' });
      return { messages: store.outbox(phoneNumber) };
    });

    app.get('/', async (_request, reply) => {
      // The policy header and the script tag need the same nonce, fresh for each response.
      const nonce = crypto.randomBytes(16).toString('base64');
      reply
        .header(
          'Content-Security-Policy',
          `default-src 'none'; connect-src 'self'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'`,
        )
        .header('Cache-Control', 'no-store')
        .type('text/html; charset=utf-8');
      // The prefix keeps the polling URL right wherever the plugin is mounted.
      return outboxPage(nonce, `${app.prefix}/messages`);
    });
  };
}

function outboxPage(nonce: string, messagesUrl: string): string {
  // The script loads at once and then every two seconds. `replaceChildren` swaps all rows in one
  // step, so a refresh does not pile up duplicates. If a request fails, the rows already shown
  // stay and only the caption changes; the next tick tries again. Cells are filled through
  // `textContent`, and the time is shown in the browser's own locale and zone.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>SMS outbox</title>
<style>${PAGE_STYLE}
  table { width: 100%; border-collapse: collapse; }
  th, td { text-align: left; padding: 8px 4px; border-bottom: 1px solid #e3e3e3; font-size: 14px; }
  td.code { font: 600 20px ui-monospace, monospace; letter-spacing: 2px; }
  caption { text-align: left; color: #5f6368; padding-bottom: 8px; }
</style>
</head>
<body>
<main>
<h1>SMS outbox</h1>
<p class="lead">The latest code sent to each number. This page exists only on local services.</p>
<table>
<caption id="status">Loading…</caption>
<thead><tr><th scope="col">Number</th><th scope="col">Code</th><th scope="col">Project</th><th scope="col">Sent</th></tr></thead>
<tbody id="messages"></tbody>
</table>
</main>
<script nonce="${nonce}">
const url = ${scriptJson(messagesUrl)};
async function load() {
  try {
    const { messages } = await (await fetch(url, { cache: 'no-store' })).json();
    const body = document.getElementById('messages');
    body.replaceChildren(...messages.map((m) => {
      const row = document.createElement('tr');
      for (const [value, cls] of [[m.phoneNumber], [m.code, 'code'], [m.projectId], [new Date(m.sentAt).toLocaleTimeString()]]) {
        const cell = document.createElement('td');
        cell.textContent = value;
        if (cls) cell.className = cls;
        row.append(cell);
      }
      return row;
    }));
    document.getElementById('status').textContent = messages.length === 1 ? '1 number' : messages.length ? messages.length + ' numbers' : 'No message sent yet';
  } catch {
    document.getElementById('status').textContent = 'The outbox could not be read';
  }
}
load();
setInterval(load, 2000);
</script>
</body>
</html>`;
}

/*
 * Registers three routes that work as one exchange. `/picker` renders a page whose script reads
 * `/accounts`, posts the chosen or typed account to `/grant`, and passes the JSON answer on to the
 * window that opened it. Identities and grants live in `app.ctx.authStore`; the plugin itself
 * keeps nothing between requests. `/grant` checks the client id and the address itself, since it
 * can be called without the page, as the tests do.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { escapeHtml, PAGE_STYLE, scriptJson } from './html.js';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Ten minutes, 600,000 ms, handed to the store with each grant.
 */
const GRANT_LIFETIME_MS = 10 * 60_000;
/**
 * Sent as `source` in every message the page posts; a receiver that filters on it must use the
 * same string.
 */
export const PICKER_MESSAGE = 'velamo-google-picker';

/**
 * The local stand-in for the Google account chooser: a page that lists the
 * test accounts used before and takes a typed one, then hands the app an ID
 * token and an access token that the main project accepts as a Google
 * credential. The page answers only an allowed origin (its own, or one set
 * in the settings), by `postMessage` to the frame or window that opened it.
 */
export function googlePicker(): FastifyPluginAsync {
  return async (app: FastifyInstance) => {
    const settings = app.ctx.settings.auth;
    const store = app.ctx.authStore;
    const ownOrigin = (request: FastifyRequest) => `${request.protocol}://${request.host}`;
    // An exact string match: another port or a trailing slash makes a different origin.
    const allowed = (request: FastifyRequest, origin: string) =>
      origin === ownOrigin(request) || settings.googlePickerOrigins.includes(origin);

    app.get('/picker', async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      // A repeated query parameter can arrive as an array. Anything but a string becomes empty
      // here and is then judged by the checks below.
      const origin = typeof query.origin === 'string' ? query.origin : '';
      const requestId = typeof query.request === 'string' ? query.request : '';
      const clientId = typeof query.client_id === 'string' ? query.client_id : '';
      // Scopes come separated by spaces; `filter(Boolean)` drops the empty pieces, so "a  b" gives
      // two scopes.
      const scopes = typeof query.scope === 'string' ? query.scope.split(' ').filter(Boolean) : [];
      // The origin is tested before the client id, so a request wrong in both gets the first
      // message.
      const problem = !allowed(request, origin)
        ? 'This page cannot sign in to the application that opened it.'
        : clientId !== settings.googleClientId
          ? 'The application that opened this page is not known.'
          : null;
      // Made anew for each response. The header and the script tag must carry the same value, or
      // the browser does not run the script.
      const nonce = crypto.randomBytes(16).toString('base64');
      // The configured origins that may receive an answer may also frame the page; leaving one out
      // here would make the browser block its frame.
      const ancestors = ["'self'", ...settings.googlePickerOrigins].join(' ');
      // With `default-src 'none'`, the page can load nothing beyond what is listed: inline styles,
      // the script with this nonce, and requests to its own origin. A new kind of resource needs
      // its own directive.
      reply
        .header(
          'Content-Security-Policy',
          `default-src 'none'; connect-src 'self'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; frame-ancestors ${ancestors}`,
        )
        .header('Cache-Control', 'no-store')
        .type('text/html; charset=utf-8');
      // `config` ends up readable in the page source. Its URLs are built from `app.prefix`, so
      // they follow the plugin if it is mounted elsewhere.
      return pickerPage({
        nonce,
        problem,
        config: {
          origin,
          requestId,
          clientId,
          scopes,
          accountsUrl: `${app.prefix}/accounts`,
          grantUrl: `${app.prefix}/grant`,
          message: PICKER_MESSAGE,
        },
      });
    });

    // Only the address and name are sent; the identity's `sub` stays out of the list.
    app.get('/accounts', async (_request, reply) => {
      reply.header('Cache-Control', 'no-store');
      return {
        accounts: store
          .googleIdentities()
          .map((a) => ({ email: a.email, displayName: a.displayName })),
      };
    });

    app.post('/grant', async (request, reply) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const email = typeof body.email === 'string' ? body.email.trim() : '';
      // Errors on this route are plain strings under `error`, because the page's script shows that
      // value as text.
      if (!EMAIL.test(email) || email.length > 254) {
        return reply.code(400).send({ error: 'Enter a valid e-mail address.' });
      }
      if (body.clientId !== settings.googleClientId) {
        return reply.code(400).send({ error: 'Unknown client.' });
      }
      const typedName = typeof body.displayName === 'string' ? body.displayName.trim() : '';
      const displayName = (typedName || email.split('@')[0]).slice(0, 100);
      // Entries that are not strings are dropped. The scopes are only echoed as `grantedScopes`;
      // they are not passed to the store.
      const scopes = Array.isArray(body.scopes)
        ? body.scopes.filter((s): s is string => typeof s === 'string')
        : [];
      // The identity comes first because the grant is issued for its `sub`.
      const identity = store.googleIdentity(email, displayName);
      const grant = store.issueGoogleGrant(
        identity.sub,
        settings.googleClientId,
        GRANT_LIFETIME_MS,
      );
      reply.header('Cache-Control', 'no-store');
      return {
        id: identity.sub,
        email: identity.email,
        displayName: identity.displayName,
        idToken: grant.idToken,
        accessToken: grant.accessToken,
        grantedScopes: scopes,
      };
    });
  };
}

/**
 * Builds the whole page as one string. With a `problem`, the list and form are left out, so the
 * script must not look them up; its `problem` flag guards that and also keeps `answer` from
 * posting.
 */
function pickerPage(page: {
  nonce: string;
  problem: string | null;
  config: Record<string, unknown>;
}): string {
  // In the script, `target` is the opener if there is one, otherwise the parent frame, and null
  // when the page was opened directly, in which case nothing is posted. `config.origin` is the
  // target origin, so the browser drops the message if that window has since moved to another
  // origin. Names and addresses are set through `textContent`, so markup in them shows as text.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Choose an account</title>
<style>${PAGE_STYLE}
  ul { list-style: none; padding: 0; margin: 0 0 8px; border-top: 1px solid #e3e3e3; }
  li button { width: 100%; text-align: left; padding: 12px 4px; border: 0; border-bottom: 1px solid #e3e3e3; background: none; }
  li small { display: block; color: #5f6368; }
  h2 { font-size: 16px; font-weight: 500; margin: 20px 0 0; }
</style>
</head>
<body>
<main>
<h1>Choose an account</h1>
<p class="lead">to continue to Velamo</p>
${
  page.problem
    ? `<p class="error" role="alert">${escapeHtml(page.problem)}</p>`
    : `<ul id="accounts" aria-label="Accounts"></ul>
<form id="other">
<h2>Use another account</h2>
<label for="email">E-mail</label>
<input id="email" name="email" type="email" autocomplete="off" required>
<label for="name">Display name</label>
<input id="name" name="name" type="text" autocomplete="off">
<p class="error" id="error" role="alert"></p>
<button class="primary" type="submit">Continue</button>
</form>`
}
<button class="secondary" id="cancel" type="button">Cancel</button>
</main>
<script nonce="${page.nonce}">
const config = ${scriptJson(page.config)};
const problem = ${page.problem ? 'true' : 'false'};
const target = window.opener || (window.parent !== window ? window.parent : null);
function answer(payload) {
  if (target && !problem) target.postMessage({ source: config.message, request: config.requestId, ...payload }, config.origin);
}
document.getElementById('cancel').addEventListener('click', () => answer({ cancelled: true }));
async function choose(email, displayName) {
  const error = document.getElementById('error');
  error.textContent = '';
  const res = await fetch(config.grantUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ clientId: config.clientId, email, displayName, scopes: config.scopes }),
  });
  const body = await res.json().catch(() => ({}));
  if (!res.ok) { error.textContent = body.error || 'Something went wrong.'; return; }
  answer({ account: body });
}
if (!problem) {
  document.getElementById('other').addEventListener('submit', (event) => {
    event.preventDefault();
    choose(document.getElementById('email').value, document.getElementById('name').value);
  });
  fetch(config.accountsUrl).then((res) => res.json()).then(({ accounts }) => {
    const list = document.getElementById('accounts');
    for (const account of accounts) {
      const item = document.createElement('li');
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = account.displayName;
      const email = document.createElement('small');
      email.textContent = account.email;
      button.append(email);
      button.addEventListener('click', () => choose(account.email, account.displayName));
      item.append(button);
      list.append(item);
    }
  });
}
</script>
</body>
</html>`;
}

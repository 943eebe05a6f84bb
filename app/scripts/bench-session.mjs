// The benchmarks' users against the whole local server: accounts signed in
// through the local Google account picker, their realtime connections, and
// the app opened in Chromium already signed in.

import WebSocket from 'ws';

const MAIN = 'velamo-main';

let made = 0;
/** A new account of the main project, signed in through the local Google account picker. */
export async function account(baseURL, name) {
  made += 1;
  const email = `bench-${Date.now().toString(36)}-${made}@example.test`;
  const post = async (url, body) => {
    const res = await fetch(`${baseURL}${url}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${url} refused: ${await res.text()}`);
    return res.json();
  };
  const { idToken, accessToken } = await post('/auth/google/grant', {
    clientId: 'local-google-client',
    email,
    displayName: name,
  });
  const session = await post(`/auth/${MAIN}/accounts/signInWithIdp?key=local-key-${MAIN}`, {
    providerId: 'google.com',
    idToken,
    accessToken,
  });
  return { ...session, uid: session.user.uid, email, name };
}

/** One user's realtime connection; writes are sent at once and their answers awaited together. */
export async function realtime(baseURL, user) {
  const socket = new WebSocket(`${baseURL.replace(/^http/, 'ws')}/realtime/main`);
  await new Promise((resolve, reject) => {
    socket.addEventListener('open', resolve, { once: true });
    socket.addEventListener('error', reject, { once: true });
  });
  let next = 1;
  const waiting = new Map();
  socket.addEventListener('message', (event) => {
    const reply = JSON.parse(String(event.data));
    const done = waiting.get(reply.r);
    if (!done) return;
    waiting.delete(reply.r);
    if (reply.t === 'ok') done.resolve(reply.v);
    else done.reject(new Error(reply.message));
  });
  const request = (message) =>
    new Promise((resolve, reject) => {
      const r = next++;
      waiting.set(r, { resolve, reject });
      socket.send(JSON.stringify({ ...message, r }));
    });
  await request({ t: 'auth', token: user.idToken });
  return {
    set: (p, v) => request({ t: 'set', p, v }),
    get: (p) => request({ t: 'get', p }),
    close: () => socket.close(),
  };
}

/**
 * Opens the app signed in as `user` on a phone-sized page, in its shell,
 * with the CPU slowed `cpu` times once the shell is there.
 */
export async function openApp(browser, baseURL, user, { cpu = 1, contextOptions = {} } = {}) {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 412, height: 839 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    ...contextOptions,
  });
  await context.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'deviceMemory', { get: () => 8 }),
  );
  const page = await context.newPage();
  await page.goto('/healthz');
  await page.evaluate(
    async ({ user: u, idToken, refreshToken, expiresAt }) => {
      const db = await new Promise((resolve, reject) => {
        const open = indexedDB.open('velamo-auth', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('sessions');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      await new Promise((resolve, reject) => {
        const tx = db.transaction('sessions', 'readwrite');
        tx.objectStore('sessions').put({ user: u, idToken, refreshToken, expiresAt }, '[DEFAULT]');
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    {
      user: user.user,
      idToken: user.idToken,
      refreshToken: user.refreshToken,
      expiresAt: Date.now() + user.expiresIn * 1000,
    },
  );
  await page.goto('/');
  await page.getByRole('tablist').waitFor({ timeout: 30_000 });
  if (cpu > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  }
  return { context, page };
}

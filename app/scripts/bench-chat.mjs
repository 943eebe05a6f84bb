// Benchmark of the road of one message in Chromium, against the whole local
// server on loopback (its own process, a fresh data folder, the built app):
//
// 1. Latency: user A's page sends messages from its open conversation; the
//    time from the tap on send to the frame that draws the bubble in user
//    B's open conversation (both pages in one browser, on one clock).
//    Goal: p95 under 50 ms.
// 2. Long tasks: B holds a conversation of 2,000 messages and older pages
//    join it at the top. Goal: no task over 50 ms while they do.
//
//   npm run build && npm run bench:chat -w app [-- --messages 500 --held 2000 --cpu 1]
import { parseArgs } from 'node:util';
import { account, openApp as openAppAs, realtime } from './bench-session.mjs';
import { launchChromium } from './chromium.mjs';
import { startLocalServer } from './local-server.mjs';

const { values } = parseArgs({
  options: {
    messages: { type: 'string', default: '500' },
    held: { type: 'string', default: '2000' },
    joins: { type: 'string', default: '3' },
    gap: { type: 'string', default: '40' },
    cpu: { type: 'string', default: '1' },
  },
});
const MESSAGES = Number(values.messages);
const HELD = Number(values.held);
const JOINS = Number(values.joins);
const GAP_MS = Number(values.gap);
const CPU = Number(values.cpu);
const LATENCY_GOAL_MS = 50;
const LONG_TASK_MS = 50;
const PAGE = 20;

/** Opens the app as `user` with the CPU slowed as asked. */
const openApp = (browser, baseURL, user) => openAppAs(browser, baseURL, user, { cpu: CPU });

function record(user) {
  return {
    profileStep: 4,
    notifySetting: Object.fromEntries(
      [
        'message',
        'datingSuccess',
        'liked',
        'viewed',
        'peopleApplyYourMeeting',
        'applyMeetingSuccess',
        'nearby',
      ].map((k) => [k, 1]),
    ),
    meta: {
      name: user.name,
      email: user.email,
      birthDay: 820454400.5,
      gender: 1,
      countryData: {
        countryCode: 'VN',
        languageCode: 'vi',
        countryName: 'Việt Nam',
        englishName: 'Vietnam',
      },
      registeredDate: 1700000000.123,
      isActive: 1,
      isUseDefaultAvatar: 0,
      notContainFace: 0,
    },
  };
}

/** Two users with records and a match; `history` messages from the first to the second. */
async function pairWithHistory(baseURL, names, history) {
  const [a, b] = [await account(baseURL, names[0]), await account(baseURL, names[1])];
  const [da, db] = [await realtime(baseURL, a), await realtime(baseURL, b)];
  await da.set(`Users/${a.uid}`, record(a));
  await db.set(`Users/${b.uid}`, record(b));
  const head = {
    lastDate: Date.now() / 1000,
    lastMessage: '',
    unreadMessages: 0,
    datingType: 1,
    isChated: 0,
  };
  await db.set(`DatingSuccess/${b.uid}/${a.uid}`, 1);
  await da.set(`DatingSuccess/${a.uid}/${b.uid}`, 1);
  await da.set(`Messages/${a.uid}/metaData/${b.uid}`, head);
  await da.set(`Messages/${b.uid}/metaData/${a.uid}`, head);
  const start = Date.now() / 1000 - history - 60;
  const writes = [];
  for (let i = 0; i < history; i++) {
    const id = `-h${String(i).padStart(5, '0')}`;
    const m = { messageID: id, date: start + i, text: `old ${i}`, uid: a.uid, type: 0 };
    writes.push(da.set(`Messages/${a.uid}/listMessages/${b.uid}/${id}`, m));
    writes.push(da.set(`Messages/${b.uid}/listMessages/${a.uid}/${id}`, m));
  }
  await Promise.all(writes);
  da.close();
  db.close();
  return [a, b];
}

async function openConversation(page, peerName) {
  await page.getByRole('tab', { name: 'Messages' }).tap();
  await page
    .getByRole('button', { name: new RegExp(`^${peerName}`) })
    .first()
    .tap();
  await page.getByRole('log', { name: 'Messages' }).waitFor();
}

const percentile = (sorted, p) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

async function latency(browser, baseURL) {
  const [ann, bob] = await pairWithHistory(baseURL, ['Ann', 'Bob'], 0);
  const a = await openApp(browser, baseURL, ann);
  const b = await openApp(browser, baseURL, bob);
  await openConversation(a.page, 'Bob');
  await openConversation(b.page, 'Ann');
  // B notes the frame in which each new bubble is first drawn, on the shared wall clock.
  await b.page.evaluate(() => {
    const drawn = {};
    window.__drawn = drawn;
    const log = document.querySelector('[role="log"]');
    new MutationObserver((records) => {
      const added = [];
      for (const r of records)
        for (const node of r.addedNodes)
          if (node instanceof HTMLElement && node.dataset.messageId)
            added.push(node.querySelector('p')?.textContent ?? '');
      if (added.length === 0) return;
      requestAnimationFrame(() => {
        const at = performance.timeOrigin + performance.now();
        for (const text of added) {
          if (text.startsWith('bench-') && drawn[text] === undefined) drawn[text] = at;
        }
      });
    }).observe(log, { childList: true });
  });
  // A types and taps send, one message every GAP_MS.
  const sent = await a.page.evaluate(
    async ({ count, gap }) => {
      const field = document.querySelector('textarea');
      const button = [...document.querySelectorAll('button')].find(
        (el) => el.getAttribute('aria-label') === 'Send',
      );
      const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value').set;
      const times = {};
      for (let i = 0; i < count; i++) {
        const key = `bench-${i}`;
        setValue.call(field, key);
        field.dispatchEvent(new Event('input', { bubbles: true }));
        times[key] = performance.timeOrigin + performance.now();
        button.click();
        await new Promise((r) => setTimeout(r, gap));
      }
      return times;
    },
    { count: MESSAGES, gap: GAP_MS },
  );
  await b.page.waitForFunction((count) => Object.keys(window.__drawn).length >= count, MESSAGES, {
    timeout: 60_000,
  });
  const drawn = await b.page.evaluate(() => window.__drawn);
  const lat = Object.entries(sent)
    .map(([key, at]) => drawn[key] - at)
    .sort((x, y) => x - y);
  await a.context.close();
  await b.context.close();
  return {
    p50: percentile(lat, 50),
    p95: percentile(lat, 95),
    p99: percentile(lat, 99),
    max: lat[lat.length - 1],
    count: lat.length,
  };
}

async function longTasks(browser, baseURL) {
  const total = HELD + JOINS * PAGE;
  const [, dan] = await pairWithHistory(baseURL, ['Cat', 'Dan'], total);
  const d = await openApp(browser, baseURL, dan);
  await openConversation(d.page, 'Cat');
  const log = d.page.getByRole('log', { name: 'Messages' });
  const bubbles = log.locator('[data-message-id]');
  const held = () => bubbles.count();
  const joinOlder = async () => {
    const before = await held();
    await log.evaluate((el) => {
      el.scrollTop = 0;
      el.dispatchEvent(new Event('scroll'));
    });
    await d.page.waitForFunction(
      (n) => document.querySelectorAll('[role="log"] [data-message-id]').length > n,
      before,
      { timeout: 30_000 },
    );
    // Let the frame after the join finish before the next one.
    await d.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
  };
  while ((await held()) < HELD) await joinOlder();
  await d.page.evaluate(() => {
    window.__long = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__long.push(e.duration);
    }).observe({ type: 'longtask' });
  });
  const joined = [];
  for (let i = 0; i < JOINS && (await held()) < total; i++) {
    const t0 = Date.now();
    await joinOlder();
    joined.push({ held: await held(), ms: Date.now() - t0 });
  }
  await d.page.waitForTimeout(200);
  const tasks = await d.page.evaluate(() => window.__long);
  await d.context.close();
  return { joined, tasks };
}

const server = await startLocalServer();
const browser = await launchChromium();
try {
  const l = await latency(browser, server.baseURL);
  console.log(
    `message to bubble, ${l.count} messages, cpu ×${CPU}: p50 ${l.p50.toFixed(1)} ms, p95 ${l.p95.toFixed(1)} ms, p99 ${l.p99.toFixed(1)} ms, max ${l.max.toFixed(1)} ms (goal p95 < ${LATENCY_GOAL_MS} ms: ${l.p95 < LATENCY_GOAL_MS ? 'met' : 'MISSED'})`,
  );
  const t = await longTasks(browser, server.baseURL);
  const worst = t.tasks.length ? Math.max(...t.tasks) : 0;
  console.log(
    `older pages joining ${HELD} held messages: ${t.joined.map((j) => `${j.held} held after ${j.ms} ms`).join(', ')}; long tasks ${t.tasks.length}, longest ${worst.toFixed(1)} ms (goal none over ${LONG_TASK_MS} ms: ${worst <= LONG_TASK_MS ? 'met' : 'MISSED'})`,
  );
} finally {
  await browser.close();
  await server.stop();
}

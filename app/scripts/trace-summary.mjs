// Reads the benchmarks' Chromium performance traces.

/** A task on the main thread longer than this blocks input noticeably. */
export const LONG_TASK_MS = 50;

/**
 * The main thread's work in a Chromium performance trace of drags: time per
 * finger move (its touch and pointer dispatches, with the script they ran),
 * per animation frame, the layouts, and the tasks over 50 ms.
 */
export function summarise(events) {
  // The renderer's main thread is the one that dispatched the pointer events.
  const dispatches = events.filter(
    (e) =>
      e.name === 'EventDispatch' &&
      e.ph === 'X' &&
      /^(pointer|touch)move$/.test(e.args?.data?.type),
  );
  if (dispatches.length === 0) throw new Error('The trace holds no drag events');
  const main = `${dispatches[0].pid}:${dispatches[0].tid}`;
  const onMain = (e) => `${e.pid}:${e.tid}` === main && e.ph === 'X';
  const ms = (e) => (e.dur ?? 0) / 1000;

  // Script run inside a dispatch: the listeners' function calls.
  const calls = events
    .filter((e) => (e.name === 'FunctionCall' || e.name === 'V8.Execute') && onMain(e))
    .sort((a, b) => a.ts - b.ts);
  const scriptWithin = (d) => {
    let total = 0;
    let end = d.ts;
    for (const c of calls) {
      if (c.ts < d.ts || c.ts < end) continue;
      if (c.ts > d.ts + d.dur) break;
      total += ms(c);
      end = c.ts + c.dur;
    }
    return total;
  };
  // One finger move is one touchmove and one pointermove dispatch; add them up per move.
  const perMove = [];
  const scriptPerMove = [];
  let last = null;
  for (const e of dispatches.filter(onMain).sort((a, b) => a.ts - b.ts)) {
    const type = e.args.data.type;
    if (type === 'touchmove' || last === null || last.type === 'pointermove') {
      last = { type, ms: 0, script: { ms: 0 } };
      perMove.push(last);
      scriptPerMove.push(last.script);
    }
    last.ms += ms(e);
    last.script.ms += scriptWithin(e);
    last.type = type;
  }
  const frames = events.filter((e) => e.name === 'FireAnimationFrame' && onMain(e)).map(ms);
  const layouts = events.filter((e) => e.name === 'Layout' && onMain(e)).length;
  const tasks = events
    .filter(
      (e) => (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && onMain(e),
    )
    .map(ms);
  const stats = (list) => {
    const sorted = [...list.map((x) => (typeof x === 'number' ? x : x.ms))].sort((a, b) => a - b);
    const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
    const mean = sorted.reduce((n, x) => n + x, 0) / (sorted.length || 1);
    return { count: sorted.length, mean, p95: at(0.95), max: sorted.at(-1) ?? 0 };
  };
  return {
    moves: stats(perMove),
    script: stats(scriptPerMove),
    frames: stats(frames),
    layouts,
    longTasks: tasks.filter((t) => t > LONG_TASK_MS).length,
    longestTask: Math.max(0, ...tasks),
  };
}

/**
 * The tasks of the page's main thread (the busiest renderer main thread of
 * the trace), for traces without drags.
 */
export function mainThreadWork(events) {
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const isTask = (e) =>
    (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && e.ph === 'X';
  const counts = new Map();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (mains.has(key) && isTask(e)) counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const main = [...counts.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  if (!main) throw new Error('The trace holds no renderer main thread');
  const onMain = (e) => `${e.pid}:${e.tid}` === main && e.ph === 'X';
  const ms = (e) => (e.dur ?? 0) / 1000;
  const tasks = events.filter((e) => isTask(e) && onMain(e)).map(ms);
  return {
    tasks: tasks.length,
    longTasks: tasks.filter((t) => t > LONG_TASK_MS).length,
    longestTask: Math.max(0, ...tasks),
  };
}

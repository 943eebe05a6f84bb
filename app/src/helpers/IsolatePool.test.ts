// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  compressedSizeOf,
  type ImageProcessingTask,
  type ImageRequestMessage,
} from './ImageProcessingTask';
import { IsolatePool, TASK_TIMEOUT_ERROR } from './IsolatePool';
import type { WorkerLike } from './IsolateWorker';

/** A stand-in worker: announces its port when told, records requests, answers when told. */
class FakeWorker implements WorkerLike {
  /**
   * Requests in the order they were posted, kept after they are answered; the tests read the last
   * one as the current one.
   */
  readonly requests: ImageRequestMessage[] = [];
  terminated = false;
  private readonly listeners: Record<string, Array<(event: never) => void>> = {
    message: [],
    error: [],
  };

  constructor(readonly n: number) {}

  addEventListener(type: 'message' | 'error', listener: (event: never) => void): void {
    this.listeners[type].push(listener);
  }

  private emit(type: 'message' | 'error', event: unknown) {
    for (const l of this.listeners[type]) l(event as never);
  }

  /**
   * A plain object with a postMessage function is enough to pass as a port, and whatever is posted
   * on it lands in `requests`.
   */
  announce() {
    this.emit('message', {
      data: { port: { postMessage: (m: ImageRequestMessage) => this.requests.push(m) } },
    });
  }

  /**
   * Before the port is announced this rejects the start; afterwards the handle ignores it.
   */
  fail() {
    this.emit('error', { message: 'script failed' });
  }

  reply(data: Record<string, unknown>) {
    this.emit('message', { data: { processingTime: 3, ...data } });
  }

  /**
   * Answers as a successful compression. The task id must be one this worker still owes, or the
   * handle drops the reply.
   */
  done(taskId: string) {
    this.reply({ taskId, filePath: `/tmp/${taskId}.jpg`, originalSize: 100, compressedSize: 10 });
  }

  terminate() {
    this.terminated = true;
  }
}

/**
 * `workers` lists each worker ever spawned, in order, including terminated ones, so its indexes
 * can differ from the pool's own slots once one is replaced.
 */
function harness(options: { announce?: boolean; taskTimeoutMs?: number } = {}) {
  const workers: FakeWorker[] = [];
  const pool = new IsolatePool({
    taskTimeoutMs: options.taskTimeoutMs,
    // The announcement waits for a microtask because the handle adds its listeners just after
    // spawn returns; sent from inside spawn, it would reach nobody.
    spawn: () => {
      const w = new FakeWorker(workers.length + 1);
      workers.push(w);
      if (options.announce !== false) queueMicrotask(() => w.announce());
      return w;
    },
  });
  return { pool, workers };
}

const task = (id: string): ImageProcessingTask => ({
  taskId: id,
  url: `https://photos.example/${id}.jpg`,
  cacheKey: id,
  tempDirPath: '/tmp',
  quality: 50,
  minWidth: 300,
  minHeight: 300,
});

/**
 * A timer runs after the queued microtasks, so the promise chains of starting, replying and
 * draining have settled before the next check.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const started = (workers: FakeWorker[]) => workers.map((w) => w.requests.map((r) => r.taskId));

describe('handing out requests', () => {
  // Worker 1 finishes first, so `c` goes there while worker 0 still holds `a`. The results keep
  // the order of the calls, not of completion.
  it('three at once: two start on the two workers, the third when the first is done', async () => {
    const { pool, workers } = harness();
    const results = ['a', 'b', 'c'].map((id) => pool.processImage(task(id)));
    await tick();
    expect(started(workers)).toEqual([['a'], ['b']]);
    workers[1].done('b');
    await tick();
    expect(started(workers)).toEqual([['a'], ['b', 'c']]);
    workers[0].done('a');
    workers[1].done('c');
    expect((await Promise.all(results)).map((r) => r.filePath)).toEqual([
      '/tmp/a.jpg',
      '/tmp/b.jpg',
      '/tmp/c.jpg',
    ]);
  });

  it('waiting requests start in the order they came, one per finished request', async () => {
    const { pool, workers } = harness();
    const ids = ['t1', 't2', 't3', 't4', 't5', 't6'];
    const all = Promise.all(ids.map((id) => pool.processImage(task(id))));
    await tick();
    // Sorting by arrival makes the final comparison show that each id was started exactly once;
    // the order of starting is checked step by step in the loop.
    const startOrder = () =>
      workers
        .flatMap((w) => w.requests.map((r, i) => ({ id: r.taskId, w, i })))
        .sort((a, b) => ids.indexOf(a.id) - ids.indexOf(b.id));
    // Workers finish in an order of their own; the queue still starts requests in arrival order.
    for (const w of [1, 1, 0, 1]) {
      // Two requests are running at first, so the first reply must start ids[2], which is t3, on
      // the worker that just finished. The four rounds start t3, t4, t5 and t6, leaving t5 and t6
      // to be answered at the end.
      const before = startOrder().length;
      workers[w].done(workers[w].requests.at(-1)?.taskId as string);
      await tick();
      expect(startOrder().length).toBe(before + 1);
      expect(workers[w].requests.at(-1)?.taskId).toBe(ids[before]);
    }
    expect(startOrder().map((s) => s.id)).toEqual(ids);
    for (const w of workers) w.done(w.requests.at(-1)?.taskId as string);
    expect((await all).every((r) => r.error === undefined)).toBe(true);
  });

  it('the first worker is preferred when both are idle', async () => {
    const { pool, workers } = harness();
    const first = pool.processImage(task('x'));
    await tick();
    // The busy flag is cleared before the result resolves, so worker 0 is already idle when `y` is
    // handed out.
    workers[0].done('x');
    await first;
    const second = pool.processImage(task('y'));
    await tick();
    expect(started(workers)).toEqual([['x', 'y'], []]);
    workers[0].done('y');
    await second;
  });

  it('an error reply is a result with the error and no sizes', async () => {
    const { pool, workers } = harness();
    const result = pool.processImage(task('e'));
    await tick();
    workers[0].reply({ taskId: 'e', error: 'HTTP 404' });
    expect(await result).toEqual({ error: 'HTTP 404', originalSize: 0, compressedSize: 0 });
  });

  it('a reply for an unknown task is ignored and the worker stays busy', async () => {
    const { pool, workers } = harness();
    const a = pool.processImage(task('a'));
    const b = pool.processImage(task('b'));
    const c = pool.processImage(task('c'));
    await tick();
    // An unknown id returns before the busy flag is cleared. Were it cleared, a later drain could
    // give this worker a second request while it still works on `a`.
    workers[0].done('nobody');
    await tick();
    expect(started(workers)).toEqual([['a'], ['b']]);
    workers[0].done('a');
    workers[1].done('b');
    await tick();
    // Both workers are idle by the time the queue is drained, and the first one is preferred, so
    // `c` is on worker 0.
    workers[0].done('c');
    await Promise.all([a, b, c]);
  });
});

describe('starting', () => {
  // Calls made during the start wait on the same promise, so four overlapping calls still spawn
  // one pair.
  it('never makes more than two workers, whatever calls overlap the start', async () => {
    const { pool, workers } = harness();
    const calls = [
      pool.initialize(),
      pool.processImage(task('a')),
      pool.initialize(),
      pool.processImage(task('b')),
    ];
    await tick();
    await pool.initialize();
    expect(workers.length).toBe(2);
    workers[0].done('a');
    workers[1].done('b');
    await Promise.all(calls);
    expect(workers.length).toBe(2);
  });

  it('waits for each worker to announce its port, however long it takes', async () => {
    const { pool, workers } = harness({ announce: false });
    const result = pool.processImage(task('slow'));
    await new Promise((r) => setTimeout(r, 150));
    // Workers start one after another: the second is not spawned until the first has announced its
    // port.
    expect(workers.length).toBe(1);
    workers[0].announce();
    await tick();
    workers[1].announce();
    await tick();
    expect(started(workers)).toEqual([['slow'], []]);
    workers[0].done('slow');
    expect((await result).filePath).toBe('/tmp/slow.jpg');
  });

  it('a worker that cannot start fails the request and leaves no half pool behind', async () => {
    const { pool, workers } = harness({ announce: false });
    const result = pool.processImage(task('a'));
    await tick();
    workers[0].fail();
    await expect(result).rejects.toThrow(/failed to start/);
    expect(workers[0].terminated).toBe(true);
    // The failed start emptied the pool and dropped its shared promise, so this call begins anew.
    // It spawns workers[1] and workers[2], while workers[0] stays in the list as the terminated
    // one.
    const retry = pool.initialize();
    await tick();
    workers[1].announce();
    await tick();
    workers[2].announce();
    await retry;
    expect(pool._workers.length).toBe(2);
  });
});

describe('a hung worker', () => {
  it('is answered as timed out, replaced, and the queue goes on on its successor', async () => {
    // The short limit applies to each request from the moment it is handed over, so `waiting`,
    // started later than `hung`, still has time left when `hung` runs out.
    const { pool, workers } = harness({ taskTimeoutMs: 60 });
    const hung = pool.processImage(task('hung'));
    const other = pool.processImage(task('other'));
    const waiting = pool.processImage(task('waiting'));
    await tick();
    workers[1].done('other');
    await tick();
    expect(started(workers)[1]).toEqual(['other', 'waiting']);
    expect(await hung).toEqual({ error: TASK_TIMEOUT_ERROR, originalSize: 0, compressedSize: 0 });
    expect(workers[0].terminated).toBe(true);
    // Two from the start and one replacement, which takes the hung worker's slot in the pool.
    expect(workers.length).toBe(3);
    const next = pool.processImage(task('next'));
    await tick();
    workers[1].done('waiting');
    await tick();
    // The successor counts as busy until its port is announced, so `next` may be handed over
    // directly or queued first. Either worker may end up with it, and the reply below goes to
    // whichever did.
    expect([...started(workers)[1], ...started(workers)[2]]).toContain('next');
    (workers[2].requests.length ? workers[2] : workers[1]).done('next');
    expect((await next).filePath).toBe('/tmp/next.jpg');
    await Promise.all([other, waiting]);
  });
});

describe('the stored size', () => {
  // The larger of the two ratios decides. For 301 × 1000 they are 300/301 and 0.3, so the height
  // becomes 996.7, rounded to 997. For 200 × 1000 the width ratio is 1.5, which would enlarge, so
  // the size is kept.
  it.each([
    [1200, 1600, 300, 400],
    [200, 1000, 200, 1000],
    [300, 300, 300, 300],
    [301, 1000, 300, 997],
    [250, 1000, 250, 1000],
    [4000, 3000, 400, 300],
    [3000, 4000, 300, 400],
  ])('%d × %d with minimum 300 × 300 is stored at %d × %d', (w, h, sw, sh) => {
    expect(compressedSizeOf(w, h, 300, 300)).toEqual({ width: sw, height: sh });
  });
});

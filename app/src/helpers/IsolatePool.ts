import type { ImageProcessingResult, ImageProcessingTask } from './ImageProcessingTask';
import { IsolateWorker, spawnCompressionWorker, type WorkerSpawner } from './IsolateWorker';
import { LogHelper } from './LogHelper';

interface Completer {
  resolve(result: ImageProcessingResult): void;
  reject(error: unknown): void;
}

export interface _PendingTask {
  task: ImageProcessingTask;
  completer: Completer;
}

/**
 * A worker that has not answered in this long is taken as hung: the
 * download alone gives up after 20 s, and decoding even a large photo takes
 * well under a second.
 */
export const TASK_TIMEOUT_MS = 45_000;
export const TASK_TIMEOUT_ERROR = 'Unexpected error: Exception: Image task timed out';

/**
 * Two long-lived compression workers fed from one first-in-first-out queue.
 * A request goes to the first idle worker, or waits its turn; each finished
 * request starts at most one waiting one.
 */
export class IsolatePool {
  readonly _workerCount = 2;
  readonly _workers: IsolateWorker[] = [];
  readonly _taskQueue: _PendingTask[] = [];
  _isInitialized = false;
  private initializing: Promise<void> | undefined;

  constructor(private readonly options: { spawn?: WorkerSpawner; taskTimeoutMs?: number } = {}) {}

  private get spawn(): WorkerSpawner {
    return this.options.spawn ?? spawnCompressionWorker;
  }

  /** Starts the workers once; concurrent calls share the one start. */
  initialize(): Promise<void> {
    if (this._isInitialized) return Promise.resolve();
    this.initializing ??= (async () => {
      try {
        for (let i = 0; i < this._workerCount; i++) {
          const worker = new IsolateWorker(this.spawn);
          this._workers.push(worker);
          await worker.initialize();
        }
        this._isInitialized = true;
      } catch (error) {
        // A half-started pool is taken down, so that a later start makes
        // two workers again and never more.
        for (const worker of this._workers.splice(0)) worker.terminate('the pool did not start');
        throw error;
      } finally {
        this.initializing = undefined;
      }
    })();
    return this.initializing;
  }

  /**
   * Compresses one image on a worker. Processing failures come back as a
   * result with `error`; it rejects only when the pool cannot start.
   */
  async processImage(task: ImageProcessingTask): Promise<ImageProcessingResult> {
    if (!this._isInitialized) await this.initialize();
    return new Promise<ImageProcessingResult>((resolve, reject) => {
      const completer = { resolve, reject };
      const idle = this.idleWorker();
      if (idle) this.hand(idle, task, completer);
      else this._taskQueue.push({ task, completer });
    });
  }

  private idleWorker(): IsolateWorker | undefined {
    return this._workers.find((w) => !w._isBusy);
  }

  private hand(worker: IsolateWorker, task: ImageProcessingTask, completer: Completer): void {
    const timeoutMs = this.options.taskTimeoutMs ?? TASK_TIMEOUT_MS;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const answered = worker.processTask(task);
    timer = setTimeout(() => {
      timer = undefined;
      LogHelper.logDebug(`Image worker hung on ${task.taskId}; restarting it`);
      this.restart(worker);
    }, timeoutMs);
    answered.then(completer.resolve, completer.reject).finally(() => {
      if (timer) clearTimeout(timer);
      this.drain();
    });
  }

  /** Replaces a hung worker; its owed result is answered as timed out. */
  private restart(hung: IsolateWorker): void {
    const at = this._workers.indexOf(hung);
    if (at < 0) return;
    const fresh = new IsolateWorker(this.spawn);
    // Busy until it has started, so that nothing is handed to it before.
    fresh._isBusy = true;
    this._workers[at] = fresh;
    hung.terminate(TASK_TIMEOUT_ERROR);
    fresh.initialize().then(
      () => {
        fresh._isBusy = false;
        this.drain();
      },
      (error: unknown) => LogHelper.logDebug(`An image worker could not be restarted: ${error}`),
    );
  }

  private drain(): void {
    if (this._taskQueue.length === 0) return;
    const idle = this.idleWorker();
    if (!idle) return;
    const next = this._taskQueue.shift() as _PendingTask;
    this.hand(idle, next.task, next.completer);
  }
}

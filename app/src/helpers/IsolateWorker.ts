import {
  type ImageProcessingResult,
  type ImageProcessingTask,
  type ImageReplyMessage,
  requestMessageOf,
} from './ImageProcessingTask';

/** The parts of a Web Worker the handle uses. */
export interface WorkerLike {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

/** The port the UI thread sends requests on. */
export interface SendPort {
  postMessage(message: unknown): void;
  close?(): void;
}

export type WorkerSpawner = () => WorkerLike;

/** Starts one compression worker of the built app. */
export const spawnCompressionWorker: WorkerSpawner = () =>
  new Worker(new URL('./imageCompression.worker.ts', import.meta.url), {
    type: 'module',
    name: 'image-compression',
  });

/** How long a new worker may take to announce its port. */
const READY_TIMEOUT_MS = 15_000;

function isSendPort(value: unknown): value is SendPort {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { postMessage?: unknown }).postMessage === 'function'
  );
}

/**
 * The UI-side handle of one compression worker: its request port, whether
 * it is working, and the results it still owes, by task id.
 */
export class IsolateWorker {
  _sendPort: SendPort | undefined;
  _receivePort: WorkerLike | undefined;
  _isBusy = false;
  readonly _pendingTasks = new Map<string, (result: ImageProcessingResult) => void>();

  constructor(private readonly spawn: WorkerSpawner = spawnCompressionWorker) {}

  /** Starts the worker and resolves once it has announced its port; rejects if it cannot start. */
  initialize(): Promise<void> {
    const worker = this.spawn();
    this._receivePort = worker;
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new Error('the image worker did not start in time'));
      }, READY_TIMEOUT_MS);
      worker.addEventListener('message', (event: MessageEvent) => {
        const data = event.data as unknown;
        const port = (data as { port?: unknown } | null)?.port;
        if (isSendPort(port)) {
          this._sendPort = port;
          clearTimeout(timer);
          resolve();
        } else if (typeof data === 'object' && data !== null && 'taskId' in data) {
          this.onReply(data as ImageReplyMessage);
        }
      });
      worker.addEventListener('error', (event: Event) => {
        if (this._sendPort) return;
        clearTimeout(timer);
        reject(
          new Error(`the image worker failed to start: ${(event as ErrorEvent).message ?? ''}`),
        );
      });
    });
  }

  /** Hands one request to the worker; the worker must be idle and started. */
  async processTask(task: ImageProcessingTask): Promise<ImageProcessingResult> {
    const port = this._sendPort;
    if (!port) throw new Error('Isolate not initialized');
    this._isBusy = true;
    const result = new Promise<ImageProcessingResult>((resolve) =>
      this._pendingTasks.set(task.taskId, resolve),
    );
    port.postMessage(requestMessageOf(task));
    return result;
  }

  private onReply(reply: ImageReplyMessage): void {
    const complete = this._pendingTasks.get(reply.taskId);
    if (!complete) return;
    this._pendingTasks.delete(reply.taskId);
    this._isBusy = false;
    if ('error' in reply && typeof reply.error === 'string') {
      complete({ error: reply.error, originalSize: 0, compressedSize: 0 });
    } else {
      const ok = reply as Extract<ImageReplyMessage, { filePath: string }>;
      complete({
        filePath: ok.filePath,
        originalSize: ok.originalSize ?? 0,
        compressedSize: ok.compressedSize ?? 0,
      });
    }
  }

  /** Ends the worker; every result it still owes is answered with `error`. */
  terminate(error: string): void {
    this._receivePort?.terminate();
    this._sendPort?.close?.();
    this._sendPort = undefined;
    for (const complete of this._pendingTasks.values())
      complete({ error, originalSize: 0, compressedSize: 0 });
    this._pendingTasks.clear();
    this._isBusy = false;
  }
}

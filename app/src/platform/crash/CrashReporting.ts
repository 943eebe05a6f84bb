import { settings } from '../../settings';
import { BatchSender, type BatchTransport, httpBatchTransport } from '../analytics/BatchSender';
import { scrubCrashText, scrubCrashUrl } from './scrubCrashText';

export interface CrashReportingOptions {
  /** The crash-reporting project's address; empty sends to the local sink. */
  dsn: string;
  /** Share of traces sampled (the system uses 0.1). */
  tracesSampleRate: number;
}

export interface CrashReport {
  message: string;
  stack: string;
  /** The view-tree path of a rendering error. */
  componentStack: string;
  /** How it was caught: "view", "error", "unhandledrejection" or "manual". */
  source: string;
  url: string;
  userAgent: string;
  /** Seconds since the epoch with a millisecond fraction. */
  time: number;
}

/** Crash reporting, shaped like the hosted service attached on capable devices. */
export interface CrashReportingFacade {
  /** Attaches reporting: from then on uncaught errors are reported. */
  init(options: CrashReportingOptions): Promise<void>;
  readonly enabled: boolean;
  /** Reports one error; does nothing before `init`. */
  captureException(error: unknown, context?: { componentStack?: string; source?: string }): void;
  flush(): Promise<void>;
}

/**
 * Sends reports in batches to the local crash sink. Errors of the whole
 * page (uncaught errors and rejections) are taken once it is attached; the
 * view tree's errors come in through `CrashBoundary`.
 */
export class LocalCrashReporting implements CrashReportingFacade {
  private attached = false;
  private readonly sender: BatchSender<CrashReport>;

  constructor(
    transport: BatchTransport<CrashReport> = httpBatchTransport(
      settings.crashReportingUrl,
      'reports',
    ),
  ) {
    this.sender = new BatchSender(transport, { delayMs: 500, maxBatch: 10, maxQueued: 100 });
  }

  get enabled(): boolean {
    return this.attached;
  }

  async init(_options: CrashReportingOptions): Promise<void> {
    if (this.attached) return;
    this.attached = true;
    if (typeof window === 'undefined') return;
    window.addEventListener('error', (event) => {
      this.captureException(event.error ?? event.message, { source: 'error' });
    });
    window.addEventListener('unhandledrejection', (event) => {
      this.captureException(event.reason, { source: 'unhandledrejection' });
    });
  }

  captureException(
    error: unknown,
    context: { componentStack?: string; source?: string } = {},
  ): void {
    if (!this.attached) return;
    const { message, stack } = describe(error);
    // Scrubbed before it is queued: nothing secret is held for the batch either.
    this.sender.add({
      message: scrubCrashText(message),
      stack: scrubCrashText(stack),
      componentStack: scrubCrashText(context.componentStack ?? ''),
      source: context.source ?? 'manual',
      url: typeof location === 'undefined' ? '' : scrubCrashUrl(location.href),
      userAgent: typeof navigator === 'undefined' ? '' : navigator.userAgent,
      time: Date.now() / 1000,
    });
  }

  flush(): Promise<void> {
    return this.sender.flush();
  }
}

function describe(error: unknown): { message: string; stack: string } {
  if (error instanceof Error)
    return { message: `${error.name}: ${error.message}`, stack: error.stack ?? '' };
  if (typeof error === 'string') return { message: error, stack: '' };
  try {
    return { message: JSON.stringify(error) ?? String(error), stack: '' };
  } catch {
    return { message: String(error), stack: '' };
  }
}

export const CrashReporting: { current: CrashReportingFacade } = {
  current: new LocalCrashReporting(),
};

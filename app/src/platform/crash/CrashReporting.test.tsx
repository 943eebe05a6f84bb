import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CrashBoundary } from './CrashBoundary';
import { type CrashReport, CrashReporting, LocalCrashReporting } from './CrashReporting';

const original = CrashReporting.current;
afterEach(() => {
  CrashReporting.current = original;
  vi.restoreAllMocks();
});

function recorded() {
  const reports: CrashReport[] = [];
  const reporting = new LocalCrashReporting(async (items) => {
    reports.push(...items);
    return true;
  });
  return { reporting, reports };
}

function Broken(): never {
  throw new TypeError('profile is undefined');
}

describe('crash reporting', () => {
  it('reports nothing until it is attached', async () => {
    const { reporting, reports } = recorded();
    reporting.captureException(new Error('early'));
    await reporting.flush();
    expect(reports).toEqual([]);
    expect(reporting.enabled).toBe(false);
  });

  it.each([
    ['an error', new RangeError('bad index'), 'RangeError: bad index'],
    ['a text', 'plain failure', 'plain failure'],
    ['a value', { code: 7 }, '{"code":7}'],
  ])('describes %s it is given', async (_label, error, message) => {
    const { reporting, reports } = recorded();
    await reporting.init({ dsn: '', tracesSampleRate: 0.1 });
    reporting.captureException(error);
    await reporting.flush();
    expect(reports.map((r) => [r.message, r.source])).toEqual([[message, 'manual']]);
  });

  it('sends no token, code or phone number of an error', async () => {
    const { reporting, reports } = recorded();
    await reporting.init({ dsn: '', tracesSampleRate: 0.1 });
    reporting.captureException(
      new Error('sign-in of +84912345678 with code 483920 failed: token=eyJa.eyJb.c'),
    );
    await reporting.flush();
    expect(reports[0].message).toBe(
      'Error: sign-in of [phone] with code [code] failed: token=[redacted]',
    );
    expect(reports[0].stack).not.toMatch(/483920|84912345678/);
  });

  it('reports a rendering error with the view path and shows the fallback', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { reporting, reports } = recorded();
    await reporting.init({ dsn: '', tracesSampleRate: 0.1 });
    CrashReporting.current = reporting;
    render(
      <CrashBoundary fallback={<p>Something went wrong</p>}>
        <Broken />
      </CrashBoundary>,
    );
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    await reporting.flush();
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({
      message: 'TypeError: profile is undefined',
      source: 'view',
    });
    expect(reports[0].componentStack).toContain('Broken');
  });
});

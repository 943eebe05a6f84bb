/*
 * Checks sharing, opening addresses and reading SMS codes, with the share plugin, the window and
 * the navigator mocked where a test needs to decide their answer. Each test arranges how the
 * platform responds, calls a facade and looks at the outcome it returns, since these facades
 * report trouble as a value and do not throw. The plugin mock and the globals are shared by the
 * tests, so the cleanup after each one keeps them independent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock factory reads this constant when the plugin is first imported, which `shareText` does
 * on its first call, so it is set by then.
 */
const share = { canShare: vi.fn(), share: vi.fn() };
vi.mock('@capacitor/share', () => ({ Share: share }));

/**
 * Imported in place, after the plugin mock is set up; static imports would run before `share`
 * exists.
 */
const { createShare, Share } = await import('./Share');
const { createUrlLauncher, launchableUrl, mailtoWithBody } = await import('./UrlLauncher');
const { webOtpAutofill } = await import('./SmsAutofill');

afterEach(() => {
  vi.restoreAllMocks();
  // Drops the arranged answers as well as the recorded calls, so a rejection set up by one test
  // cannot reach the next.
  share.canShare.mockReset();
  share.share.mockReset();
  // `listenForCode` looks for `OTPCredential` on each call, so a leftover stub would switch WebOTP
  // on for later tests.
  vi.unstubAllGlobals();
});

describe('the share sheet', () => {
  it('shares through the platform sheet where there is one', async () => {
    share.canShare.mockResolvedValue({ value: true });
    share.share.mockResolvedValue({});
    const dialog = vi.fn();
    expect(await createShare(() => dialog).shareText('hi')).toBe('shared');
    // Matches loosely because the call also carries `title` and `dialogTitle`, both undefined when
    // no subject is given.
    expect(share.share).toHaveBeenCalledWith(expect.objectContaining({ text: 'hi' }));
    expect(dialog).not.toHaveBeenCalled();
  });

  it('a sheet the user closed is a dismissal, not a reason for the copy dialog', async () => {
    share.canShare.mockResolvedValue({ value: true });
    // Either the name "AbortError" or "cancel" in the message makes this count as a dismissal.
    share.share.mockRejectedValue(new DOMException('Share canceled', 'AbortError'));
    const dialog = vi.fn();
    expect(await createShare(() => dialog).shareText('hi')).toBe('dismissed');
    expect(dialog).not.toHaveBeenCalled();
  });

  it.each([
    ['there is no sheet', () => share.canShare.mockResolvedValue({ value: false })],
    [
      'the sheet refuses the text',
      () => {
        share.canShare.mockResolvedValue({ value: true });
        // Neither the name nor the message reads as a cancellation, so the error falls through to
        // the copy dialog.
        share.share.mockRejectedValue(new DOMException('bad data', 'DataError'));
      },
    ],
  ])('offers the copy dialog when %s', async (_, arrange) => {
    // Runs inside the test because answers set while the table is built would be reset after the
    // first test.
    arrange();
    const dialog = vi.fn(async () => 'copied' as const);
    expect(await createShare(() => dialog).shareText('code ABC123')).toBe('copied');
    expect(dialog).toHaveBeenCalledWith('code ABC123');
  });

  it('a failing copy dialog is reported, not thrown', async () => {
    share.canShare.mockResolvedValue({ value: false });
    // The rejection becomes "failed" because `shareText` awaits the presenter inside its try
    // block; returning the promise without awaiting it would let the error escape.
    const dialog = vi.fn(async () => {
      throw new Error('no DOM');
    });
    expect(await createShare(() => dialog).shareText('x')).toBe('failed');
  });
});

describe('addresses', () => {
  it.each([
    ['https://velamo.example/privacy-policy.html', true],
    ['http://localhost:8080/web/service-terms.html', true],
    ['mailto:?body=hi', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://x#Intent;end', false],
    ['not a url', false],
    ['', false],
  ])('%s may be opened: %s', (url, ok) => {
    // Compared with null only, since an accepted address comes back in the URL parser's normalised
    // form. "not a url" fails to parse, while "file:" and "intent:" parse and are refused by their
    // scheme.
    expect(launchableUrl(url) !== null).toBe(ok);
  });

  it.each([
    [
      'Code: AB12\nLink: https://s.example/app?id=1 x',
      'Code: AB12\nLink: https://s.example/app?id=1 x',
    ],
    ['Tom & Jerry #1', 'Tom & Jerry #1'],
    ['a=b&c=d', 'a=b&c=d'],
  ])('encodes the whole mail body %j as one value, so it reads back whole', (body, expected) => {
    const href = mailtoWithBody(body);
    expect(href.startsWith('mailto:?body=')).toBe(true);
    // "a=b&c=d" has to become "a%3Db%26c%3Dd"; left raw, reading `body` back would give just
    // "a=b".
    expect(href.slice('mailto:?body='.length)).not.toMatch(/[&#= ]/);
    expect(new URLSearchParams(href.slice('mailto:?'.length)).get('body')).toBe(expected);
  });
});

describe('the launcher', () => {
  it('opens a page in a new browsing context and cuts it from this one', async () => {
    // Starts as an object so that the null checked below must come from the launcher.
    const opened = { opener: {} as unknown };
    const open = vi.spyOn(window, 'open').mockReturnValue(opened as Window);
    expect(await createUrlLauncher(window).openUrl('https://velamo.example/')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://velamo.example/', '_blank');
    expect(opened.opener).toBeNull();
  });

  it('reports false when the browser blocked the new window, and for refused schemes', async () => {
    // Null is how `window.open` reports a blocked window.
    vi.spyOn(window, 'open').mockReturnValue(null);
    const launcher = createUrlLauncher(window);
    expect(await launcher.openUrl('https://velamo.example/')).toBe(false);
    expect(await launcher.openUrl('javascript:void(0)')).toBe(false);
  });

  it('falls back to the share sheet when no mail application took the draft', async () => {
    const shareText = vi.spyOn(Share.current, 'shareText').mockResolvedValue('copied');
    // Waits 20 ms for the page to lose focus instead of the default 1500. Nothing fires here, so
    // the text goes to sharing, and any share outcome but "failed" is reported as "share".
    expect(await createUrlLauncher(window, 20).openMailWithBody('join me')).toBe('share');
    expect(shareText).toHaveBeenCalledWith('join me');
  });

  it('counts the draft as taken when the page loses the focus to the mail application', async () => {
    const shareText = vi.spyOn(Share.current, 'shareText');
    const launcher = createUrlLauncher(window, 2000);
    // Not awaited yet: the call runs synchronously as far as its wait, so the blur listener is in
    // place before the event is dispatched.
    const result = launcher.openMailWithBody('join me');
    window.dispatchEvent(new Event('blur'));
    expect(await result).toBe('mail');
    expect(shareText).not.toHaveBeenCalled();
  });
});

describe('one-time codes from SMS', () => {
  it('does nothing where the browser has no WebOTP', () => {
    const onCode = vi.fn();
    const stop = webOtpAutofill.listenForCode(onCode);
    stop();
    expect(onCode).not.toHaveBeenCalled();
  });

  it('hands over the code, and stops asking once unregistered', async () => {
    // The availability check only asks whether the name exists, so an empty class is enough.
    vi.stubGlobal('OTPCredential', class {});
    let signal: AbortSignal | undefined;
    const get = vi.fn((options: { signal: AbortSignal }) => {
      signal = options.signal;
      return Promise.resolve({ code: '123456' });
    });
    vi.stubGlobal('navigator', { ...navigator, credentials: { get } });
    const onCode = vi.fn();
    const stop = webOtpAutofill.listenForCode(onCode);
    // The code is handed over in a promise callback, after `listenForCode` has returned.
    await vi.waitFor(() => expect(onCode).toHaveBeenCalledWith('123456'));
    stop();
    expect(signal?.aborted).toBe(true);
  });

  it('a code arriving after the screen went away is dropped', async () => {
    vi.stubGlobal('OTPCredential', class {});
    // Replaced by the real resolver as soon as `listenForCode` calls `get`, before the test uses
    // it.
    let resolve: (v: { code: string }) => void = () => {};
    vi.stubGlobal('navigator', {
      ...navigator,
      credentials: { get: () => new Promise((r) => (resolve = r)) },
    });
    const onCode = vi.fn();
    const stop = webOtpAutofill.listenForCode(onCode);
    stop();
    resolve({ code: '654321' });
    // Lets the pending promise callbacks run first; without this the check would pass merely
    // because nothing had happened yet.
    await new Promise((r) => setTimeout(r, 0));
    expect(onCode).not.toHaveBeenCalled();
  });
});

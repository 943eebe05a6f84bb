import { Capacitor } from '@capacitor/core';
import { Share } from './Share';

/** Opens web pages in the browser and mail drafts in the mail application. */
export interface UrlLauncherFacade {
  /** Opens an http(s) or mailto address outside the app; false for other schemes or when blocked. Never throws. */
  openUrl(url: string): Promise<boolean>;
  /** A mail draft with `body`; where no mail application takes it, the share sheet with the same text. */
  openMailWithBody(body: string): Promise<'mail' | 'share' | 'failed'>;
}

const ALLOWED = new Set(['http:', 'https:', 'mailto:']);

/** The address when it is one this app may hand to the system, else null. */
export function launchableUrl(url: string): string | null {
  try {
    const parsed = new URL(url);
    return ALLOWED.has(parsed.protocol) ? parsed.href : null;
  } catch {
    return null;
  }
}

/**
 * "mailto:?body=" and the text encoded as one query value: an "&" or "#"
 * left as it is would end the body there.
 */
export function mailtoWithBody(body: string): string {
  return `mailto:?body=${encodeURIComponent(body)}`;
}

/** Whether the page lost the focus soon after, which is how a browser shows that a mail application took over. */
function pageLeftWithin(ms: number, win: Window): Promise<boolean> {
  return new Promise((resolve) => {
    const doc = win.document;
    const done = (left: boolean) => {
      win.removeEventListener('blur', onLeave);
      doc.removeEventListener('visibilitychange', onLeave);
      clearTimeout(timer);
      resolve(left);
    };
    const onLeave = () => done(true);
    const timer = setTimeout(() => done(doc.visibilityState === 'hidden'), ms);
    win.addEventListener('blur', onLeave);
    doc.addEventListener('visibilitychange', onLeave);
  });
}

export function createUrlLauncher(win: Window = window, mailWaitMs = 1500): UrlLauncherFacade {
  const open = (href: string): boolean => {
    if (href.startsWith('mailto:')) {
      // A mail address opens its handler without leaving or replacing the page.
      const a = win.document.createElement('a');
      a.href = href;
      a.rel = 'noopener';
      a.style.display = 'none';
      win.document.body.append(a);
      a.click();
      a.remove();
      return true;
    }
    const opened = win.open(href, '_blank');
    if (!opened) return false;
    try {
      opened.opener = null;
    } catch {
      // a cross-origin window may refuse; it was opened all the same
    }
    return true;
  };
  return {
    async openUrl(url) {
      const href = launchableUrl(url);
      if (!href) return false;
      try {
        return open(href);
      } catch {
        return false;
      }
    },
    async openMailWithBody(body) {
      const href = mailtoWithBody(body);
      try {
        if (Capacitor.isNativePlatform()) {
          open(href);
          return 'mail';
        }
        const left = pageLeftWithin(mailWaitMs, win);
        open(href);
        if (await left) return 'mail';
      } catch {
        // the share sheet below
      }
      const outcome = await Share.current.shareText(body);
      return outcome === 'failed' ? 'failed' : 'share';
    },
  };
}

export const UrlLauncher: { current: UrlLauncherFacade } = {
  current:
    typeof window !== 'undefined'
      ? createUrlLauncher()
      : { openUrl: async () => false, openMailWithBody: async () => 'failed' },
};

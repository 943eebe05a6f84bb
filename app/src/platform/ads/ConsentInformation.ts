import { adConsentGate } from './AdConsentGate';
import type { ConsentStatus } from './AdNetworkClient';
import { adClient } from './MobileAds';

/**
 * The ads consent form: the device's consent status from the consent
 * service, and a form that asks once and keeps the answer. Both settle the
 * run's consent gate, which every ad request waits for: a status of
 * "obtained" or "not required", or a consent given in the form, lets ads
 * out; a failed request, a failed answer or a decline keeps them off for
 * the run.
 */

const DEVICE_KEY = 'velamo.ads.consentDevice';

function deviceId(): string {
  try {
    let id = localStorage.getItem(DEVICE_KEY);
    if (!id) {
      id = crypto.randomUUID();
      localStorage.setItem(DEVICE_KEY, id);
    }
    return id;
  } catch {
    return 'no-storage';
  }
}

let status: ConsentStatus = 'unknown';
let formAvailable = false;

export const ConsentInformation = {
  /** Refreshes the status; rejects when the consent service cannot be reached. */
  async requestConsentInfoUpdate(): Promise<void> {
    let info: { status: ConsentStatus; formAvailable: boolean };
    try {
      info = await adClient().consentStatus(deviceId());
    } catch (error) {
      adConsentGate.current.shut();
      throw error;
    }
    status = info.status;
    formAvailable = info.formAvailable;
    adConsentGate.current.follow(status);
  },
  getConsentStatus(): ConsentStatus {
    return status;
  },
  isConsentFormAvailable(): boolean {
    return formAvailable;
  },
  reset(): void {
    status = 'unknown';
    formAvailable = false;
  },
};

export const ConsentForm = {
  /**
   * Shows the form and resolves, once the user has answered it, with the
   * status that answer left: "obtained", "declined", or the earlier status
   * when the answer could not be stored (ads then stay off for the run).
   */
  show(): Promise<ConsentStatus> {
    return new Promise((resolve) => {
      const root = document.createElement('div');
      root.setAttribute('role', 'dialog');
      root.setAttribute('aria-modal', 'true');
      root.setAttribute('aria-label', 'Ads consent');
      Object.assign(root.style, {
        position: 'fixed',
        inset: '0',
        zIndex: '2147483001',
        background: 'rgba(0,0,0,0.6)',
        display: 'flex',
        alignItems: 'flex-end',
        fontFamily: 'sans-serif',
      } satisfies Partial<CSSStyleDeclaration>);
      const sheet = document.createElement('div');
      Object.assign(sheet.style, {
        background: '#fff',
        color: '#222',
        width: '100%',
        padding: '20px',
        borderRadius: '16px 16px 0 0',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
      } satisfies Partial<CSSStyleDeclaration>);
      const text = document.createElement('p');
      text.textContent =
        'Velamo and its ad partners use data from this device to show ads that fit you. You can change your mind later in the settings.';
      let answered = false;
      const answer = (choice: 'consent' | 'decline') => async () => {
        if (answered) return;
        answered = true;
        try {
          await adClient().recordConsent(deviceId(), choice);
          status = choice === 'consent' ? 'obtained' : 'declined';
          adConsentGate.current.follow(status);
        } catch {
          // The answer is asked again at the next start; until then no ad goes out.
          adConsentGate.current.shut();
        }
        root.remove();
        resolve(status);
      };
      const accept = document.createElement('button');
      accept.type = 'button';
      accept.textContent = 'Consent';
      accept.addEventListener('click', answer('consent'));
      const decline = document.createElement('button');
      decline.type = 'button';
      decline.textContent = 'Do not consent';
      decline.addEventListener('click', answer('decline'));
      sheet.append(text, accept, decline);
      root.append(sheet);
      document.body.append(root);
    });
  },
};

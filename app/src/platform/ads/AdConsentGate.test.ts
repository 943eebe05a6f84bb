/*
 * Runs the ad client and the consent code against a local server to check that no ad request
 * leaves before consent is settled. A request is started first and parks in the gate; the consent
 * service or the form then decides, and the server's request log shows what was really sent. The
 * gate, the consent status, the stored device id and the server settings are shared between cases,
 * so all of them are reset before each one.
 */
import { screen } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  adRequests,
  changeAdSettings,
  startLocalServices,
  type TestServer,
} from '../../testing/localServices';
import { AdConsentGate, adConsentGate } from './AdConsentGate';
import { AdNetworkClient } from './AdNetworkClient';
import { ConsentForm, ConsentInformation } from './ConsentInformation';
import { MobileAds } from './MobileAds';

let server: TestServer;
let client: AdNetworkClient;

beforeAll(async () => {
  server = await startLocalServices(['ads']);
  client = new AdNetworkClient(`${server.baseUrl}/ads`);
  // The consent code gets its client through `adClient()`, while the cases call `client.load`
  // directly; both have to reach this server.
  MobileAds.useClient(client);
});

afterAll(async () => {
  // `server` is still undefined if the start-up failed.
  await server?.close();
});

// Each case is a new run on a new device.
beforeEach(async () => {
  // A gate never leaves its first decision, so a new run needs a new object.
  adConsentGate.current = new AdConsentGate();
  ConsentInformation.reset();
  // Dropping the stored id makes the next consent request create a new one, which the service sees
  // as a new device.
  localStorage.clear();
  await changeAdSettings(server.baseUrl, {
    consentForNewDevices: 'notRequired',
    consentRequestFails: false,
    clearRequestLog: true,
  });
});

/**
 * A request that must not happen can't be awaited, so this gives a wrongly sent one time to reach
 * the log.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

/** A banner request made before consent is settled, and whether it has answered yet. */
function earlyRequest() {
  // An object, so the caller sees the flag change after this function has returned.
  const state = { answered: false };
  const answer = client.load('main', 'gate/banner', 'banner', []).then((result) => {
    state.answered = true;
    return result;
  });
  return { state, answer };
}

async function answerForm(button: 'Consent' | 'Do not consent') {
  // Not awaited yet: the dialog is built at once, but the promise resolves only after a button is
  // clicked.
  const closed = ConsentForm.show();
  screen.getByRole('button', { name: button }).click();
  return closed;
}

describe('ads wait for consent', () => {
  it.each([
    ['consent is not required', 'notRequired'],
    ['consent was obtained before', 'obtained'],
  ] as const)('go out once the consent request says %s', async (_what, status) => {
    await changeAdSettings(server.baseUrl, { consentForNewDevices: status });
    const early = earlyRequest();
    await settle();
    expect([early.state.answered, await adRequests(server.baseUrl)]).toEqual([false, []]);
    await ConsentInformation.requestConsentInfoUpdate();
    expect(await early.answer).toHaveProperty('ad');
    // One entry shows that the held request was sent once, not repeated.
    expect((await adRequests(server.baseUrl)).map((r) => r.adUnitId)).toEqual(['gate/banner']);
  });

  it('go out after the form closes with consent, never before', async () => {
    await changeAdSettings(server.baseUrl, { consentForNewDevices: 'required' });
    const early = earlyRequest();
    await ConsentInformation.requestConsentInfoUpdate();
    await settle();
    // "required" leaves the gate waiting, so the request is still held after the status has
    // arrived.
    expect([early.state.answered, await adRequests(server.baseUrl)]).toEqual([false, []]);
    expect(await answerForm('Consent')).toBe('obtained');
    expect(await early.answer).toHaveProperty('ad');
    expect(await adRequests(server.baseUrl)).toHaveLength(1);
  });

  it.each([
    [
      'the consent request fails',
      async () => {
        await changeAdSettings(server.baseUrl, { consentRequestFails: true });
        // The gate is shut before the error is passed on.
        await expect(ConsentInformation.requestConsentInfoUpdate()).rejects.toThrow();
      },
    ],
    [
      'the user declines',
      async () => {
        await changeAdSettings(server.baseUrl, { consentForNewDevices: 'required' });
        await ConsentInformation.requestConsentInfoUpdate();
        expect(await answerForm('Do not consent')).toBe('declined');
      },
    ],
    [
      'the device declined before',
      async () => {
        await changeAdSettings(server.baseUrl, { consentForNewDevices: 'required' });
        await ConsentInformation.requestConsentInfoUpdate();
        await answerForm('Do not consent');
        // Starts a second run on the same device, as the stored id is kept. The early request was
        // already refused by the first gate; the stored decline now shuts this one.
        adConsentGate.current = new AdConsentGate();
        await ConsentInformation.requestConsentInfoUpdate();
        expect(ConsentInformation.getConsentStatus()).toBe('declined');
      },
    ],
  ])('stay off for the run when %s', async (_what, settleConsent) => {
    const early = earlyRequest();
    await settleConsent();
    expect(await early.answer).toEqual({
      error: { code: 1, message: 'Ads are off: no consent in this run.' },
    });
    // A later request, and a later good answer of the service, change nothing.
    await changeAdSettings(server.baseUrl, {
      consentRequestFails: false,
      consentForNewDevices: 'notRequired',
    });
    // With a new device id the service now answers "notRequired", yet the gate ignores it because
    // it is already off.
    localStorage.clear();
    await ConsentInformation.requestConsentInfoUpdate();
    // The other network waits on the same gate, so it is refused too.
    expect(await client.load('max', 'gate/max', 'adaptive_banner', [])).toHaveProperty('error');
    expect(await adRequests(server.baseUrl)).toEqual([]);
  });
});

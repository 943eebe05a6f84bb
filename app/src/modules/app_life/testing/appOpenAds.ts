import { setUpApp } from '../../../AppSetup';
import { Registry } from '../../../commons/Registry';
import { VelAdController } from '../../../cores/ads_manager/controller/VelAdController';
import {
  AdConfigManager,
  APP_OPEN_SLOT,
  INTERSTITIAL_SLOT,
} from '../../../cores/ads_manager/model/AdConfigManager';
import { RemoteConfigManager } from '../../../managers/remote_config/RemoteConfigManager';
import { ConsentForm, ConsentInformation } from '../../../platform/ads/ConsentInformation';
import { getAuth } from '../../../platform/auth/AuthApps';
import { AppLifecycleReactor } from '../AppLifecycleReactor';

// The app's start as far as app-open ads go, for the browser tests: the core
// start, the splash's remote configuration and ad controller, a signed-in
// user (the e-mail and password in the address), then what the shell does:
// the reactor at once, the consent form after it.

const status = document.getElementById('status') as HTMLElement;

async function start(): Promise<void> {
  await setUpApp();
  await RemoteConfigManager.initializeFast();
  const ads = Registry.put(new VelAdController());
  const interstitial = AdConfigManager.getAdSlotConfigBySlotName(INTERSTITIAL_SLOT);
  const openAd = AdConfigManager.getAdSlotConfigBySlotName(APP_OPEN_SLOT);
  if (interstitial && openAd) ads.init(interstitial, openAd);
  const query = new URLSearchParams(location.search);
  await getAuth().signInWithEmailAndPassword(query.get('email') ?? '', query.get('password') ?? '');
  new AppLifecycleReactor().listenToAppStateChanges();
  status.textContent = 'Signed in';
  document.body.dataset.ready = 'true';
  try {
    await ConsentInformation.requestConsentInfoUpdate();
    if (
      ConsentInformation.isConsentFormAvailable() &&
      ConsentInformation.getConsentStatus() === 'required'
    )
      await ConsentForm.show();
  } catch (error) {
    console.log(`Consent form error: ${String(error)}`);
  }
}

start().catch((error: unknown) => {
  status.textContent = `Start failed: ${String(error)}`;
});

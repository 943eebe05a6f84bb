/*
 * Starts the translations and the country list in a real browser page, writes sample texts into it
 * and plays an animation. The body's data attributes tell the outcome: ready once the animation's
 * elements exist, error if the start rejects.
 */
import lottie from 'lottie-web/build/player/lottie_light';
import { CountryCodes } from '../CountryCodes';
import { initLocalisation, tr } from '../Localisation';

const text = (id: string, value: string) => {
  (document.getElementById(id) as HTMLElement).textContent = value;
};

async function start() {
  await initLocalisation(navigator.language);
  await CountryCodes.init(navigator.language);
  text('title', tr('txtWhatIsYourPhoneNumber'));
  // The pieces are joined without spaces, so any space must come from the texts themselves.
  text('match', `${tr('txtYou')}${tr('txtAnd')}Mai${tr('txtMatchSuccess')}`);
  text('time', tr('txtDaysAgo', [3]));
  text('favorite', tr('txtFavorites'));
  text('dial', `+${CountryCodes.dialCodeOfDeviceRegion() ?? ''}`);
  const animation = lottie.loadAnimation({
    container: document.getElementById('animation') as HTMLElement,
    renderer: 'svg',
    loop: true,
    autoplay: true,
    path: './assets/raws/lottie_data/no-internet-animation.json',
  });
  animation.addEventListener('DOMLoaded', () => {
    document.body.dataset.ready = 'true';
  });
}

start().catch((error: unknown) => {
  document.body.dataset.error = String(error);
});

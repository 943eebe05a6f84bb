/*
 * Lays out the suggestion tab as three parts that share one state object, built from the screen's
 * navigation context. The header and the deck take that state whole, while the banner part reads
 * only its `banner`. The screen itself observes nothing, so a change of the banner redraws the
 * banner alone.
 */
import { observer } from 'mobx-react-lite';
import { useNavContext } from '../../commons/navigation/NavContext';
import { useController } from '../../commons/useController';
import { useScreenShown } from '../../commons/useScreenShown';
import { FirstNetworkBanner, SecondNetworkBanner } from '../../commons/widgets/AdBanners';
import styles from './NewSuggestScreen.module.css';
import { NewSuggestScreenState } from './NewSuggestScreenState';
import { SuggestDeck } from './SuggestDeck';
import { SuggestHeader } from './SuggestHeader';

/**
 * The first network needs both its flag and an ad object; otherwise the second network takes the
 * place and reports its loading or failure back to the same banner state.
 */
const SuggestBanner = observer(function SuggestBanner({ state }: { state: NewSuggestScreenState }) {
  const banner = state.banner;
  return (
    <div className={styles.banner}>
      {banner.firstNetworkShown && banner.ad ? (
        <FirstNetworkBanner ad={banner.ad} loaded={banner.loaded} />
      ) : (
        <SecondNetworkBanner
          adUnitId={banner.secondNetworkUnit}
          keywords={banner.keywords}
          onLoaded={() => banner.onMaxBannerLoaded()}
          onFailed={(code, message) => banner.onMaxBannerFailed(code, message)}
        />
      )}
    </div>
  );
});

/**
 * The suggestion tab, tab 0 of the shell: the header of shortcuts, the deck of suggested
 * profiles as swipe cards, and a banner below it.
 */
export function NewSuggestScreen() {
  useScreenShown('NewSuggestScreen');
  const context = useNavContext();
  const state = useController(() => new NewSuggestScreenState(context));
  return (
    <div className={styles.tab}>
      <SuggestHeader state={state} />
      <SuggestDeck state={state} />
      <SuggestBanner state={state} />
    </div>
  );
}

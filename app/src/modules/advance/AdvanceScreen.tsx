import { observer } from 'mobx-react-lite';
import { tr } from '../../commons/i18n/Localisation';
import { useNavContext } from '../../commons/navigation/NavContext';
import { useController } from '../../commons/useController';
import { useScreenShown } from '../../commons/useScreenShown';
import { TabBanner } from '../../commons/widgets/TabBanner';
import styles from './AdvanceScreen.module.css';
import { AdvanceScreenState } from './AdvanceScreenState';
import { StickerStrip } from './StickerStrip';
import { ThemedGrid } from './ThemedGrid';

const GridArea = observer(function GridArea({ state }: { state: AdvanceScreenState }) {
  if (state._advanceController.isLoading) {
    return <div className={styles.spinner} role="progressbar" aria-label={tr('txtSearch')} />;
  }
  return <ThemedGrid state={state} />;
});

/**
 * The themed-lists tab, tab 2 of the shell: six topics of people under a
 * strip of stickers, a two-column grid of the chosen topic, and a banner.
 */
export function AdvanceScreen() {
  useScreenShown('AdvanceScreen');
  const context = useNavContext();
  const state = useController(() => new AdvanceScreenState(context));
  return (
    <div className={styles.tab}>
      <StickerStrip state={state} />
      <GridArea state={state} />
      <TabBanner banner={state.banner} />
    </div>
  );
}

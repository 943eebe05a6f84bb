import { observer } from 'mobx-react-lite';
import { tr } from '../../commons/i18n/Localisation';
import { useNavContext } from '../../commons/navigation/NavContext';
import { useController } from '../../commons/useController';
import { useScreenShown } from '../../commons/useScreenShown';
import { TabBanner } from '../../commons/widgets/TabBanner';
import { NearbyEmptyBlock, NearbyNoPermissionBlock } from './NearbyBlocks';
import { NearbyGrid } from './NearbyGrid';
import { NearbyHeader } from './NearbyHeader';
import styles from './NewNearbyScreen.module.css';
import { NewNearbyScreenState } from './NewNearbyScreenState';

function Spinner() {
  return <div className={styles.spinner} role="progressbar" aria-label={tr('txtNearby')} />;
}

const NearbyBody = observer(function NearbyBody({ state }: { state: NewNearbyScreenState }) {
  switch (state.body) {
    case 'checking':
      return <Spinner />;
    case 'noPermission':
      return <NearbyNoPermissionBlock state={state} />;
    case 'loading':
      return (
        <>
          <NearbyHeader state={state} />
          <Spinner />
        </>
      );
    case 'grid':
      return (
        <>
          <NearbyHeader state={state} />
          <NearbyGrid state={state} />
        </>
      );
    case 'empty':
      return (
        <>
          <NearbyHeader state={state} />
          <NearbyEmptyBlock state={state} />
        </>
      );
  }
});

/**
 * The nearby tab, tab 1 of the shell: the people around the device's
 * position in a staggered grid of three columns, or the block that says why
 * there are none, above the tab's banner. The shell hands it the reload of
 * the three people lists that a changed filter runs.
 */
export function NewNearbyScreen({ onFilterApplied }: { onFilterApplied: () => void }) {
  useScreenShown('NewNearbyScreen');
  const context = useNavContext();
  const state = useController(() => new NewNearbyScreenState(context, onFilterApplied));
  return (
    <div className={styles.tab}>
      <div className={styles.body}>
        <NearbyBody state={state} />
      </div>
      <TabBanner banner={state.banner} />
    </div>
  );
}

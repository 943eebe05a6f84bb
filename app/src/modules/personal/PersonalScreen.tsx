import { assetUrl } from '../../commons/assetUrl';
import { tr } from '../../commons/i18n/Localisation';
import { useNavContext } from '../../commons/navigation/NavContext';
import { PlaceholderPage } from '../../commons/widgets/PlaceholderPage';
import { openEditMyInfoScreen } from './openEditMyInfoScreen';
import styles from './PersonalScreen.module.css';

/** The own-profile tab, the shell's fifth: for now its account row alone, which opens the editor. */
export function PersonalScreen() {
  const context = useNavContext();
  return (
    <PlaceholderPage title={tr('txtYourProfile')}>
      <button type="button" className={styles.option} onClick={() => openEditMyInfoScreen(context)}>
        <img src={assetUrl('assets/images/ic-user-small.svg')} alt="" />
        <span>{tr('txtAccount')}</span>
      </button>
    </PlaceholderPage>
  );
}

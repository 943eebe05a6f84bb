import { observer } from 'mobx-react-lite';
import type { MouseEvent } from 'react';
import { assetUrl } from '../../commons/assetUrl';
import { tr } from '../../commons/i18n/Localisation';
import { useNavContext } from '../../commons/navigation/NavContext';
import { useController } from '../../commons/useController';
import { useScreenShown } from '../../commons/useScreenShown';
import styles from './LoginScreen.module.css';
import { LoginScreenState } from './LoginScreenState';
import type { StartupRouteTable } from './StartupRouteTable';

/**
 * Where a user without a signed-in account lands: Google sign-in, the way
 * to phone sign-in, and the terms and privacy pages. The back key does
 * nothing here.
 */
export const LoginScreen = observer(function LoginScreen({
  routes,
}: {
  routes: StartupRouteTable;
}) {
  const context = useNavContext();
  const state = useController(() => new LoginScreenState(context, routes));
  useScreenShown('LoginScreen');
  // A background per language, named by its table.
  const background = `url("${assetUrl(tr('txtLoginBackground'))}")`;
  const openPage = (event: MouseEvent<HTMLAnchorElement>) => {
    event.preventDefault();
    // The links are not footer taps.
    event.stopPropagation();
    state.openPage(event.currentTarget.href);
  };
  return (
    <main className={styles.page} style={{ backgroundImage: background }}>
      <div className={styles.actions}>
        <button type="button" className={styles.google} onClick={() => state.signInWithGoogle()}>
          <img src={assetUrl('assets/images/ic-google.svg')} alt="" />
          {tr('txtSignInWithGoogle')}
        </button>
        <button type="button" className={styles.other} onClick={() => state.openPhoneSignIn()}>
          {tr('Other login options')}
        </button>
      </div>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the footer's taps are a hidden developer road, not a control */}
      <p className={styles.footer} onClick={() => state.onFooterTap()}>
        <span>{tr('txtLoginCondition')}</span>
        <a className={styles.link} href={state.termsOfUseUrl} onClick={openPage}>
          {tr('txtTermsOfUse')}
        </a>
        <span>{tr('txtAnd')}</span>
        <a className={styles.link} href={state.privacyPolicyUrl} onClick={openPage}>
          {tr('txtPrivacyPolicy')}
        </a>
      </p>
    </main>
  );
});

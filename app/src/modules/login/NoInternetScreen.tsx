/*
 * Renders the no-connection page and leaves its actions to a NoInternetController built from the
 * navigation context and the start-up route table. Pressing Reload puts a new splash route in
 * place of every route, this one included.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { tr } from '../../commons/i18n/Localisation';
import { useNavContext } from '../../commons/navigation/NavContext';
import { useController } from '../../commons/useController';
import { useScreenShown } from '../../commons/useScreenShown';
import { LottieView } from '../../commons/widgets/LottieView';
import { NoInternetController } from './NoInternetController';
import type { StartupRouteTable } from './StartupRouteTable';
import styles from './StatusScreen.module.css';

/** Start-up found no connection; Reload starts it again. */
export const NoInternetScreen = observer(function NoInternetScreen({
  routes,
}: {
  routes: StartupRouteTable;
}) {
  useScreenShown('NoInternetScreen');
  const context = useNavContext();
  const controller = useController(() => new NoInternetController(context, routes));
  // With no dependency array this effect runs after every render, so the screen name is recorded
  // again each time. recordScreenView returns nothing, so React gets no clean-up function.
  useEffect(() => controller.recordScreenView());
  return (
    <main className={styles.page}>
      <LottieView
        className={styles.animation}
        path="assets/raws/lottie_data/no-internet-animation.json"
      />
      <h1 className={styles.title}>{tr('txtNoInternetConnection')}</h1>
      <button type="button" className={styles.button} onClick={() => controller.reload()}>
        {tr('txtReload')}
      </button>
    </main>
  );
});

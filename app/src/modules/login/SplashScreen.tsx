/*
 * Shows the app icon and creates the start-up controller, which gets the navigation context and
 * the route table and decides what opens next. The picture does not depend on how far start-up has
 * come.
 */
import { observer } from 'mobx-react-lite';
import { assetUrl } from '../../commons/assetUrl';
import { useNavContext } from '../../commons/navigation/NavContext';
import { useController } from '../../commons/useController';
import { useScreenShown } from '../../commons/useScreenShown';
import styles from './SplashScreen.module.css';
import { SplashScreenState } from './SplashScreenState';
import type { StartupRouteTable } from './StartupRouteTable';

/** The first screen of every process: the app icon while start-up decides where to go. */
export const SplashScreen = observer(function SplashScreen({
  routes,
}: {
  routes: StartupRouteTable;
}) {
  useScreenShown('SplashScreen');
  const context = useNavContext();
  // The returned state is not kept, because nothing in the markup reads it; the call matters for
  // creating the controller.
  useController(() => new SplashScreenState(context, routes));
  return (
    <main className={styles.page}>
      <img className={styles.icon} src={assetUrl('assets/images/ic-app.svg')} alt="Velamo" />
    </main>
  );
});

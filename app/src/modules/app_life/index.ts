export { AppLifecycleReactor } from './AppLifecycleReactor';

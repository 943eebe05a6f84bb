import { useState } from 'react';
import { tr } from '../../commons/i18n/Localisation';
import { Registry } from '../../commons/Registry';
import { PlaceholderPage } from '../../commons/widgets/PlaceholderPage';
import { LoggedUserController, MainBottomBarController } from '../main';
import { ChatController } from './ChatController';
import styles from './ChatScreen.module.css';

/** The chat tab, the shell's fourth; it starts its controller when first built. */
export function ChatScreen() {
  const [bar] = useState(() => {
    Registry.putIfAbsent(ChatController, () => new ChatController()).initController();
    Registry.putIfAbsent(LoggedUserController, () => new LoggedUserController());
    return Registry.putIfAbsent(MainBottomBarController, () => new MainBottomBarController());
  });
  return (
    <PlaceholderPage title={tr('txtMessages')}>
      <button type="button" className={styles.toSuggest} onClick={() => bar.changePage(0)}>
        {tr('txtGoToSuggest')}
      </button>
    </PlaceholderPage>
  );
}

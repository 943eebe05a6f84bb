/*
 * Renders the chat tab from a screen state built over two controllers shared through the registry.
 * The state is opened on mount and disposed of on unmount; in between, the observer redraws as the
 * chat controller's lists and loading flags change. Scrolling reports the distance left to the end
 * of a list to the state, and a click on a row opens its conversation. When the state counts as
 * empty, an information page with a reload button takes the place of both lists.
 */
import { observer } from 'mobx-react-lite';
import { type UIEvent, useEffect, useState } from 'react';
import { tr } from '../../commons/i18n/Localisation';
import { type NavContext, useNavContext } from '../../commons/navigation/NavContext';
import { Registry } from '../../commons/Registry';
import { useScreenShown } from '../../commons/useScreenShown';
import { ActivitySpinner } from '../../commons/widgets/ActivitySpinner';
import { LottieView } from '../../commons/widgets/LottieView';
import { NativeAdView } from '../../commons/widgets/NativeAdView';
import { MainBottomBarController } from '../main';
import { ChatController } from './ChatController';
import { ConversationRow, MatchItem } from './ChatRows';
import styles from './ChatScreen.module.css';
import { ChatScreenState } from './ChatScreenState';
import type { ChatViewModel } from './ChatViewModel';
import { openBoxChat } from './openBoxChat';

/**
 * Pixels left to the right end of the strip: 1000 wide, 300 visible and scrolled by 600 leaves
 * 100, and 0 means the end is reached.
 */
const remainingX = (e: UIEvent<HTMLElement>) =>
  e.currentTarget.scrollWidth - e.currentTarget.clientWidth - e.currentTarget.scrollLeft;
const remainingY = (e: UIEvent<HTMLElement>) =>
  e.currentTarget.scrollHeight - e.currentTarget.clientHeight - e.currentTarget.scrollTop;

/** The chat tab: the strip of new matches over the list of conversations. */
export const ChatScreen = observer(function ChatScreen() {
  useScreenShown('ChatScreen');
  const context = useNavContext();
  // The initializer runs on the first render only, so the state stays the same object over
  // redraws. `putIfAbsent` takes a controller that is already registered, so lists loaded earlier
  // are still there when the tab is mounted again.
  const [state] = useState(
    () =>
      new ChatScreenState(
        Registry.putIfAbsent(ChatController, () => new ChatController()),
        Registry.putIfAbsent(MainBottomBarController, () => new MainBottomBarController()),
      ),
  );
  // `state` never changes during a mount, so the effect opens it once and the cleanup disposes of
  // that same object.
  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);
  const chat = state.chat;
  const open = (row: ChatViewModel) => openRow(context, row);

  // This early return stands after the hooks, because React needs the same hooks to run on each
  // render, whether the tab is empty or not.
  if (state.isEmpty) {
    return (
      <section className={styles.page}>
        <h2 className={styles.title}>{tr('txtMessages')}</h2>
        <LottieView
          path="assets/raws/lottie_data/message-empty-animation.json"
          className={styles.animation}
        />
        <p className={styles.emptyInfo}>{tr('txtMessageEmptyInfo')}</p>
        <button type="button" className={styles.primary} onClick={() => state.goToSuggest()}>
          {tr('txtGoToSuggest')}
        </button>
        <button type="button" className={styles.secondary} onClick={() => chat.reload()}>
          {tr('txtReload')}
        </button>
      </section>
    );
  }
  // A block shows its spinner while the first page loads and disappears once that ends with no
  // rows. The two blocks are judged apart, so matches can be shown while conversations still load.
  const showMatches = chat.isLoadingUserMatch || chat.listUserMatch.length > 0;
  const showMessages = chat.isLoadingMessage || chat.listMessage.length > 0;
  return (
    <section className={styles.page}>
      {showMatches && (
        <div className={styles.matchBlock}>
          <h2 className={styles.title}>{tr('txtNewMatches')}</h2>
          {chat.isLoadingUserMatch ? (
            <ActivitySpinner className={styles.strip} />
          ) : (
            <ul
              className={styles.strip}
              aria-label={tr('txtNewMatches')}
              onScroll={(e) => state.onScrolled('match', remainingX(e))}
            >
              {chat.listUserMatch.map((row) => (
                <li key={row.id || 'placeholder'}>
                  <MatchItem state={state} row={row} onOpen={open} />
                </li>
              ))}
            </ul>
          )}
        </div>
      )}
      {showMessages && (
        <div className={styles.messageBlock}>
          <h2 className={styles.title}>{tr('txtMessages')}</h2>
          {chat.isLoadingMessage ? (
            <ActivitySpinner className={styles.list} />
          ) : (
            <ul
              className={styles.list}
              aria-label={tr('txtMessages')}
              onScroll={(e) => state.onScrolled('message', remainingY(e))}
            >
              {state.items.map((item) =>
                item.kind === 'ad' ? (
                  <li key="ad" className={styles.adRow}>
                    {state.nativeAd && <NativeAdView ad={state.nativeAd} />}
                  </li>
                ) : (
                  <li key={item.row.id || 'placeholder'}>
                    <ConversationRow state={state} row={item.row} onOpen={open} />
                  </li>
                ),
              )}
            </ul>
          )}
        </div>
      )}
    </section>
  );
});

function openRow(context: NavContext, row: ChatViewModel): void {
  // The placeholder has nothing to open, and the chat box needs both the user and the head. A row
  // whose profile failed to load passes, since it still has a `user`, only without `meta`.
  if (row.isPlaceholder || !row.user || !row.messageMeta) return;
  openBoxChat(context, row.user, row.messageMeta);
}

/*
 * Puts one conversation on the page and keeps its list at the right scroll position. The screen
 * state is created once and opened in an effect, which gives the controller a scroll target; the
 * controller then reads messages and asks that target to go to the end. Scrolling reports back to
 * the controller, which may load an older page. Two layout effects, whose order matters, hold the
 * visible messages still when that page joins at the top.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { tr } from '../../commons/i18n/Localisation';
import { useNavContext } from '../../commons/navigation/NavContext';
import { animateScrollTop } from '../../commons/scrollAnimation';
import { useScreenShown } from '../../commons/useScreenShown';
import { ActivitySpinner } from '../../commons/widgets/ActivitySpinner';
import type { MessageMeta } from '../../models/user_model/Message/MessageMeta';
import type { SuggestUser } from '../../models/user_model/UserData/SuggestUser';
import { BoxChatHeader } from './BoxChatHeader';
import { BoxChatInput } from './BoxChatInput';
import styles from './BoxChatScreen.module.css';
import { BoxChatScreenState } from './BoxChatScreenState';
import { MessageBubble } from './MessageBubble';
import { showPeerCheckDialog, showReportOption } from './ReportOptions';

export interface BoxChatScreenProps {
  /** The peer, as the opener had it; the header is drawn from it. */
  user: SuggestUser;
  /** The signed-in user's head of this conversation. */
  messageMeta: MessageMeta;
}

const SCROLL_MS = 300;

/** The conversation with one other user: header, bubbles, and the input row. */
export const BoxChatScreen = observer(function BoxChatScreen({
  user,
  messageMeta,
}: BoxChatScreenProps) {
  useScreenShown('BoxChatScreen');
  const context = useNavContext();
  // The initializer runs for the first render only, so a different `user` or `messageMeta` passed
  // later to the same mounted screen would not reach the state.
  const [state] = useState(() => new BoxChatScreenState(user, messageMeta));
  const controller = state.controller;
  const list = useRef<HTMLDivElement>(null);
  /** Distance of the view from the list's end, kept when older messages join at the top. */
  const fromEnd = useRef(0);

  useEffect(() => {
    let cancelScroll = () => {};
    const target = {
      scrollToEnd(animated: boolean) {
        const el = list.current;
        // Scrolls arrive from a delayed timer, and the list is absent while the spinner or the
        // failure message is shown.
        if (!el?.isConnected) return;
        // Stops an animation still under way, which would otherwise go on moving the list towards
        // an outdated end.
        cancelScroll();
        const end = el.scrollHeight - el.clientHeight;
        if (animated) cancelScroll = animateScrollTop(el, end, SCROLL_MS);
        else el.scrollTop = end;
      },
    };
    const close = state.open(
      target,
      () => context.navigator.root.top === context.route,
      (check) => showPeerCheckDialog(context, state, check),
    );
    // The scroll is cancelled as well as the state closed, because a running animation belongs to
    // this effect and not to the controller.
    return () => {
      cancelScroll();
      close();
    };
  }, [state, context]);

  const first = controller.messages[0]?.messageID;
  const loadingMore = controller.isLoadingMore;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the top of the list changes
  useLayoutEffect(() => {
    const el = list.current;
    // Puts the view back at its earlier distance from the end. With 1000 px of content, a 600 px
    // view and `scrollTop` 0, the distance is 400; after 800 px of older messages join, 1800 - 600
    // - 400 = 800 shows the same messages. `loadingMore` is a dependency because the spinner
    // changes the height too.
    if (el) el.scrollTop = el.scrollHeight - el.clientHeight - fromEnd.current;
  }, [first, loadingMore]);
  // Has no dependency list, so it records the distance after every render. It must stay below the
  // effect above, which needs the distance from before the change.
  useLayoutEffect(() => {
    const el = list.current;
    if (el) fromEnd.current = el.scrollHeight - el.clientHeight - el.scrollTop;
  });

  const bubbles = state.bubbles;
  return (
    <main className={styles.page} data-peer-id={user.id}>
      <BoxChatHeader state={state} onMore={() => showReportOption(context, state)} />
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap in the messages only takes the focus from the input */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: see above */}
      <div
        className={styles.messages}
        onClick={() => (document.activeElement as HTMLElement | null)?.blur()}
      >
        {controller.isFirstPageFailed ? (
          <div className={styles.failed}>
            <p>{tr('txtSomethingWentWrong')}</p>
            <button
              type="button"
              className={styles.retry}
              onClick={() => controller.retryFirstPage(user.id)}
            >
              {tr('txtReload')}
            </button>
          </div>
        ) : controller.isLoading ? (
          <ActivitySpinner className={styles.fill} />
        ) : (
          <div
            ref={list}
            className={styles.list}
            role="log"
            aria-label={tr('txtMessages')}
            onScroll={(e) => {
              const el = e.currentTarget;
              // Scrolling by the user causes no render by itself, so the distance is recorded here
              // too.
              fromEnd.current = el.scrollHeight - el.clientHeight - el.scrollTop;
              // `<= 0` rather than `=== 0`, since a list pulled past its top can report a negative
              // `scrollTop`.
              controller.onListScrolled(user.id, el.scrollTop <= 0);
            }}
          >
            {loadingMore && <ActivitySpinner className={styles.moreSpinner} />}
            {bubbles.map((b) => (
              <MessageBubble
                key={b.message.messageID}
                message={b.message}
                own={b.own}
                type={b.type}
              />
            ))}
          </div>
        )}
      </div>
      <BoxChatInput state={state} />
    </main>
  );
});

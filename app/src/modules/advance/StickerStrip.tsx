/*
 * Draws the topic buttons and passes each tap, with the current screen width, to the state, which
 * switches the topic and scrolls the strip.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { assetUrl } from '../../commons/assetUrl';
import { useScreenWidth } from '../../commons/useScreenWidth';
import styles from './AdvanceScreen.module.css';
import type { AdvanceScreenState } from './AdvanceScreenState';

/** The six topic stickers in one horizontal strip; the selected one in black. */
export const StickerStrip = observer(function StickerStrip({
  state,
}: {
  state: AdvanceScreenState;
}) {
  const width = useScreenWidth();
  // Read during the render so that the observer draws again when the topic changes.
  const selected = state._advanceController.selectedTab;
  // The strip's `ref` is a new function at each render, so React calls `attach` with null and then
  // with the element again every time.
  return (
    <div className={styles.strip} ref={(el) => state.strip.attach(el)} data-topic-strip="">
      {state.topics.map((topic, index) => (
        <button
          key={topic.iconUrl}
          type="button"
          aria-pressed={index === selected}
          className={styles.sticker}
          onClick={() => state.selectTopic(index, width)}
        >
          <span
            className={styles.stickerIcon}
            style={{ maskImage: `url("${assetUrl(topic.iconUrl)}")` } as CSSProperties}
          />
          <span className={styles.stickerTitle}>{topic.title}</span>
        </button>
      ))}
    </div>
  );
});

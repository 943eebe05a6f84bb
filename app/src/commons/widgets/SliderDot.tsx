import { memo, useEffect, useState } from 'react';
import styles from './ImageSlider.module.css';
import type { PageStream } from './PageStream';

/**
 * One page dot. It hears only the pages next to its own (its index − 1 to
 * + 1), so a page change redraws three dots, never the whole row.
 */
export const SliderDot = memo(function SliderDot({
  index,
  stream,
  activeColor,
  inactiveColor,
}: {
  index: number;
  stream: PageStream;
  activeColor: string;
  inactiveColor: string;
}) {
  const [received, setReceived] = useState(0);
  useEffect(
    () =>
      stream.listen((page) => {
        if (page >= index - 1 && page <= index + 1) setReceived(page);
      }),
    [stream, index],
  );
  const active = received === index;
  return (
    <span
      className={styles.dot}
      data-active={active || undefined}
      style={{ background: active ? activeColor : inactiveColor }}
    />
  );
});

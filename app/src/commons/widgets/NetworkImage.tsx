import { useEffect, useRef } from 'react';
import styles from './NetworkImage.module.css';
import { useCachedImage } from './useCachedImage';

/**
 * A network image filling its box (cover-fitted), loaded and kept through
 * the network-image cache under its address: a spinner while it loads, an
 * empty box when it cannot be had.
 */
export function NetworkImage({
  url,
  className,
  onSettled,
}: {
  url: string;
  className?: string;
  /** Told once the image is drawn or could not be had. */
  onSettled?: () => void;
}) {
  const [state, setState] = useCachedImage(url);
  const settled = useRef(onSettled);
  settled.current = onSettled;
  useEffect(() => {
    if (state.kind === 'failed') settled.current?.();
  }, [state.kind]);
  return (
    <span className={`${styles.box} ${className ?? ''}`} data-state={state.kind}>
      {state.kind === 'shown' && (
        <img
          className={styles.image}
          src={state.src}
          alt=""
          onLoad={() => settled.current?.()}
          onError={() => setState({ kind: 'failed' })}
        />
      )}
      {state.kind === 'loading' && <span className={styles.spinner} aria-hidden="true" />}
    </span>
  );
}

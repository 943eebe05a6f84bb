import { useEffect, useRef, useState } from 'react';
import { NetworkImageCache } from '../../platform/image_cache/NetworkImageCache';
import styles from './NetworkImage.module.css';

type Loaded = { kind: 'loading' } | { kind: 'shown'; src: string } | { kind: 'failed' };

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
  const [state, setState] = useState<Loaded>({ kind: 'loading' });
  const settled = useRef(onSettled);
  settled.current = onSettled;
  useEffect(() => {
    if (state.kind === 'failed') settled.current?.();
  }, [state.kind]);
  useEffect(() => {
    let gone = false;
    let objectUrl: string | undefined;
    setState({ kind: 'loading' });
    NetworkImageCache.current.getSingleFile(url).then(
      (bytes) => {
        if (gone) return;
        objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setState({ kind: 'shown', src: objectUrl });
      },
      () => {
        if (!gone) setState({ kind: 'failed' });
      },
    );
    return () => {
      gone = true;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);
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

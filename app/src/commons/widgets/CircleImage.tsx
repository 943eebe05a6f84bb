import { useEffect, useState } from 'react';
import { NetworkImageCache } from '../../platform/image_cache/NetworkImageCache';
import styles from './CircleImage.module.css';

type Loaded = { kind: 'loading' } | { kind: 'shown'; src: string } | { kind: 'failed' };

/**
 * A round network image, loaded and kept through the network-image cache
 * under `cacheKey` (the address when none is given): a shimmering disc while
 * it loads, an empty disc when it cannot be had.
 */
export function CircleImage({
  url,
  radius,
  cacheKey,
}: {
  url: string;
  radius: number;
  cacheKey?: string;
}) {
  const [state, setState] = useState<Loaded>({ kind: 'loading' });
  useEffect(() => {
    let gone = false;
    let objectUrl: string | undefined;
    setState({ kind: 'loading' });
    NetworkImageCache.current.getSingleFile(url, cacheKey ?? url).then(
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
  }, [url, cacheKey]);

  const size = { width: radius * 2, height: radius * 2 };
  if (state.kind === 'shown') {
    return (
      <span className={styles.disc} style={size}>
        <img
          className={styles.image}
          src={state.src}
          alt=""
          onError={() => setState({ kind: 'failed' })}
        />
      </span>
    );
  }
  return (
    <span
      className={`${styles.disc} ${state.kind === 'loading' ? styles.loading : styles.failed}`}
      style={size}
      data-state={state.kind}
    />
  );
}

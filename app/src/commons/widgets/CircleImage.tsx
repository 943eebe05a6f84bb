import styles from './CircleImage.module.css';
import { useCachedImage } from './useCachedImage';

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
  const [state, setState] = useCachedImage(url, cacheKey);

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

import { useEffect, useState } from 'react';
import { NetworkImageCache } from '../../platform/image_cache/NetworkImageCache';

export type CachedImageState =
  { kind: 'loading' } | { kind: 'shown'; src: string } | { kind: 'failed' };

/**
 * A network image loaded and kept through the network-image cache under
 * `cacheKey` (the address when none is given), as an object address the
 * view can draw while it is mounted.
 */
export function useCachedImage(
  url: string,
  cacheKey?: string,
): [CachedImageState, (state: CachedImageState) => void] {
  const [state, setState] = useState<CachedImageState>({ kind: 'loading' });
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
  return [state, setState];
}

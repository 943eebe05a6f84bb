import { useEffect, useRef } from 'react';
import { assetUrl } from '../assetUrl';

/**
 * A JSON vector animation from the app's assets, looping. The player is
 * loaded only when an animation is first shown; where it or the file cannot
 * be had (offline, say), the space stays empty. With `cover`, the animation
 * fills its box and is cut at the edges rather than shrunk inside it.
 */
export function LottieView({
  path,
  className,
  cover = false,
}: {
  path: string;
  className?: string;
  cover?: boolean;
}) {
  const container = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let destroy: (() => void) | undefined;
    let gone = false;
    import('lottie-web/build/player/lottie_light').then(
      ({ default: lottie }) => {
        if (gone || !container.current) return;
        const animation = lottie.loadAnimation({
          container: container.current,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          path: assetUrl(path),
          ...(cover ? { rendererSettings: { preserveAspectRatio: 'xMidYMid slice' } } : {}),
        });
        destroy = () => animation.destroy();
      },
      () => {
        // No player: the screen shows without its animation.
      },
    );
    return () => {
      gone = true;
      destroy?.();
    };
  }, [path, cover]);
  return <div ref={container} className={className} aria-hidden="true" />;
}

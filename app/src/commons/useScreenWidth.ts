import { useEffect, useState } from 'react';

/** The window's width in CSS pixels, followed through resizes and turns of the phone. */
export function useScreenWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const follow = () => setWidth(window.innerWidth);
    // The first width is read at the first render; reading it again here would force a layout.
    window.addEventListener('resize', follow);
    return () => window.removeEventListener('resize', follow);
  }, []);
  return width;
}

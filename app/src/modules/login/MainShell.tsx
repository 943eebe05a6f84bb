import { useState } from 'react';
import { MainBottomBarScreen } from '../main';
import type { StartupRouteTable } from './StartupRouteTable';
import { shellParts } from './shellParts';

/** The five-tab shell with the features it shows and opens. */
export function MainShell({ routes }: { routes: StartupRouteTable }) {
  const [parts] = useState(() => shellParts(routes));
  return <MainBottomBarScreen parts={parts} />;
}

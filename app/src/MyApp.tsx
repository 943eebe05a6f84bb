import { type ReactNode, useEffect, useState } from 'react';
import { connectBackKey } from './commons/navigation/BackKey';
import { NavigatorStore } from './commons/navigation/NavigatorStore';
import { NavigatorView } from './commons/navigation/NavigatorView';
import { FullScreenDialogRoute } from './commons/navigation/Route';

/** The application frame: one root navigator whose first route is the home screen. */
export function MyApp({ home }: { home: ReactNode }) {
  const [root] = useState(() => new NavigatorStore(null, [new FullScreenDialogRoute(home)]));
  useEffect(() => connectBackKey(root), [root]);
  return (
    <div className="vel-frame">
      <NavigatorView store={root} />
    </div>
  );
}

import { createContext, useContext } from 'react';
import type { NavigatorStore } from './NavigatorStore';
import type { Route } from './Route';

/** Where a view sits: its nearest navigator and the route that shows it. */
export interface NavContext {
  navigator: NavigatorStore;
  route: Route | null;
}

export const NavReactContext = createContext<NavContext | null>(null);

export function useNavContext(): NavContext {
  const ctx = useContext(NavReactContext);
  if (!ctx) throw new Error('useNavContext is used outside a navigator');
  return ctx;
}

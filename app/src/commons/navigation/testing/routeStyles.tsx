/*
 * Renders a small page of its own for trying out the route transitions and the back key in a
 * browser. Each button on the home page builds a fresh route and pushes it through the navigation
 * context; the opened page goes back through its own context. The navigator view draws whatever
 * the one root store holds.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { PageRouteHelper } from '../../../helpers/PageRouteHelper';
import { ShowScreenHelper } from '../../../helpers/ShowScreenHelper';
import { connectBackKey } from '../BackKey';
import { useNavContext } from '../NavContext';
import { NavigatorStore } from '../NavigatorStore';
import { NavigatorView } from '../NavigatorView';
import type { Route } from '../Route';

// A root navigator whose home opens a page in each of the four route styles,
// with the browser's back mapped onto it as in the app.

const STYLES: [string, (screen: ReactNode) => Route][] = [
  ['Full-screen page', PageRouteHelper.routeFor],
  ['Bottom to top', PageRouteHelper.bottomToTopRouteFor],
  ['Scale in', PageRouteHelper.customRouteFor],
  ['Left to right', PageRouteHelper.leftToRightRouteFor],
];

function Home() {
  const context = useNavContext();
  return (
    <main className="page">
      <h1>Velamo</h1>
      {STYLES.map(([label, routeFor]) => (
        <button
          key={label}
          type="button"
          onClick={() =>
            ShowScreenHelper.pushToScreen(context, routeFor(<StylePage title={label} />))
          }
        >
          {label}
        </button>
      ))}
    </main>
  );
}

function StylePage({ title }: { title: string }) {
  const context = useNavContext();
  return (
    <main className="page">
      <h1>{title}</h1>
      <button type="button" onClick={() => ShowScreenHelper.popScreen(context)}>
        Back
      </button>
    </main>
  );
}

function RouteStyles() {
  // The initializer keeps a single store for the component's life; a new one on each render would
  // lose the stack.
  const [root] = useState(() => new NavigatorStore(null, [PageRouteHelper.routeFor(<Home />)]));
  // connectBackKey returns its own disconnect function, which the effect hands to React as the
  // cleanup.
  useEffect(() => connectBackKey(root), [root]);
  return (
    <div className="frame">
      <NavigatorView store={root} />
    </div>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<RouteStyles />);

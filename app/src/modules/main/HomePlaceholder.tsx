/*
 * Shows one button for each way a screen can come in, and pushes a demo page with that transition
 * when it is pressed. The demo page's Back button pops it again.
 */
import { type ReactNode, useEffect } from 'react';
import { useNavContext } from '../../commons/navigation/NavContext';
import type { Route } from '../../commons/navigation/Route';
import { markFirstScreenReady } from '../../commons/performance/markFirstScreenReady';
import { PageRouteHelper } from '../../helpers/PageRouteHelper';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';
import styles from './HomePlaceholder.module.css';

/**
 * The helper's functions are stored detached and called without their class, so they must not rely
 * on `this`. The labels double as React keys and have to stay distinct.
 */
const STYLES: [string, (screen: ReactNode) => Route][] = [
  ['Full-screen page', PageRouteHelper.routeFor],
  ['Bottom to top', PageRouteHelper.bottomToTopRouteFor],
  ['Scale in', PageRouteHelper.customRouteFor],
  ['Left to right', PageRouteHelper.leftToRightRouteFor],
];

/** Home until the splash screen takes its place. */
export function HomePlaceholder() {
  const context = useNavContext();
  // The empty dependency list ties the mark to the mount, so later renders do not repeat it.
  useEffect(markFirstScreenReady, []);
  return (
    <main className={styles.page}>
      <h1>Velamo</h1>
      {STYLES.map(([label, routeFor]) => (
        <button
          key={label}
          type="button"
          className={styles.button}
          onClick={() =>
            ShowScreenHelper.pushToScreen(context, routeFor(<DemoPage title={label} />))
          }
        >
          {label}
        </button>
      ))}
    </main>
  );
}

function DemoPage({ title }: { title: string }) {
  // Read inside the pushed page, so Back acts on this page's context and not on one handed down
  // from Home.
  const context = useNavContext();
  return (
    <main className={styles.page}>
      <h1>{title}</h1>
      <button
        type="button"
        className={styles.button}
        onClick={() => ShowScreenHelper.popScreen(context)}
      >
        Back
      </button>
    </main>
  );
}

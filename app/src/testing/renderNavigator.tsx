import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import { connectBackKey } from '../commons/navigation/BackKey';
import { type NavContext, useNavContext } from '../commons/navigation/NavContext';
import type { NavigatorStore } from '../commons/navigation/NavigatorStore';
import { renderScreen } from './renderScreen';

export interface RenderedNavigator {
  root: NavigatorStore;
  /** The navigation context of the home page, as a screen there holds it. */
  home: NavContext;
  /** Presses the back key as the browser delivers it: a history pop. */
  pressBack(): void;
  /** Presses Escape on the keyboard. */
  pressEscape(): void;
  /** A tap on the barrier around the dialog on top. */
  tapOutside(): void;
  disconnect(): void;
}

/** The home page: hands out its navigation context as a screen there would hold it. */
function Home({ page, onContext }: { page: ReactNode; onContext(context: NavContext): void }) {
  onContext(useNavContext());
  return page;
}

/**
 * The root navigator with one home page inside the overlay host, joined to
 * the back key the way the application frame joins it, for tests of what
 * opens on it.
 */
export function renderNavigator(homePage: ReactNode = <p>home</p>): RenderedNavigator {
  let home: NavContext | undefined;
  const { navigator: root, container } = renderScreen(
    <Home
      page={homePage}
      onContext={(context) => {
        home = context;
      }}
    />,
  );
  const disconnect = connectBackKey(root);
  if (!home) throw new Error('the home page did not draw');
  const context = home;
  return {
    root,
    home: context,
    pressBack: () => act(() => window.dispatchEvent(new PopStateEvent('popstate'))),
    pressEscape: () =>
      act(() => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))),
    tapOutside: () => {
      const layers = container.querySelectorAll(
        '[data-route="DialogRoute"], [data-route="ModalBottomSheetRoute"]',
      );
      const top = layers[layers.length - 1] as HTMLElement | undefined;
      if (!top) throw new Error('no dialog is open');
      act(() => top.click());
    },
    disconnect,
  };
}

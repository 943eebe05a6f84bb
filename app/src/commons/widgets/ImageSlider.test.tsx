import { act, fireEvent, render } from '@testing-library/react';
import { type ComponentProps, type FunctionComponent, memo } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageSlider } from './ImageSlider';
import { ImageSlideshowState, type PageView } from './ImageSlideshowState';

/** Which dots drew, by index, in order. */
const draws: number[] = [];

vi.mock('./SliderDot', async (original) => {
  const { SliderDot } = await original<typeof import('./SliderDot')>();
  const draw = (
    SliderDot as unknown as { type: FunctionComponent<ComponentProps<typeof SliderDot>> }
  ).type;
  return {
    SliderDot: memo((props: ComponentProps<typeof SliderDot>) => {
      draws.push(props.index);
      return draw(props);
    }),
  };
});

beforeEach(() => {
  vi.useFakeTimers();
  draws.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

const ACTIVE = 'rgb(0, 0, 0)';
const INACTIVE = 'rgb(200, 200, 200)';

function slider(pageCount: number, autoPlayInterval?: number) {
  const texts = Array.from({ length: pageCount }, (_, i) => `page ${i}`);
  const pages = texts.map((text) => <p key={text}>{text}</p>);
  const view = render(
    <ImageSlider
      pages={pages}
      inactiveColor={INACTIVE}
      activeColor={ACTIVE}
      height={300}
      bottom={12}
      autoPlayInterval={autoPlayInterval}
    />,
  );
  const scroller = view.container.querySelector('p')?.parentElement?.parentElement as HTMLElement;
  const dots = () => [...view.container.querySelectorAll('span')];
  const activeDots = () => dots().flatMap((dot, i) => (dot.style.background === ACTIVE ? [i] : []));
  return { ...view, scroller, dots, activeDots };
}

/** Lays the page row out `width` wide and scrolls it to `left`, as a swipe leaves it. */
function swipeTo(scroller: HTMLElement, left: number, width = 100) {
  Object.defineProperty(scroller, 'clientWidth', { configurable: true, value: width });
  Object.defineProperty(scroller, 'scrollLeft', {
    configurable: true,
    writable: true,
    value: left,
  });
  fireEvent.scroll(scroller);
}

describe('the slider', () => {
  it('without pages shows no page and no dot, and starts no timer', () => {
    const view = slider(0, 3000);
    expect(view.dots()).toHaveLength(0);
    expect(view.queryAllByText(/page/)).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('with one page keeps its dot active through every turn', () => {
    const view = slider(1, 3000);
    expect(view.activeDots()).toEqual([0]);
    act(() => vi.advanceTimersByTime(9000));
    expect(view.activeDots()).toEqual([0]);
  });

  it('starts with the first dot active and follows a page turned by hand', () => {
    const view = slider(4);
    expect(view.activeDots()).toEqual([0]);
    act(() => swipeTo(view.scroller, 140));
    expect(view.activeDots()).toEqual([1]);
  });

  it('redraws only the dots next to the page: a swipe from 2 to 3 draws dots 2, 3 and 4', () => {
    const view = slider(7);
    // A swipe passes every page on its way; the row reports each.
    act(() => swipeTo(view.scroller, 100));
    act(() => swipeTo(view.scroller, 200));
    draws.length = 0;
    act(() => swipeTo(view.scroller, 300));
    expect(draws.sort()).toEqual([2, 3, 4]);
    expect(view.activeDots()).toEqual([3]);
  });

  it('ticks no more once removed from the screen', () => {
    const view = slider(4, 3000);
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('automatic turning', () => {
  function turning(pageCount: number, interval?: number) {
    const turns: Array<[number, number]> = [];
    const state = new ImageSlideshowState(() => pageCount, interval);
    const view: PageView = { animateToPage: (page, ms) => turns.push([page, ms]) };
    state.initState();
    state.attach(view);
    return { state, turns };
  }

  it('turns four pages to 1, 2, 3 and back to 0, one 350 ms turn every 3 seconds', () => {
    const { turns } = turning(4, 3000);
    vi.advanceTimersByTime(2999);
    expect(turns).toEqual([]);
    vi.advanceTimersByTime(9001);
    expect(turns).toEqual([
      [1, 350],
      [2, 350],
      [3, 350],
      [0, 350],
    ]);
  });

  it('goes on from a page turned by hand', () => {
    const { state, turns } = turning(4, 3000);
    state.onPageChanged(2);
    vi.advanceTimersByTime(3000);
    expect(turns).toEqual([[3, 350]]);
  });

  it('only moves the index while no page view is attached', () => {
    const state = new ImageSlideshowState(() => 3, 1000);
    state.initState();
    vi.advanceTimersByTime(2000);
    expect(state.currentPage).toBe(2);
    state.dispose();
  });

  it.each([
    ['no interval', undefined],
    ['an interval of 0', 0],
  ])('with %s never turns', (_case, interval) => {
    turning(4, interval);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sends nothing on the page stream after dispose', () => {
    const { state } = turning(4, 3000);
    const heard: number[] = [];
    state.pageStream.listen((p) => heard.push(p));
    state.onPageChanged(1);
    state.dispose();
    state.onPageChanged(2);
    vi.advanceTimersByTime(10_000);
    expect(heard).toEqual([1]);
  });
});

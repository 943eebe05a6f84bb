/*
 * Drives the rendered card stack by pointer events, item decisions and engine calls, then reads
 * the outcome from inline transforms, data attributes and one shared log. Element sizes are fixed
 * and time is moved by hand, so positions and animation progress can be stated exactly. A test
 * starts with `setup`, makes a gesture or command, moves the clock and only then checks what was
 * decided. Clock steps and commands go through `act`, so that React has applied its updates before
 * the page is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { type ReactElement, StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Decision } from './Decision';
import { FakeFrameClock } from './FakeFrameClock';
import { MatchEngine } from './MatchEngine';
import { SwipeCards, type SwipeCardsProps } from './SwipeCards';
import { SwipeItem } from './SwipeItem';

const W = 300;
const H = 400;
/**
 * In this box the grab point (170, 200) lies 150 px from the card's left edge and 100 px below its
 * top, against a middle at 200 px.
 */
const BOX = { left: 20, top: 100, width: W, height: H };
/** A touch in the upper half of the card. */
const GRAB = { x: 170, y: 200 };

beforeEach(() => {
  // Fixes the measured size whatever layout the test page does, so fractions of `W` are known
  // lengths: 0.6 * W is 180 px.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(W);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(H);
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue(
    new DOMRect(BOX.left, BOX.top, W, H),
  );
});

// The spies replace getters and methods on shared prototypes, so they are put back after each
// test.
afterEach(() => vi.restoreAllMocks());

function setup(names: string[], { strict = false } = {}) {
  const clock = new FakeFrameClock();
  // Item actions, taps and stack callbacks write to the same list, so an expectation on it also
  // checks their order.
  const log: string[] = [];
  const makeItems = (list: string[]) =>
    list.map(
      (name) =>
        new SwipeItem(name, {
          likeAction: () => log.push(`like ${name}`),
          nopeAction: () => log.push(`nope ${name}`),
          superlikeAction: () => log.push(`superLike ${name}`),
        }),
    );
  const items = makeItems(names);
  const engine = new MatchEngine(items);
  // Reads `props` when a card is drawn, not when the builder is made, so after `rerender` it takes
  // the content from the new engine.
  const itemBuilder = vi.fn((index: number) => (
    <button type="button" onClick={() => log.push(`tap ${index}`)}>
      {String(props.matchEngine.items[index]?.content)}
    </button>
  ));
  const props: SwipeCardsProps<string> = {
    itemBuilder,
    likeTag: <span>LIKE</span>,
    nopeTag: <span>NOPE</span>,
    matchEngine: engine,
    onStackFinished: () => log.push('finished'),
    itemChanged: (item, index) => log.push(`changed ${item.content} ${index}`),
    clock,
  };
  const wrap = (stack: ReactElement) => (strict ? <StrictMode>{stack}</StrictMode> : stack);
  const view = render(wrap(<SwipeCards {...props} />));
  // Fires whatever timers fall due within 3 ms of mounting. Frames stay queued, because `advance`
  // runs none.
  act(() => clock.advance(3));
  // Goes on until neither a frame nor a timer is pending, which brings slide-outs and spring-backs
  // to their end.
  const run = (step = 16) => act(() => clock.runFrames(step));
  const rerender = (next: Partial<SwipeCardsProps<string>>) => {
    // Changes the same object that `itemBuilder` reads. Passing an empty object renders again with
    // the props as they are, which is how a list changed in place gets noticed.
    Object.assign(props, next);
    view.rerender(wrap(<SwipeCards {...props} />));
  };
  return { clock, log, items, engine, itemBuilder, props, view, run, rerender, makeItems };
}

function frontCard(): HTMLElement {
  // Looked up afresh on each call, since another element becomes the front card when the stack
  // moves on.
  const card = document.querySelector<HTMLElement>('[data-front-card] [data-card]');
  if (!card) throw new Error('no front card');
  return card;
}

function frontContent(): string | null | undefined {
  return frontCard().querySelector('button')?.textContent;
}

function backContent(): string | null | undefined {
  return document.querySelector('[data-back-card] button')?.textContent;
}

function offsetOf(card: HTMLElement): [number, number] {
  // The pattern admits an exponent, because JavaScript writes very small numbers as 5e-7. A card
  // without a translation counts as being at its place.
  const match = /translate3d\(([-\d.e]+)px, ([-\d.e]+)px/.exec(card.style.transform);
  return match ? [Number(match[1]), Number(match[2])] : [0, 0];
}

function backScale(): number {
  const layer = document.querySelector<HTMLElement>('[data-back-card]');
  // Without a back card or a scale this gives NaN, which fails the closeness checks instead of
  // passing as some size.
  return Number(/scale\(([\d.]+)\)/.exec(layer?.style.transform ?? '')?.[1]);
}

function tagShown(text: string): boolean {
  // Visibility is read from the wrapper around the tag, as the tag element itself is supplied by
  // the test.
  return screen.getByText(text).parentElement?.style.display !== 'none';
}

/** A pointer pressed on the card; each move goes by (dx, dy) from the press. */
function press(card: HTMLElement, pointerType = 'touch', at = GRAB) {
  // The shared pointer id makes the events of one press belong together.
  const base = { pointerId: 7, pointerType, isPrimary: true, button: 0 };
  fireEvent.pointerDown(card, { ...base, clientX: at.x, clientY: at.y });
  return {
    moveBy(dx: number, dy = 0) {
      fireEvent.pointerMove(card, { ...base, clientX: at.x + dx, clientY: at.y + dy });
    },
    release(dx = 0, dy = 0) {
      // Called without arguments it lifts at the press point. The tests still expect the card to
      // be judged by its last move, so the lifting position must not pull it back.
      fireEvent.pointerUp(card, { ...base, clientX: at.x + dx, clientY: at.y + dy });
    },
    cancel() {
      fireEvent.pointerCancel(card, base);
    },
  };
}

/** Drags the front card to an offset of (dx, dy): the first move only gets the drag going. */
function dragFront(dx: number, dy = 0, pointerType = 'touch') {
  const pointer = press(frontCard(), pointerType);
  pointer.moveBy(10);
  // The drag counts from the first move, so its 10 px are added again here: for an offset of 180
  // px the pointer goes 190 px from the press.
  pointer.moveBy(10 + dx, dy);
  return pointer;
}

describe('a decision by gesture', () => {
  it.each([
    ['right', 0.6 * W, 'like a'],
    ['left', -0.6 * W, 'nope a'],
  ])(
    'a card dragged out %s records its decision when the slide-out ends, then moves on',
    (_side, dx, decision) => {
      const { log, engine, clock, run } = setup(['a', 'b', 'c']);
      dragFront(dx).release();
      // The animation counts time from its first frame, so these 16 ms only set the start. After
      // 499 ms more the card is still sliding and nothing may be logged.
      act(() => clock.frame(16));
      act(() => clock.frame(499));
      expect(log).toEqual([]);
      run();
      expect(log).toEqual([decision, 'changed b 1']);
      expect(engine.currentItemIndex).toBe(1);
      // Moving on resets the item left behind, so the log is what remains as proof of the
      // decision.
      expect(engine.items[0].decision).toBe(Decision.undecided);
      expect(frontContent()).toBe('b');
      expect(offsetOf(frontCard())).toEqual([0, 0]);
      expect(backContent()).toBe('c');
    },
  );

  it('works the same under strict mode, which mounts every card twice', () => {
    // In development, strict mode runs effects, cleans them up and runs them again. A subscription
    // or timer that survived the clean-up could show as a doubled log entry.
    const { log, engine, run } = setup(['a', 'b'], { strict: true });
    dragFront(0.6 * W).release();
    run();
    expect(log).toEqual(['like a', 'changed b 1']);
    expect(engine.currentItemIndex).toBe(1);
    expect(offsetOf(frontCard())).toEqual([0, 0]);
  });

  it('a short drag springs back and decides nothing', () => {
    const { log, engine, run } = setup(['a', 'b']);
    // An offset of 60 px sideways and 30 px down is too short to decide.
    dragFront(0.2 * W, 30).release();
    run();
    expect(log).toEqual([]);
    expect(engine.currentItemIndex).toBe(0);
    expect(offsetOf(frontCard())).toEqual([0, 0]);
  });

  it('a cancelled touch ends the drag like a release', () => {
    const { engine, run } = setup(['a', 'b']);
    // The cancel event is given no coordinates, so the outcome can rest only on the moves before
    // it.
    dragFront(0.6 * W).cancel();
    run();
    expect(engine.currentItemIndex).toBe(1);
  });

  it('shows the like tag from the move after the one that passed 10 %, and hides it one move late', () => {
    setup(['a', 'b']);
    const pointer = press(frontCard());
    pointer.moveBy(10);
    // The offset of 60 px is past 10 % of the width, which is 30 px, yet no tag shows until the
    // next move.
    pointer.moveBy(10 + 0.2 * W);
    expect([tagShown('LIKE'), tagShown('NOPE')]).toEqual([false, false]);
    pointer.moveBy(10 + 0.25 * W);
    expect([tagShown('LIKE'), tagShown('NOPE')]).toEqual([true, false]);
    pointer.moveBy(10 - 0.2 * W);
    expect([tagShown('LIKE'), tagShown('NOPE')]).toEqual([true, false]);
    // The same position again: the tags catch up because another move arrives, not because the
    // card went further.
    pointer.moveBy(10 - 0.2 * W);
    expect([tagShown('LIKE'), tagShown('NOPE')]).toEqual([false, true]);
    pointer.release(10 - 0.2 * W);
    expect([tagShown('LIKE'), tagShown('NOPE')]).toEqual([false, false]);
  });

  it('tilts clockwise when grabbed in the upper half and moved right', () => {
    setup(['a']);
    dragFront(W);
    // A positive CSS angle turns clockwise. The expected value is π/8, or 22.5 degrees, at an
    // offset of one full card width.
    expect(frontCard().style.transform).toMatch(/rotate\(0\.39269908\d*rad\)/);
  });
});

describe('a decision by command', () => {
  it('runs the action at once, then slides the card out by itself and moves on without running it again', () => {
    const { log, items, engine, clock, run } = setup(['a', 'b']);
    act(() => items[0].like());
    // By command the action runs before any animation, whereas a gesture runs it when the
    // slide-out ends.
    expect(log).toEqual(['like a']);
    // Lets a timer due within 1 ms fire before the first frame, so the frame below can serve as
    // the start of the slide-out.
    act(() => clock.advance(1));
    act(() => clock.frame(16));
    act(() => clock.frame(250));
    expect(offsetOf(frontCard())[0]).toBeCloseTo(W, 6);
    run();
    // A single 'like a' shows that the end of the slide-out did not decide the item a second time.
    expect(log).toEqual(['like a', 'changed b 1']);
    expect(engine.currentItemIndex).toBe(1);
  });

  it('undo while a commanded card flies out brings the previous card back and decides nothing more', () => {
    const { log, items, engine, clock, run } = setup(['a', 'b', 'c']);
    dragFront(0.6 * W).release();
    run();
    act(() => items[1].like());
    act(() => clock.advance(1));
    act(() => clock.frame(16));
    act(() => clock.frame(100));
    // The cursor goes from 1 back to 0 with card b still in flight. The rest of that flight must
    // be dropped, or its end would act on the card now in front.
    act(() => engine.rewindMatch());
    run();
    // The rewind adds no entry: neither a 'changed' line nor another decision.
    expect(log).toEqual(['like a', 'changed b 1', 'like b']);
    expect([items[0].decision, items[1].decision]).toEqual([
      Decision.undecided,
      Decision.undecided,
    ]);
    expect(engine.currentItemIndex).toBe(0);
    expect(frontContent()).toBe('a');
    expect(offsetOf(frontCard())).toEqual([0, 0]);
  });

  it('with one item left there is no back card; after it the stack finishes once and is empty', () => {
    const { log, items, run, view } = setup(['a']);
    expect(view.container.querySelector('[data-back-card]')).toBeNull();
    act(() => items[0].nope());
    run();
    // The cursor reaches index 1 of a list of one, so 'finished' is logged where a 'changed' entry
    // would otherwise stand.
    expect(log).toEqual(['nope a', 'finished']);
    expect(view.container.querySelector('[data-front-card]')).toBeNull();
  });

  it('a new engine given after the stack finished shows its first cards at their place', () => {
    const { log, run, rerender, makeItems } = setup(['a']);
    dragFront(0.6 * W).release();
    run();
    expect(log).toEqual(['like a', 'finished']);
    const fresh = makeItems(['x', 'y']);
    // The new engine starts at index 0, while the old one stays past its end.
    act(() => rerender({ matchEngine: new MatchEngine(fresh) }));
    run();
    expect(frontContent()).toBe('x');
    expect(backContent()).toBe('y');
    expect(offsetOf(frontCard())).toEqual([0, 0]);
    dragFront(-0.6 * W).release();
    run();
    expect(log).toEqual(['like a', 'finished', 'nope x', 'changed y 1']);
  });

  it('a list its owner refills in place follows the new front item, not the one it replaced', () => {
    const { log, items, clock, run, rerender, makeItems } = setup(['a', 'b']);
    const [gone] = items;
    const fresh = makeItems(['x', 'y']);
    act(() => {
      // The engine holds this very array and its cursor stays at 0, so no observable changes
      // although the front item does. Only the render that follows lets the stack see it.
      items.splice(0, items.length, ...fresh);
      rerender({});
    });
    expect(frontContent()).toBe('x');
    // The replaced item still runs its own action, hence 'like a' in the log, but the card now in
    // front must not move.
    act(() => gone.like());
    run();
    expect(frontContent()).toBe('x');
    act(() => fresh[0].nope());
    act(() => clock.advance(1));
    act(() => clock.frame(16));
    act(() => clock.frame(250));
    run();
    expect(log).toEqual(['like a', 'nope x', 'changed y 1']);
    expect(frontContent()).toBe('y');
  });

  it('undo brings the last card back to the front, undecided and at its place', () => {
    const { engine, items, run } = setup(['a', 'b', 'c']);
    dragFront(0.6 * W).release();
    run();
    act(() => engine.rewindMatch());
    expect(frontContent()).toBe('a');
    expect(offsetOf(frontCard())).toEqual([0, 0]);
    expect(items[0].decision).toBe(Decision.undecided);
    // The rewind takes the indices from 1 and 2 to 0 and 1, so b is behind again and c is no
    // longer shown.
    expect(backContent()).toBe('b');
  });
});

describe('the back card', () => {
  // The scale grows by 0.1 over the first 100 px and then stays at 1: 50 px gives 0.9 + 0.05 =
  // 0.95, and 130 px gives no more than 100 px does.
  it.each([
    [0, 0.9],
    [50, 0.95],
    [100, 1],
    [130, 1],
  ])('with the front card %i px away is drawn at %f', (dx, scale) => {
    const { run } = setup(['a', 'b']);
    expect(backScale()).toBeCloseTo(0.9, 9);
    const pointer = dragFront(dx);
    expect(backScale()).toBeCloseTo(scale, 9);
    pointer.release(10 + dx);
    run();
    // Holds for 130 px too, since that drag also springs back. Had the stack moved on, b would be
    // in front and no back card would be left to measure.
    expect(backScale()).toBeCloseTo(0.9, 9);
  });
});

describe('moving on', () => {
  it('makes the card behind the front card in place, drawing only the new card behind', () => {
    const { engine, run, itemBuilder } = setup(['a', 'b', 'c', 'd']);
    // Keeps the element itself, because equal text could also come from a card that had been built
    // anew.
    const behind = document.querySelector('[data-back-card] button');
    itemBuilder.mockClear();
    dragFront(-0.6 * W).release();
    run();
    expect(engine.currentItemIndex).toBe(1);
    // The same element, with whatever it had drawn and loaded.
    expect(frontCard().querySelector('button')).toBe(behind);
    expect(frontContent()).toBe('b');
    expect(backContent()).toBe('c');
    expect(offsetOf(frontCard())).toEqual([0, 0]);
    // A rewind turns the layers back the same way.
    const front = frontCard().querySelector('button');
    act(() => engine.rewindMatch());
    expect(frontContent()).toBe('a');
    // The former front card goes behind as the same element, so rewinding does not rebuild it
    // either.
    expect(document.querySelector('[data-back-card] button')).toBe(front);
    expect(offsetOf(frontCard())).toEqual([0, 0]);
  });
});

describe('the decision belongs to the card that slid out', () => {
  it.each([
    ['the list is refilled in place', false],
    ['a new engine is given', true],
  ])('when %s during the slide-out', (_case, newEngine) => {
    const { log, items, clock, run, rerender, makeItems } = setup(['a', 'b']);
    // Kept aside because refilling the list removes this item from `items`.
    const first = items[0];
    dragFront(0.6 * W).release();
    act(() => clock.frame(16));
    // The slide-out is now 100 ms under way, so the items change before its decision is recorded.
    act(() => clock.frame(100));
    const fresh = makeItems(['x', 'y']);
    if (newEngine) {
      act(() => rerender({ matchEngine: new MatchEngine(fresh) }));
    } else {
      items.splice(0, items.length, ...fresh);
      act(() => rerender({}));
    }
    run();
    expect(log).toEqual(['like a']);
    // The item keeps its decision here, as the cursor did not move past it and so nothing reset
    // it. The new front item must not inherit the decision.
    expect(first.decision).toBe(Decision.like);
    expect(fresh[0].decision).toBe(Decision.undecided);
    expect(frontContent()).toBe('x');
    expect(offsetOf(frontCard())).toEqual([0, 0]);
  });
});

describe('pointer handling', () => {
  it('a press that barely moves stays a tap on the content', () => {
    const { log, engine, run } = setup(['a', 'b']);
    const pointer = press(frontCard(), 'mouse');
    pointer.moveBy(2, 1);
    pointer.release(2, 1);
    // Synthetic pointer events do not produce a click, so the one a browser would send after the
    // release is sent by hand.
    fireEvent.click(screen.getByRole('button', { name: 'a' }));
    run();
    expect(log).toEqual(['tap 0']);
    expect(engine.currentItemIndex).toBe(0);
    expect(offsetOf(frontCard())).toEqual([0, 0]);
  });

  it('a mouse drag does not also tap the content', () => {
    const { log, run } = setup(['a', 'b']);
    dragFront(0.2 * W, 0, 'mouse').release(10 + 0.2 * W);
    // Stands for the click a browser can send after a mouse drag; the content must not receive it
    // as a tap.
    fireEvent.click(screen.getByRole('button', { name: 'a' }));
    run();
    expect(log).toEqual([]);
  });

  it('follows only the first pointer', () => {
    setup(['a', 'b']);
    const pointer = dragFront(40);
    // This event has pointer id 9 while the drag belongs to 7. Were it followed, the card would
    // jump far from its 40 px.
    fireEvent.pointerMove(frontCard(), {
      pointerId: 9,
      pointerType: 'touch',
      clientX: 900,
      clientY: 900,
    });
    pointer.moveBy(10 + 40);
    expect(offsetOf(frontCard())).toEqual([40, 0]);
  });

  it('renders no card content again while a card is dragged and animated', () => {
    const { itemBuilder, run } = setup(['a', 'b', 'c']);
    const builtBefore = itemBuilder.mock.calls.length;
    const pointer = press(frontCard());
    // Makes 23 moves, ending 120 px right and 30 px down. The drag stays short on purpose: moving
    // on would draw a new back card and raise the count.
    for (let dx = 10; dx <= 120; dx += 5) pointer.moveBy(dx, dx / 4);
    pointer.release(120, 30);
    run();
    expect(itemBuilder.mock.calls.length).toBe(builtBefore);
  });
});

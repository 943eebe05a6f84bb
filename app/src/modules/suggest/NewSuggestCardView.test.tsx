/*
 * Mounts the suggestion card inside the real swipe stack and checks how photo paging, taps, the
 * name block and photo loading behave there. Each test builds a deck, sends pointer events to the
 * front card, then reads data attributes and inline styles back from the DOM. Element sizes are
 * faked before each test, because both the pager and the stack work on real distances. The stack
 * takes its frames from a hand-driven clock, so no test waits for real time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SuggestUser } from '../../models/user_model/UserData/SuggestUser';
import { UserMeta } from '../../models/user_model/UserData/UserMeta';
import { MatchEngine, SwipeCards, SwipeItem } from '../customer_swipe_card';
import { FakeFrameClock } from '../customer_swipe_card/FakeFrameClock';
import { NewSuggestCardView } from './NewSuggestCardView';

const W = 360;
const H = 600;

beforeEach(() => {
  // A simulated DOM does no layout, so without these values each size would read as zero. The
  // mocks sit on the prototypes, which makes a photo page and the card equally 360 by 600.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(W);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(H);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(H);
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(16, 80, W, H));
});
afterEach(() => vi.restoreAllMocks());

/**
 * The name defaults to the id; fields in `meta` are spread after it and so win over it.
 */
function person(id: string, meta: Partial<UserMeta> = {}): SuggestUser {
  return new SuggestUser({ id, meta: new UserMeta({ name: id, ...meta }) });
}

const photos = (n: number) => Array.from({ length: n }, (_, i) => `https://photos.test/${i}.jpg`);

/**
 * Looks only inside the front card, since the stack can have another card drawn behind it. The
 * list is empty when there are no photos.
 */
function segments(): HTMLElement[] {
  const column = document.querySelector('[data-front-card] [data-page-indicator]');
  return [...(column?.children ?? [])] as HTMLElement[];
}

/**
 * The attribute is present on the current segment alone, so its presence is tested, not its value.
 * Gives -1 when there is no segment.
 */
function currentSegment(): number {
  return segments().findIndex((s) => s.dataset.current !== undefined);
}

/** A deck of cards over the stack, as the tab builds it. */
function deck(users: SuggestUser[], urls: string[][], onCardTap = vi.fn()) {
  const clock = new FakeFrameClock();
  const engine = new MatchEngine(users.map((u) => new SwipeItem(u)));
  const props = {
    // The key ties a card's own state, its page included, to the user, so a redraw of the stack
    // does not hand that state to another person.
    itemBuilder: (i: number) => (
      <NewSuggestCardView
        key={users[i].id}
        user={users[i]}
        photoUrls={urls[i]}
        onCardTap={onCardTap}
        w={W}
      />
    ),
    matchEngine: engine,
    onStackFinished: () => {},
    itemChanged: () => {},
    clock,
  };
  const view = render(<SwipeCards {...props} />);
  act(() => clock.advance(3));
  return { clock, engine, view, rerender: () => view.rerender(<SwipeCards {...props} />) };
}

const front = () => document.querySelector('[data-front-card]') as HTMLElement;
const pager = () => front().querySelector('[data-vertical-drag-owner]') as HTMLElement;
/**
 * The x of the front card's transform, as text. A card without a transform counts as '0', so a
 * card at rest reads the same either way.
 */
const frontOffset = () => {
  const moving = front().querySelector<HTMLElement>('[data-card]');
  return /translate3d\(([-\d.e]+)px/.exec(moving?.style.transform ?? '')?.[1] ?? '0';
};

/** A touch on the photos moved by each (dx, dy) from the press, then lifted. */
function touchDrag(target: HTMLElement, moves: [number, number][], from = { x: 200, y: 300 }) {
  const base = { pointerId: 3, pointerType: 'touch', isPrimary: true, button: 0, bubbles: true };
  let t = 0;
  // Slow moves, 100 ms apart: no flick.
  const send = (type: string, dx: number, dy: number) => {
    const event = new PointerEvent(type, { ...base, clientX: from.x + dx, clientY: from.y + dy });
    // `timeStamp` is a read-only getter, so it is shadowed on the event itself. Real stamps would
    // be nearly equal and make any drag look extremely fast.
    Object.defineProperty(event, 'timeStamp', { value: t });
    t += 100;
    act(() => void target.dispatchEvent(event));
  };
  send('pointerdown', 0, 0);
  let last = [0, 0];
  for (const [dx, dy] of moves) {
    send('pointermove', dx, dy);
    last = [dx, dy];
  }
  // The lift happens where the last move ended, so it adds no distance of its own.
  send('pointerup', last[0], last[1]);
}

describe('the page indicator', () => {
  it.each([
    [0, []],
    [1, [120]],
    [3, [40, 40, 40]],
    [6, [20, 20, 20, 20, 20, 20]],
  ])('%i photos give one segment each, sharing the 120 of the column', (n, heights) => {
    deck([person('a')], [photos(n)]);
    expect(segments().map((s) => Number.parseFloat(s.style.height))).toEqual(heights);
    // The verified badge also has an empty alt text, so it is kept out of the photo count.
    expect(front().querySelectorAll('img[alt=""]:not([data-verified])')).toHaveLength(n);
    if (n > 0) expect(currentSegment()).toBe(0);
  });

  it('follows a mostly vertical drag on the photos, and keeps the page through a drag of the card', () => {
    const { rerender } = deck([person('a'), person('b')], [photos(3), photos(2)]);
    // Each of the two drags covers 250 of the 600 height and turns one page, taking the pager from
    // 0 to 2. The 2 and 3 pixels sideways must not reach the card, whose offset stays '0'.
    touchDrag(pager(), [
      [0, -10],
      [2, -250],
    ]);
    touchDrag(pager(), [
      [0, -10],
      [-3, -250],
    ]);
    expect(currentSegment()).toBe(2);
    expect(frontOffset()).toBe('0');

    // A sideways drag moves the card and leaves the page alone.
    const moving = front().querySelector('[data-card]') as HTMLElement;
    const base = { pointerId: 9, pointerType: 'touch', isPrimary: true, button: 0 };
    fireEvent.pointerDown(pager(), { ...base, clientX: 200, clientY: 300 });
    fireEvent.pointerMove(moving, { ...base, clientX: 212, clientY: 301 });
    fireEvent.pointerMove(moving, { ...base, clientX: 290, clientY: 305 });
    // The finger has gone from 200 to 290, which is 90 to the right. Asking for more than 50
    // leaves room for distance used up before the drag is recognised.
    expect(Number(frontOffset())).toBeGreaterThan(50);
    // Redraws in the middle of the drag: the page survives because the card makes its controller
    // once and keeps it in state.
    rerender();
    expect(currentSegment()).toBe(2);
    fireEvent.pointerUp(moving, { ...base, clientX: 290, clientY: 305 });
    expect(currentSegment()).toBe(2);
  });

  it('does not page past the last photo, nor turn on a short drag', () => {
    deck([person('a')], [photos(2)]);
    touchDrag(pager(), [
      [0, -10],
      [0, -40],
    ]);
    expect(currentSegment()).toBe(0);
    // Three full drags on two photos: the first turns to page 1 and the others have nowhere to go.
    for (let i = 0; i < 3; i++) {
      touchDrag(pager(), [
        [0, -10],
        [0, -300],
      ]);
    }
    expect(currentSegment()).toBe(1);
  });
});

describe('a tap', () => {
  it('on the photos opens the profile with 0; a drag of the photos does not', () => {
    const onCardTap = vi.fn();
    deck([person('a')], [photos(3)], onCardTap);
    touchDrag(pager(), [
      [0, -10],
      [0, -250],
    ]);
    // Dispatched pointer events produce no click, so the one a browser sends after a lift is sent
    // by hand. It belongs to the drag and is ignored; the next click stands alone and counts as a
    // tap.
    fireEvent.click(pager());
    expect(onCardTap).not.toHaveBeenCalled();
    fireEvent.click(pager());
    expect(onCardTap).toHaveBeenCalledWith(0);
  });
});

describe('the name block', () => {
  it('bounds the name with age by the screen width less 162, on one line', () => {
    deck([person('a', { name: 'A'.repeat(80), birthDay: 820454400 })], [photos(1)]);
    // The pattern takes any age, so the test does not break as years pass. The bound for this
    // screen is 360 - 162 = 198px.
    const name = screen.getByText(/^A+, \d+$/);
    expect(name.style.maxWidth).toBe(`${W - 162}px`);
  });

  it.each([
    ['missing', undefined, false],
    ['0', 0, false],
    ['1', 1, true],
  ])('shows the verified badge only when isVerified is 1 (%s)', (_case, isVerified, shown) => {
    deck([person('a', { isVerified })], [photos(1)]);
    expect(front().querySelector('[data-verified]') !== null).toBe(shown);
  });

  it('shows the province kept on the profile', () => {
    deck(
      [person('a', { currentProvinceData: { id: 1, name: 'Đà Nẵng' } } as Partial<UserMeta>)],
      [photos(1)],
    );
    expect(screen.getByText('Đà Nẵng')).toBeTruthy();
  });
});

describe('a photo', () => {
  it('shimmers while it loads, then shows; one that fails leaves its page empty', () => {
    deck([person('a')], [photos(2)]);
    // This list is static, yet it can be read again after the events because a page keeps its
    // element and changes only its state attribute. A failed page loses its image, not its place.
    const pages = front().querySelectorAll<HTMLElement>('[data-photo-state]');
    expect([...pages].map((p) => p.dataset.photoState)).toEqual(['loading', 'loading']);
    const images = front().querySelectorAll('[data-photo-state] img');
    fireEvent.load(images[0]);
    fireEvent.error(images[1]);
    expect([...pages].map((p) => p.dataset.photoState)).toEqual(['shown', 'failed']);
    expect(pages[1].querySelector('img')).toBeNull();
  });
});

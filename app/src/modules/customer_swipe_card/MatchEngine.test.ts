/*
 * Checks the decision an item holds and the cursor that walks a list of such items, without
 * rendering anything. Changes are observed through MobX reactions, which run after the outermost
 * action ends, so a listener's call count tells how many separate changes were published. The
 * engine cases build on the item cases: an item has to be decided before the cursor will leave it,
 * and moving the cursor resets decisions on the way.
 */
import { autorun, reaction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { Decision } from './Decision';
import { MatchEngine } from './MatchEngine';
import { SwipeItem } from './SwipeItem';

function items(...names: string[]): SwipeItem<string>[] {
  return names.map((name) => new SwipeItem(name));
}

/** Calls `listener` after each action that changed the item's decision, as the card stack follows it. */
function onDecision(item: SwipeItem<string>, listener: () => void): void {
  // A reaction skips the initial value and runs only when the decision differs from the last one
  // seen, so counts start at zero.
  reaction(() => item.decision, listener);
}

/** Calls `listener` after each action that moved the engine's cursor. */
function onCursor(engine: MatchEngine<string>, listener: () => unknown): void {
  // The array is new on each evaluation and so differs by identity, which makes a change of either
  // index enough to call the listener. Moving both indices in one action still gives a single
  // call.
  reaction(
    () => [engine.currentItemIndex, engine.nextItemIndex],
    () => listener(),
  );
}

describe('SwipeItem', () => {
  it.each([
    ['like', Decision.like, 'likeAction'],
    ['nope', Decision.nope, 'nopeAction'],
    ['superLike', Decision.superLike, 'superlikeAction'],
  ] as const)(
    '%s records %s, runs only its own action and notifies',
    (method, decision, action) => {
      // All three spies are passed in, so that a method running a neighbour's action would show up
      // below.
      const actions = { likeAction: vi.fn(), nopeAction: vi.fn(), superlikeAction: vi.fn() };
      const item = new SwipeItem('ada', actions);
      const listener = vi.fn();
      onDecision(item, listener);
      item[method]();
      expect(item.decision).toBe(decision);
      expect(actions[action]).toHaveBeenCalledOnce();
      const others = Object.entries(actions).filter(([name]) => name !== action);
      for (const [, other] of others) expect(other).not.toHaveBeenCalled();
      expect(listener).toHaveBeenCalledOnce();
    },
  );

  it('a decided item ignores every further decision', () => {
    const likeAction = vi.fn();
    const item = new SwipeItem('ada', { likeAction });
    item.nope();
    // Attached after the first decision, so the listener counts only what the three later calls
    // change.
    const listener = vi.fn();
    onDecision(item, listener);
    item.like();
    item.superLike();
    item.nope();
    expect(item.decision).toBe(Decision.nope);
    expect(likeAction).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
  });

  it('a decision stands and is announced when its action throws or rejects', async () => {
    const rejected = vi.fn();
    // The item has to handle the rejected promise of its action itself; a rejection nobody handles
    // would reach this spy.
    process.on('unhandledRejection', rejected);
    try {
      const throwing = new SwipeItem('ada', {
        likeAction: () => {
          throw new Error('offline');
        },
      });
      const rejecting = new SwipeItem('bo', {
        nopeAction: () => Promise.reject(new Error('offline')),
      });
      const listener = vi.fn();
      onDecision(throwing, listener);
      onDecision(rejecting, listener);
      throwing.like();
      rejecting.nope();
      // Node reports an unhandled rejection only after the pending microtasks have run, so a real
      // delay is needed before checking that none came.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect([throwing.decision, rejecting.decision]).toEqual([Decision.like, Decision.nope]);
      // Both items share the listener: one call each makes two.
      expect(listener).toHaveBeenCalledTimes(2);
      expect(rejected).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the process, which outlives this test, so it is removed even when an
      // expectation fails.
      process.off('unhandledRejection', rejected);
    }
  });

  it('works without actions', () => {
    const item = new SwipeItem('ada');
    item.superLike();
    expect(item.decision).toBe(Decision.superLike);
  });

  it('resetMatch undoes a decision and notifies only when there was one', () => {
    const item = new SwipeItem('ada');
    const listener = vi.fn();
    onDecision(item, listener);
    // The decision is undecided before and after this call, so the reaction has nothing to report.
    item.resetMatch();
    expect(listener).not.toHaveBeenCalled();
    item.like();
    item.resetMatch();
    expect(item.decision).toBe(Decision.undecided);
    // One call for the like and one for the reset that follows; the first reset adds none.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('is observable, so views can follow the decision', () => {
    const item = new SwipeItem('ada');
    const seen: Decision[] = [];
    // Unlike a reaction, an autorun runs at once, which puts the initial undecided state first in
    // `seen`.
    const stop = autorun(() => seen.push(item.decision));
    item.like();
    item.resetMatch();
    stop();
    expect(seen).toEqual([Decision.undecided, Decision.like, Decision.undecided]);
  });
});

describe('MatchEngine', () => {
  it('starts at the first item, with the second behind it', () => {
    const list = items('a', 'b', 'c');
    const engine = new MatchEngine(list);
    expect([engine.currentItemIndex, engine.nextItemIndex]).toEqual([0, 1]);
    expect([engine.currentItem?.content, engine.nextItem?.content]).toEqual(['a', 'b']);
  });

  it('sees items its owner appends to or empties from the very same list', () => {
    const list = items('a');
    const engine = new MatchEngine(list);
    expect(engine.nextItem).toBeUndefined();
    // The array itself is not observable; the getter compares the index with the length on each
    // read. Index 1 is outside a list of one and inside a list of two.
    list.push(new SwipeItem('b'));
    expect(engine.nextItem?.content).toBe('b');
    list.length = 0;
    expect(engine.currentItem).toBeUndefined();
  });

  describe('cycleMatch', () => {
    it('does nothing while the current item is undecided', () => {
      const engine = new MatchEngine(items('a', 'b'));
      const listener = vi.fn();
      onCursor(engine, listener);
      engine.cycleMatch();
      expect(engine.currentItemIndex).toBe(0);
      expect(listener).not.toHaveBeenCalled();
    });

    it('moves past a decided item, which is left undecided again', () => {
      const list = items('a', 'b');
      const engine = new MatchEngine(list);
      // Returns the indices it sees when called, so the expectation on [1, 2] proves that both had
      // moved before anyone was told. A half-done move would return [1, 1].
      const listener = vi.fn(() => [engine.currentItemIndex, engine.nextItemIndex]);
      onCursor(engine, listener);
      list[0].like();
      engine.cycleMatch();
      expect(list[0].decision).toBe(Decision.undecided);
      expect(listener).toHaveReturnedWith([1, 2]);
      expect(listener).toHaveBeenCalledOnce();
      expect(engine.nextItem).toBeUndefined();
    });

    it('runs past the end after the last item', () => {
      const list = items('a');
      const engine = new MatchEngine(list);
      list[0].nope();
      engine.cycleMatch();
      // The cursor is not held at the last item: index 1 in a list of one is how the end of the
      // stack is represented.
      expect([engine.currentItemIndex, engine.currentItem]).toEqual([1, undefined]);
    });
  });

  describe('rewindMatch', () => {
    it('does nothing at the first item', () => {
      const engine = new MatchEngine(items('a', 'b'));
      const listener = vi.fn();
      onCursor(engine, listener);
      engine.rewindMatch();
      expect([engine.currentItemIndex, engine.nextItemIndex]).toEqual([0, 1]);
      expect(listener).not.toHaveBeenCalled();
    });

    it('from index 3 makes item 2 current and item 3 next, both undecided', () => {
      const list = items('a', 'b', 'c', 'd', 'e');
      const engine = new MatchEngine(list);
      // Each pass decides first, because the cursor stays put on an undecided item. Three passes
      // take it from 0 to 3.
      for (let i = 0; i < 3; i++) {
        engine.currentItem?.like();
        engine.cycleMatch();
      }
      // Item 2 was reset when the cursor left it, so it is decided again here; otherwise its reset
      // by the rewind could not be seen.
      list[2].like();
      list[3].nope();
      const listener = vi.fn();
      onCursor(engine, listener);
      engine.rewindMatch();
      expect([engine.currentItemIndex, engine.nextItemIndex]).toEqual([2, 3]);
      expect([list[2].decision, list[3].decision]).toEqual([
        Decision.undecided,
        Decision.undecided,
      ]);
      // Two item resets and two index changes happen inside one action, hence a single call.
      expect(listener).toHaveBeenCalledOnce();
    });

    it('moves back past items that are no longer there', () => {
      const list = items('a', 'b', 'c');
      const engine = new MatchEngine(list);
      for (let i = 0; i < 3; i++) {
        engine.currentItem?.like();
        engine.cycleMatch();
      }
      // With the list empty there is no item to reset, and the rewind works on the index alone: 3
      // becomes 2, with 3 next.
      list.length = 0;
      engine.rewindMatch();
      expect([engine.currentItemIndex, engine.nextItemIndex]).toEqual([2, 3]);
      expect(engine.currentItem).toBeUndefined();
    });
  });
});

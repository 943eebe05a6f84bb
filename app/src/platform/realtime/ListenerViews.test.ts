// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { DataSnapshot } from './DataSnapshot';
import { ListenerViews, type LocalOp, type View } from './ListenerViews';

/** The views with no connection behind them: what they ask of it, and the writes still pending. */
function views() {
  // The views keep this very array and read it again on each refresh, so a test changes what is
  // pending by pushing to it or splicing it in place.
  const pending: { ops: LocalOp[] | null }[] = [];
  const wire: string[] = [];
  const logged: string[] = [];
  const subject = new ListenerViews({
    pending,
    // An entry names the path but not the query, so two views of one path leave equal entries
    // here.
    subscribe: (v: View) => wire.push(`on ${v.keys.join('/')}`),
    unsubscribe: (v: View) => wire.push(`off ${v.keys.join('/')}`),
    log: (m) => logged.push(m),
  });
  return { subject, pending, wire, logged };
}

const values = (into: unknown[]) => (snap: DataSnapshot) => into.push(snap.val());

describe('the listener views', () => {
  it('asks for one path and query once, however many listen, and lets it go with the last', () => {
    const { subject, wire } = views();
    const first = subject.listen(['Users', 'u1'], {}, 'value', () => {});
    const second = subject.listen(['Users', 'u1'], {}, 'child_added', () => {});
    subject.listen(['Users', 'u1'], { by: 'key', first: 2 }, 'value', () => {});
    expect(wire).toEqual(['on Users/u1', 'on Users/u1']);
    first();
    // The child_added listener shares this view, so the first stop leaves one listener behind and
    // nothing goes out on the wire.
    expect(wire).toHaveLength(2);
    second();
    expect(wire).toEqual(['on Users/u1', 'on Users/u1', 'off Users/u1']);
    expect([...subject.all()].map((v) => v.spec)).toEqual([{ by: 'key', first: 2 }]);
  });

  it('tells a late listener the current value, and no one about a change that changes nothing', () => {
    const { subject } = views();
    const early: unknown[] = [];
    subject.listen(['a'], {}, 'value', values(early));
    const [view] = subject.all();
    subject.receive(view.id, [[[], { x: 1 }]]);
    const late: unknown[] = [];
    subject.listen(['a'], {}, 'value', values(late));
    // `x` is already 1, so the refresh finds an equal value and calls neither listener. The second
    // entry in both lists comes from `y` alone.
    subject.receive(view.id, [[['x'], 1]]);
    subject.receive(view.id, [[['y'], 2]]);
    expect(early).toEqual([{ x: 1 }, { x: 1, y: 2 }]);
    expect(late).toEqual([{ x: 1 }, { x: 1, y: 2 }]);
  });

  it('lays pending writes over what the service sent, and takes them back when they go', () => {
    const { subject, pending } = views();
    const seen: unknown[] = [];
    subject.listen(['chat'], {}, 'value', values(seen));
    const [view] = subject.all();
    subject.receive(view.id, [[[], { m1: 'hi' }]]);
    // An op carries the full path from the root, while the paths given to `receive` are relative
    // to the view.
    const write = { ops: [{ keys: ['chat', 'm2'], value: 'there' }] };
    pending.push(write);
    subject.refreshAround(write.ops);
    pending.splice(0);
    // The pending list is empty by now, so the ops are passed again just to find the views they
    // touched. Each of those is then worked out from the service's copy alone, and `m2`
    // disappears.
    subject.refreshAround(write.ops);
    expect(seen).toEqual([{ m1: 'hi' }, { m1: 'hi', m2: 'there' }, { m1: 'hi' }]);
  });

  it.each([
    ['the same query', ['window'], { by: 'key' as const, last: 1 }, { b: 2 }],
    ['a path below a complete unfiltered view', ['full', 'a'], {}, 1],
    ['another query of a filtered view', ['window'], {}, undefined],
    ['a path below a filtered view, which holds only its window', ['window', 'a'], {}, undefined],
    ['a path no one listens to', ['elsewhere'], {}, undefined],
  ])('answers a read of %s from the cache: %j', (_, keys, spec, expected) => {
    const { subject } = views();
    subject.listen(['full'], {}, 'value', () => {});
    subject.listen(['window'], { by: 'key', last: 1 }, 'value', () => {});
    subject.listen(['waiting'], {}, 'value', () => {});
    for (const view of subject.all())
      if (view.keys[0] !== 'waiting')
        subject.receive(view.id, [[[], view.spec.last ? { b: 2 } : { a: 1, b: 2 }]]);
    // `full/a` has no view of its own, so the scan finds `full` above it and reads 1 from its
    // value. `window` without a query matches no view key, and the scan skips the filtered view
    // there because it may lack rows.
    expect(subject.cached(keys, spec)).toEqual(expected);
    // A view the service has not answered yet answers nothing.
    expect(subject.cached(['waiting'], {})).toBeUndefined();
  });

  it('hands a stopped view to every cancel callback once, and logs it only when none listens', () => {
    const { subject, wire, logged } = views();
    const errors: string[] = [];
    subject.listen(
      ['secret'],
      {},
      'value',
      () => {},
      (e) => errors.push(e.message),
    );
    subject.listen(['secret'], {}, 'child_added', () => {});
    const [view] = subject.all();
    subject.cancel(view.id, new Error('permission denied'));
    // `cancel` takes an id or a view. The first call removed the view from both maps, so this one
    // finds nothing and the callback is not run twice.
    subject.cancel(view, new Error('again'));
    expect(errors).toEqual(['permission denied']);
    expect([...subject.all()]).toEqual([]);
    subject.listen(['quiet'], {}, 'value', () => {});
    // This listener gave no cancel callback, so the error goes to the log. For `secret` one
    // callback among two listeners was enough to keep the log empty.
    subject.cancel([...subject.all()][0], new Error('refused'));
    expect(logged).toEqual(['listening to /quiet was refused: refused']);
    // A stopped view is gone from the service already: nothing is let go on the wire.
    expect(wire).toEqual(['on secret', 'on quiet']);
  });
});

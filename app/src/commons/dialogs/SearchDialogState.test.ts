/*
 * Checks the picker's state without drawing a dialog: which rows a query leaves and in what order,
 * which item carries the mark, and what a choice reports. The picker helper builds fresh items for
 * each case, because the state changes marks and the selected list in place. The close and done
 * callbacks write to one log, so that log also shows their order.
 */
import { describe, expect, it, vi } from 'vitest';
import { BasicUserShowData } from '../../models/user_model/UserData/BasicUserShowData';
import { SearchDialogState } from './SearchDialogState';

const provinces = () =>
  [
    ['1', 'Hà Nội'],
    ['2', 'Đà Nẵng'],
    ['3', 'Hồ Chí Minh'],
    ['4', 'DA NANG BAY'],
    ['5', 'Cần Thơ'],
  ].map(([id, name]) => new BasicUserShowData(id, name, false));

function picker(selectedIds: string[] = []) {
  const items = provinces();
  // The selected list holds the same objects as items, so a mark set through one shows in the
  // other.
  const selected = items.filter((item) => selectedIds.includes(item.id));
  // A stale mark from an earlier opening, cleared when the picker starts.
  items[4].isSelected = true;
  const calls: string[] = [];
  // An empty list turns into an empty text here, so it is logged as "done " with the trailing
  // space.
  const onDone = vi.fn((list: BasicUserShowData[]) => calls.push(`done ${list.map((i) => i.id)}`));
  const state = new SearchDialogState(items, selected, onDone, () => calls.push('closed'));
  return { items, selected, state, onDone, calls };
}

const shown = (state: SearchDialogState) => state.listDataFilter.map((item) => item.name);

describe('filterData', () => {
  it.each([
    ['da nang', [], ['Đà Nẵng', 'DA NANG BAY']],
    ['Đà Nẵng', [], ['Đà Nẵng', 'DA NANG BAY']],
    ['ĐÀ', [], ['Đà Nẵng', 'DA NANG BAY']],
    ['ho chi', [], ['Hồ Chí Minh']],
    ['', [], ['Hà Nội', 'Đà Nẵng', 'Hồ Chí Minh', 'DA NANG BAY', 'Cần Thơ']],
    ['tho', ['1'], ['Hà Nội', 'Cần Thơ']],
    ['', ['3'], ['Hồ Chí Minh', 'Hà Nội', 'Đà Nẵng', 'DA NANG BAY', 'Cần Thơ']],
    ['zzz', ['3'], ['Hồ Chí Minh']],
    ['zzz', [], []],
  ])('"%s" with choice %j shows %j', (query, selectedIds, names) => {
    const { state } = picker(selectedIds);
    state.filterData(query);
    expect(shown(state)).toEqual(names);
  });

  it('finds names typed with combining accents as well', () => {
    const { state } = picker();
    state.filterData('Đà Nẵng'.normalize('NFD'));
    expect(shown(state)).toEqual(['Đà Nẵng', 'DA NANG BAY']);
  });

  it('marks only the current choice, clearing marks left from before', () => {
    const { items } = picker(['2']);
    expect(items.map((item) => item.isSelected)).toEqual([false, true, false, false, false]);
  });
});

describe('choosing', () => {
  it('a tapped row becomes the one marked choice; the picker closes, then reports it', () => {
    const { state, selected, items, calls } = picker(['1']);
    state.filterData('nang');
    // The choice stays on top although it lacks "nang", so the rows are ids 1, 2, 4 and row 2 is
    // id 4.
    state.chooseRow(2);
    expect(selected.map((i) => i.id)).toEqual(['4']);
    expect(items.filter((i) => i.isSelected).map((i) => i.id)).toEqual(['4']);
    expect(calls).toEqual(['closed', 'done 4']);
  });

  it.each([
    ['with no choice before adds it', [], 1],
    ['on the current choice reports it again', ['2'], 0],
  ])('a tap %s', (_label, selectedIds, row) => {
    const { state, selected, calls } = picker(selectedIds);
    // Id 2 is row 1 in the plain order, but row 0 once it is the choice and moves to the top.
    state.chooseRow(row);
    expect(selected.map((i) => i.id)).toEqual(['2']);
    expect(calls).toEqual(['closed', 'done 2']);
  });

  it.each([
    [[], 'done '],
    [['5'], 'done 5'],
  ])('the done button reports the choice unchanged (%j)', (selectedIds, report) => {
    const { state, calls } = picker(selectedIds);
    // The query leaves the choice alone: done reports the selected list, not the rows that "ha"
    // matches.
    state.filterData('ha');
    state.done();
    expect(calls).toEqual(['closed', report]);
  });
});

// @vitest-environment node
import { createElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { BottomToTopRoute } from '../../commons/navigation/Route';
import { DatabaseHelper } from '../../helpers/DatabaseHelper';
import { FavoriteData } from '../../models/user_model/UserData/FavoriteData';
import { actAs, managerServicesForSuite } from '../../testing/managerServices';
import { screenContext } from '../../testing/navigation';
import { type AddHobbyDeps, AddHobbyScreenState } from './AddHobbyScreenState';

const services = managerServicesForSuite();
/**
 * The whole stored catalogue; it can be null after a test has cleared it, despite the cast.
 */
const catalogue = () =>
  services.realtime.get('main', 'InputData/hobbiesData') as Record<
    string,
    { name: string; id: string }
  >;

afterEach(() => DatabaseHelper.settled());

/**
 * Builds an id of the shape and length of a push key: `key(1)` is `-NkHobby` and twelve digits,
 * `-NkHobby000000000001`, 20 characters in all.
 */
const key = (n: number) => `-NkHobby${String(n).padStart(12, '0')}`;

let nextUser = 0;
function openPicker(deps: Partial<AddHobbyDeps> = {}) {
  actAs(services, `hobby-${++nextUser}`);
  const screen = screenContext();
  // The picker sits on top of the editor.
  const route = new BottomToTopRoute(createElement('main'));
  screen.navigator.push(route);
  // The context names the picker's own route, so closing it leaves one route, which the choosing
  // tests count.
  const context = { navigator: screen.navigator, route };
  const chosen: FavoriteData[] = [];
  const state = new AddHobbyScreenState(context, (hobby) => chosen.push(hobby), deps);
  return { state, screen, chosen };
}

describe('searching', () => {
  it('finds names beginning with the text in its letter case, and leaves out ids that are no push keys', async () => {
    services.realtime.set('main', 'InputData/hobbiesData', {
      [key(1)]: { name: 'tennis', id: key(1) },
      [key(2)]: { name: 'Tennis', id: key(2) },
      [key(3)]: { name: 'Table tennis', id: key(3) },
      badEntry: { name: 'tent', id: '../../meta/isVerified' },
    });
    const { state } = openPicker();
    // The text is trimmed to `ten`. `tennis` begins with it, `Tennis` differs in case, and `tent`
    // matches by name but is left out for its id, which holds slashes.
    await state.search('  ten ');
    expect(state._searchResults.map((h) => h.name)).toEqual(['tennis']);
    await state.search('T');
    // Sorted because the test does not depend on the order in which matches come back.
    expect(state._searchResults.map((h) => h.name).sort()).toEqual(['Table tennis', 'Tennis']);
    // Blanks alone trim to nothing, which empties the list instead of matching every name.
    await state.search('   ');
    expect(state._searchResults).toEqual([]);
  });

  it.each([
    // what was typed while the first answer was on its way, what shows
    ['a longer text', ['ten', 'tenn'], 'tenn'],
    ['nothing (the field emptied)', ['ten', ''], null],
    ['a shorter text', ['ten', 'te'], 'te'],
  ])('drops the answer for an older text when the field holds %s', async (_label, typed, shown) => {
    // Holds each lookup open under its keyword, so the test decides which answer arrives first.
    const answers = new Map<string, (found: FavoriteData[]) => void>();
    const { state } = openPicker({
      searchHobbyByKeyword: (keyword) => new Promise((resolve) => answers.set(keyword, resolve)),
    });
    const first = state.search(typed[0] as string);
    const second = state.search(typed[1] as string);
    // The newer text is answered first, the older one last.
    answers.get(typed[1] as string)?.([]);
    await second;
    // The late answer does carry a match, so it would show up in the list if it were not dropped.
    answers.get(typed[0] as string)?.([new FavoriteData({ name: 'tennis', id: key(9) })]);
    await first;
    // With no match for the newer text, the one row left is the offer to add it, such as `tenn`
    // with an empty id.
    if (shown === null) expect(state._searchResults).toEqual([]);
    else expect(state._searchResults.map((h) => [h.name, h.id])).toEqual([[shown, '']]);
  });
});

describe('choosing', () => {
  it('adds a new hobby to the catalogue once, however often its row is tapped, and hands it back with its key', async () => {
    services.realtime.set('main', 'InputData/hobbiesData', null);
    const { state, screen, chosen } = openPicker();
    await state.search(' Kitesurfing ');
    const [row] = state._searchResults;
    expect(row).toMatchObject({ name: 'Kitesurfing', id: '' });
    // The second tap comes while the first is still adding, and both must end in one entry, one
    // callback and one closed picker.
    await Promise.all([state.choose(row as FavoriteData), state.choose(row as FavoriteData)]);
    const entries = Object.values(catalogue() ?? {});
    expect(entries).toHaveLength(1);
    expect(entries[0]?.name).toBe('Kitesurfing');
    // The id handed back is the one stored in the catalogue, not the empty id the row had.
    expect(chosen.map((h) => h.id)).toEqual([entries[0]?.id]);
    expect(screen.routes()).toHaveLength(1);
  });

  it('hands back a catalogue hobby at once and closes', async () => {
    const { state, screen, chosen } = openPicker();
    // An id that is already set needs no write to the catalogue, so the hobby goes straight back.
    await state.choose(new FavoriteData({ name: 'Chess', id: key(5) }));
    expect(chosen.map((h) => h.name)).toEqual(['Chess']);
    expect(screen.routes()).toHaveLength(1);
  });
});

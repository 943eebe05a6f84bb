/*
 * Drives the filter sheet through its rendered controls, on a navigator whose stack holds the home
 * screen and, while it is open, the sheet. Each test opens it with `openSheet`, which fills the
 * shared `loggedUser` slot, then moves sliders or presses buttons as a user would. Results are
 * read from the controls, from the number of routes left and from the two arrays that the
 * callbacks fill.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { JsonValue } from '../../models/JsonTypes';
import { DiscoverFilter } from '../../models/user_model/UserData/DiscoverFilter';
import { LoggedUser } from '../../models/user_model/UserData/LoggedUser';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';
import { useEnglishTexts } from '../../testing/englishTexts';
import { type RenderedNavigator, renderNavigator } from '../../testing/renderNavigator';
import { CommonWidget } from '../widgets/CommonWidget';

// Buttons are looked up by their English names, such as Done and Male, so the texts have to be in
// place before a test runs.
beforeAll(() => useEnglishTexts());

let shown: RenderedNavigator | undefined;
afterEach(() => shown?.disconnect());

function openSheet(stored: DiscoverFilter, shouldShowDistance = true) {
  // Holds the route count at the moment the caller's callback ran: 2 means the sheet was still on
  // the stack.
  const applied: number[] = [];
  const written: Record<string, JsonValue>[] = [];
  shown = renderNavigator();
  // The slot must be filled before the sheet opens, because the sheet's state reads the stored
  // filter while it is being constructed.
  loggedUser.value = new LoggedUser({ id: 'me', discoverFilter: stored });
  const nav = shown;
  act(() =>
    CommonWidget.showFilterDialog(nav.home, () => applied.push(nav.root.routes.length), {
      shouldShowDistance,
      updateUserFirebase: async (values) => void written.push(values),
    }),
  );
  return { nav, applied, written };
}

const sliders = () => screen.queryAllByRole('slider') as HTMLInputElement[];
const check = () => screen.getByRole('button', { name: 'Done' });
const slide = (input: HTMLInputElement, value: number) =>
  act(() => fireEvent.change(input, { target: { value: String(value) } }));

describe('the filter sheet', () => {
  it('opens a stored 150 km and upper age 104 at 99, labels too, with an inert check button', () => {
    const { nav, written } = openSheet(
      new DiscoverFilter({ distance: 150, genderSearch: 1, ageMin: 60, ageMax: 104 }),
    );
    expect(sliders().map((s) => s.value)).toEqual(['99', '60', '99']);
    expect(screen.getByText('99 km')).toBeTruthy();
    // An exact match on 99 finds the upper age label alone, since the distance label reads "99
    // km".
    expect(screen.getAllByText('99')).toHaveLength(1);
    expect(check().getAttribute('aria-disabled')).toBe('true');
    // The button is only marked with `aria-disabled`, so the click still reaches `apply`, which
    // returns early.
    act(() => fireEvent.click(check()));
    expect(written).toEqual([]);
    expect(nav.root.routes).toHaveLength(2);
  });

  it('stores an edit, runs the caller while the sheet is still open, then closes', () => {
    const { nav, applied, written } = openSheet(
      new DiscoverFilter({ distance: 30, genderSearch: 1, ageMin: 20, ageMax: 30 }),
    );
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Male' })));
    // Index 2 is the upper age: the distance slider comes first, then the two age thumbs.
    slide(sliders()[2], 45);
    expect(check().getAttribute('aria-disabled')).toBe('false');
    act(() => fireEvent.click(check()));
    expect(written).toEqual([
      { discoverFilter: { distance: 30, genderSearch: 0, ageMin: 20, ageMax: 45 } },
    ]);
    expect(applied).toEqual([2]);
    expect(nav.root.routes).toHaveLength(1);
  });

  it('hides the distance for the suggestion tab, and the close button stores nothing', () => {
    const { nav, applied, written } = openSheet(
      new DiscoverFilter({ distance: 30, genderSearch: 5, ageMin: 20, ageMax: 30 }),
      false,
    );
    expect(sliders()).toHaveLength(2);
    expect(screen.queryByText(/km$/)).toBeNull();
    // A stored gender outside the bar selects no segment.
    const pressed = screen.queryAllByRole('button', { pressed: true });
    expect(pressed).toEqual([]);
    // With the distance hidden, index 0 is the lower age. The edit gives the close button
    // something to discard.
    slide(sliders()[0], 25);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Close' })));
    expect(nav.root.routes).toHaveLength(1);
    expect(applied).toEqual([]);
    expect(written).toEqual([]);
  });
});

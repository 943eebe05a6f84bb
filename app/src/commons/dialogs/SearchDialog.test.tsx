/*
 * Opens the searchable picker through `CommonWidget.showSearchDataDialog` and works it as a user
 * would, by typing, tapping and closing. `openPicker` offers three cities with the third already
 * chosen. The route count tells whether the dialog has closed, and `onDone` whether a choice was
 * reported.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BasicUserShowData } from '../../models/user_model/UserData/BasicUserShowData';
import { useEnglishTexts } from '../../testing/englishTexts';
import { type RenderedNavigator, renderNavigator } from '../../testing/renderNavigator';
import { CommonWidget } from '../widgets/CommonWidget';

beforeAll(() => useEnglishTexts());
let nav: RenderedNavigator | undefined;
afterEach(() => nav?.disconnect());

function openPicker(onDone: (list: BasicUserShowData[]) => void) {
  nav = renderNavigator();
  // The ids are the list positions, and the choice passed below is the same object as the third
  // item, not a copy.
  const items = ['Hà Nội', 'Đà Nẵng', 'Huế'].map(
    (name, i) => new BasicUserShowData(`${i}`, name, false),
  );
  const home = nav.home;
  act(() => CommonWidget.showSearchDataDialog(home, items, [items[2]], onDone));
  return nav;
}

/**
 * Reads the rows in drawn order. The check mark has no text, so a chosen row yields just its name.
 */
const rows = () => screen.getAllByRole('listitem').map((row) => row.textContent);

describe('the searchable picker', () => {
  it('narrows the rows as the user types, the choice first, and reports a tapped row', () => {
    const onDone = vi.fn();
    const shown = openPicker(onDone);
    expect(screen.getByPlaceholderText('Search...')).toBeTruthy();
    // Typed without accents, this still finds Đà Nẵng. Huế does not match but stays, because the
    // current choice is kept at the top.
    act(() => fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'da nang' } }));
    expect(rows()).toEqual(['Huế', 'Đà Nẵng']);
    expect(screen.getByRole('button', { name: 'Huế' }).getAttribute('aria-pressed')).toBe('true');
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Đà Nẵng' })));
    expect(shown.root.routes).toHaveLength(1);
    // The tapped row replaces the earlier choice, so the reported list holds one item, not two.
    expect(onDone.mock.calls[0][0].map((i: BasicUserShowData) => i.name)).toEqual(['Đà Nẵng']);
  });

  it('closes from its close button without a report', () => {
    const onDone = vi.fn();
    const shown = openPicker(onDone);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Close' })));
    expect(shown.root.routes).toHaveLength(1);
    expect(onDone).not.toHaveBeenCalled();
  });

  it('greys the row under the finger while it is touched', () => {
    openPicker(() => undefined);
    const row = screen.getByRole('button', { name: 'Hà Nội' });
    act(() => fireEvent.pointerDown(row));
    // Matched by pattern because the class comes from a CSS module, whose generated name may carry
    // more than the plain word.
    expect(row.className).toMatch(/highlighted/);
    act(() => fireEvent.pointerUp(row));
    expect(row.className).not.toMatch(/highlighted/);
  });
});

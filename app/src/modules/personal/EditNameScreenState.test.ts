// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../../helpers/DatabaseHelper';
import { ViolationHelper } from '../../helpers/ViolationHelper';
import { BasicUserShowData } from '../../models/user_model/UserData/BasicUserShowData';
import { LoggedUser } from '../../models/user_model/UserData/LoggedUser';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';
import { actAs, managerServicesForSuite } from '../../testing/managerServices';
import { screenContext } from '../../testing/navigation';
import { EditNameScreenState, NAME_WARNING_DELAY_MS } from './EditNameScreenState';

const services = managerServicesForSuite();
const main = (path: string) => services.realtime.get('main', path);

// Real timers come back first, so waiting for the writes does not depend on a faked clock. The
// user is cleared last, once the writes a test started have finished.
afterEach(async () => {
  vi.useRealTimers();
  await DatabaseHelper.settled();
  loggedUser.clear();
});

/**
 * Takes a month counted from 1 and gives local midnight in seconds, the form setBirthday stores:
 * seconds(1995, 1, 2) matches new Date(1995, 0, 2).
 */
const seconds = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime() / 1000;

let nextUser = 0;
/**
 * Opens an editor for a fresh uid, so no test sees another's records. The Date month counts from
 * 0, which makes the default today 12 June 2025, 10:00. Entries in meta override the defaults, as
 * they are spread last.
 */
function openEditor(meta: Record<string, unknown> = {}, now = new Date(2025, 5, 12, 10)) {
  const uid = `name-${++nextUser}`;
  actAs(services, uid);
  const record = {
    profileStep: 4,
    numberOfViolated: 0,
    meta: { name: 'Mai', birthDay: seconds(1990, 5, 12), gender: 1, ...meta },
  };
  // The database and the logged user start from the same record, so a later difference comes from
  // the code under test.
  services.realtime.set('main', `Users/${uid}`, record);
  loggedUser.value = LoggedUser.fromJson({ ...record, id: uid });
  const screen = screenContext();
  const upsert = vi.fn(async () => {});
  // Only the text rule, the refresh and the clock are replaced. The setters for name, birthday and
  // gender stay the real defaults, so the tests can check what reaches the database.
  const state = new EditNameScreenState(screen.context, {
    violations: new ViolationHelper((text) => text.toLowerCase().includes('tele')),
    upsert,
    now: () => now,
  });
  return { uid, state, screen, upsert };
}

describe('the name', () => {
  it('saves a clean name and refreshes the user service’s copy', async () => {
    const { uid, state, upsert } = openEditor();
    // The new name shows before the write has settled, because submitName changes the local
    // profile first.
    state.submitName('Linh');
    expect(state.name).toBe('Linh');
    await DatabaseHelper.settled();
    expect(main(`Users/${uid}/meta/name`)).toBe('Linh');
    expect(upsert).toHaveBeenCalledTimes(1);
  });

  it('refuses a blank name before the rule runs: the count and the name stay', async () => {
    const { uid, state, screen } = openEditor();
    // Starting at 2 rather than 0 makes a change in either direction visible. The logged user is
    // rebuilt from the stored record so that both hold the same count.
    services.realtime.set('main', `Users/${uid}/numberOfViolated`, 2);
    loggedUser.value = LoggedUser.fromJson({ ...(main(`Users/${uid}`) as object), id: uid });
    state.submitName('');
    // submitName opens this dialog in a microtask; awaiting a resolved promise lets that microtask
    // run before the check.
    await Promise.resolve();
    expect(screen.top().props).toMatchObject({ message: 'txtPleaseEnterYourName' });
    await DatabaseHelper.settled();
    expect(main(`Users/${uid}/numberOfViolated`)).toBe(2);
    expect(main(`Users/${uid}/meta/name`)).toBe('Mai');
  });

  it('warns a second after a refused name, with the count, and not once the screen is gone', async () => {
    // Must come before submitName, or the warning would be scheduled on the real clock.
    vi.useFakeTimers();
    const { uid, state, screen } = openEditor();
    state.submitName('my tele');
    expect(screen.routes()).toHaveLength(1);
    vi.advanceTimersByTime(NAME_WARNING_DELAY_MS);
    // The title says 1 although the record began at 0: the state reads the count after the rule
    // has raised it.
    expect(screen.top().props).toMatchObject({ title: 'Violation: 1 time' });
    screen.navigator.pop();
    // This refusal still counts, which brings the stored number to 2, but onClose cancels its
    // timer, so no second warning opens.
    state.submitName('TELE again');
    state.onClose();
    vi.advanceTimersByTime(NAME_WARNING_DELAY_MS);
    expect(screen.routes()).toHaveLength(1);
    vi.useRealTimers();
    await DatabaseHelper.settled();
    expect(main(`Users/${uid}/numberOfViolated`)).toBe(2);
    expect(main(`Users/${uid}/meta/name`)).toBe('Mai');
  });
});

describe('the birthday', () => {
  // Months in the bracketed days count from 1. The latest day lies 18 years back, and 29 February
  // 2024 gives 28 February 2006 because 2006 has no 29th. Stored birthdays outside the range open
  // the picker at the nearer end: 2010 moves to the latest day, 1900 to the earliest.
  it.each([
    // today, stored birthday, latest day offered, day the picker opens at
    ['an ordinary day', new Date(2025, 5, 12), seconds(1990, 5, 12), [2007, 6, 12], [1990, 5, 12]],
    ['29 February', new Date(2024, 1, 29), seconds(1990, 5, 12), [2006, 2, 28], [1990, 5, 12]],
    [
      'a stored birthday too late',
      new Date(2025, 5, 12),
      seconds(2010, 1, 1),
      [2007, 6, 12],
      [2007, 6, 12],
    ],
    [
      'a stored birthday too early',
      new Date(2025, 5, 12),
      seconds(1900, 1, 1),
      [2007, 6, 12],
      [1925, 7, 7],
    ],
  ] as const)('%s', (_label, today, stored, latest, initial) => {
    const { state } = openEditor({ birthDay: stored }, today);
    // Builds local midnights, so the comparison also fails if a result carries a time of day.
    const day = (d: readonly [number, number, number]) => new Date(d[0], d[1] - 1, d[2]);
    expect(state.birthdays.latest).toEqual(day(latest));
    expect(state.initialBirthday).toEqual(day(initial));
  });

  it('stores the chosen day in seconds and refreshes the copy; a day past the latest changes nothing', async () => {
    const { uid, state, upsert } = openEditor();
    // Today is 12 June 2025, so the latest day is 12 June 2007 and this one is a day too late. It
    // returns before the refresh, which is why upsert is counted once below.
    state.setBirthday(new Date(2007, 5, 13));
    state.setBirthday(new Date(1995, 0, 2));
    await DatabaseHelper.settled();
    expect(main(`Users/${uid}/meta/birthDay`)).toBe(seconds(1995, 1, 2));
    expect(state.birthdayText).toBe('1995/01/02');
    expect(upsert).toHaveBeenCalledTimes(1);
  });
});

describe('the gender', () => {
  it('is changed once, behind its warning; afterwards only the notice shows', async () => {
    const { uid, state, screen, upsert } = openEditor({ gender: 1 });
    state.openGender();
    const alert = screen.top<{ message: string; actions: { afterClose?: () => void }[] }>();
    expect(alert.props.message).toBe(
      'You can only change your gender once, please double-check before confirming.',
    );
    // The alert is popped before its second action's afterClose runs by hand, the order in which a
    // closing dialog would do it. That callback then opens the picker.
    screen.navigator.pop();
    alert.props.actions[1]?.afterClose?.();
    const picker = screen.top<{ items: BasicUserShowData[]; selected: BasicUserShowData[] }>();
    expect(picker.props.items.map((i) => [i.id, i.name])).toEqual([
      ['0', 'txtMale'],
      ['1', 'txtFemale'],
      ['2', 'LGBT'],
    ]);
    // The preselected row shares the id '1' with the listed one but not its name, since it is
    // labelled through genderLabel instead of the txt key.
    expect(picker.props.selected.map((s) => [s.id, s.name])).toEqual([['1', 'Female']]);
    screen.navigator.pop();
    state.chooseGender([new BasicUserShowData('2', 'LGBT', true)]);
    await DatabaseHelper.settled();
    expect(main(`Users/${uid}/meta`)).toMatchObject({ gender: 2, genderChanged: 1 });
    expect(upsert).toHaveBeenCalledTimes(1);

    // The choice above set genderChanged to 1 on the local profile too, so this second opening
    // stops at the notice.
    state.openGender();
    expect(screen.top().props).toMatchObject({
      message: "Your gender has changed. You can't change it again",
      btnText: 'txtIUnderstand',
    });
  });
});

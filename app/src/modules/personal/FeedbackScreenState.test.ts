// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../helpers/DatabaseHelper';
import { LoggedUser } from '../../models/user_model/UserData/LoggedUser';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';
import { actAs, managerServicesForSuite } from '../../testing/managerServices';
import { screenContext } from '../../testing/navigation';
import { FeedbackScreenState } from './FeedbackScreenState';

const services = managerServicesForSuite();

afterEach(async () => {
  await DatabaseHelper.settled();
  loggedUser.clear();
});

let next = 0;
function openFeedback() {
  const uid = `fb-${++next}`;
  actAs(services, uid);
  loggedUser.value = LoggedUser.fromJson({ id: uid, profileStep: 4, meta: { name: 'Mai' } });
  const screen = screenContext();
  // Returns the start value first and one second more on each later call. The quarter second shows
  // that the time is stored unrounded.
  let now = 1_718_000_000.25;
  const state = new FeedbackScreenState(screen.context, { nowSeconds: () => now++ });
  // Reads the database anew at each call, so call it after the writes have settled. Without any
  // record it gives an empty object.
  const stored = () =>
    (services.realtime.get('main', `AndroidFeedback/${uid}`) ?? {}) as Record<
      string,
      { feedback: string; createDate: number }
    >;
  return { state, screen, stored };
}

describe('sending feedback', () => {
  // Only the ends are trimmed; the line break between the two lines survives.
  it.each([
    ['  word  ', 'word'],
    ['\nfirst line\nsecond line\n\t', 'first line\nsecond line'],
  ])(
    'stores %j as %j with the time, thanks the user and empties the field',
    async (typed, kept) => {
      const { state, screen, stored } = openFeedback();
      state.setText(typed);
      state.send();
      // Both checks come before settled(): clearing the field and thanking the user do not wait
      // for the write.
      expect(state.text).toBe('');
      expect(screen.top().props).toMatchObject({ message: 'txtThankForFeedback' });
      await DatabaseHelper.settled();
      expect(Object.values(stored())).toEqual([{ feedback: kept, createDate: 1_718_000_000.25 }]);
    },
  );

  it('two sends store two records whose keys sort in sending order', async () => {
    const { state, stored } = openFeedback();
    for (const text of ['one', 'two']) {
      state.setText(text);
      state.send();
    }
    await DatabaseHelper.settled();
    const records = stored();
    // Push keys are made to sort by creation, even for two made in quick succession, so sorting
    // them as plain strings must give back the sending order.
    const keys = Object.keys(records).sort();
    expect(keys.map((k) => records[k].feedback)).toEqual(['one', 'two']);
  });

  it('blanks only store nothing and show nothing; the field is emptied', async () => {
    const { state, screen, stored } = openFeedback();
    state.setText(' \n\t ');
    state.send();
    expect(state.text).toBe('');
    // The single route is the screen itself, so no thanks dialog was opened.
    expect(screen.routes()).toHaveLength(1);
    await DatabaseHelper.settled();
    expect(stored()).toEqual({});
  });
});

// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { OffensiveKeywordManager } from '../managers/remote_config/OffensiveKeywordManager';
import { LoggedUser } from '../models/user_model/UserData/LoggedUser';
import { loggedUser } from '../models/user_model/UserData/LoggedUserSlot';
import { UserMeta } from '../models/user_model/UserData/UserMeta';
import { UserRegionData } from '../models/user_model/UserData/UserRegionData';
import { actAs, managerServicesForSuite } from '../testing/managerServices';
import { DatabaseHelper } from './DatabaseHelper';
import { ViolationHelper } from './ViolationHelper';

const services = managerServicesForSuite();
const main = (path: string) => services.realtime.get('main', path);
/**
 * The rule receives its keyword lookup as a function. Calling through the manager each time lets a
 * case replace the lists after the rule has been built.
 */
const rule = new ViolationHelper((text, code) =>
  OffensiveKeywordManager.containsOffensiveKeyword(text, code),
);

afterEach(async () => {
  await DatabaseHelper.settled();
  loggedUser.clear();
  // Cases replace the whole map, so the US list is put back here. The last case sets no lists of
  // its own and needs 'tele' to be in force.
  OffensiveKeywordManager._keywordOffensiveCheck = new Map([['US', ['tele']]]);
});

/**
 * A fresh number for each sign-in gives each case its own account, so counts and bans do not carry
 * over.
 */
let nextUser = 0;
/** A signed-in user of `country` (none: no country record) with a stored count. */
function signIn(country: string | null, count?: number): string {
  const uid = `violation-${++nextUser}`;
  actAs(services, uid);
  // The database and the slot start with the same count, so a later difference between them can
  // only come from the rule.
  services.realtime.set('main', `Users/${uid}`, {
    profileStep: 4,
    numberOfViolated: count ?? null,
    meta: { name: 'Mai', isActive: 1 },
  });
  const countryData =
    country === null
      ? undefined
      : new UserRegionData({
          countryCode: country,
          languageCode: 'en',
          countryName: country,
          englishName: country,
        });
  loggedUser.value = new LoggedUser({
    id: uid,
    profileStep: 4,
    numberOfViolated: count,
    userRequest: new UserMeta({ name: 'Mai', isActive: 1, countryData }),
  });
  return uid;
}

describe('checkUserText', () => {
  // The third violation in a row bans: a stored 2 plus one more gives 3. A clean text sets the
  // count back to 0 even from 2, and an empty text counts as clean.
  it.each([
    // label, lists, country, stored count, text, outcome, count after
    ['a country without a list', { US: ['tele'] }, 'JP', undefined, 'my telegram', 'clean', 0],
    ['an empty list', { US: ['tele'], SE: [] }, 'SE', 1, 'my telegram', 'clean', 0],
    [
      'a keyword in capitals',
      { US: ['tele'] },
      'US',
      undefined,
      'Find me on TELEGRAM',
      'warned',
      1,
    ],
    ['a list keyword in capitals', { US: ['WhatsApp'] }, 'US', 0, 'whatsapp me', 'warned', 1],
    ['a keyword inside a word', { US: ['tele'] }, 'US', 1, 'my mobiletelephone', 'warned', 2],
    ['no country: the US list', { US: ['tele'] }, null, undefined, 'tele', 'warned', 1],
    ['a stored count of 2', { US: ['tele'] }, 'US', 2, 'tele me', 'banned', 3],
    ['a clean text after 2', { US: ['tele'] }, 'US', 2, 'Coffee and books', 'clean', 0],
    ['an empty text', { US: ['tele'] }, 'US', 2, '', 'clean', 0],
  ] as const)('%s', async (_label, lists, country, stored, text, outcome, after) => {
    // The table is read-only because of `as const`, so each word list is copied into a plain array
    // for the manager's map.
    OffensiveKeywordManager._keywordOffensiveCheck = new Map(
      Object.entries(lists).map(([code, words]) => [code, [...words]]),
    );
    const uid = signIn(country, stored);
    expect(rule.checkUserText(text)).toBe(outcome);
    // Read before settling: the count in memory has to be right as soon as the call returns, since
    // the next text is judged by it.
    expect(loggedUser.value?.numberOfViolated).toBe(after);
    await DatabaseHelper.settled();
    // A clean text stores 0 even where no count existed before; an absent field would read as null
    // and fail here.
    expect(main(`Users/${uid}/numberOfViolated`)).toBe(after);
    const banned = outcome === 'banned';
    // The ban shows as step -1 with `isActive` 0. With the other outcomes the seeded 4 and 1 must
    // be untouched.
    expect(main(`Users/${uid}/profileStep`)).toBe(banned ? -1 : 4);
    expect(main(`Users/${uid}/meta/isActive`)).toBe(banned ? 0 : 1);
  });

  // The count runs 1, 0, 1, 2, 3. Without the reset by 'fine', 'tele 3' would already be the third
  // violation and ban one text too early.
  it('counts violations in a row across texts and bans at the third, keeping the count that banned', async () => {
    const uid = signIn('US');
    expect(rule.checkUserText('tele 1')).toBe('warned');
    expect(rule.checkUserText('fine')).toBe('clean');
    expect(rule.checkUserText('tele 2')).toBe('warned');
    expect(rule.checkUserText('tele 3')).toBe('warned');
    expect(rule.checkUserText('tele 4')).toBe('banned');
    await DatabaseHelper.settled();
    expect(main(`Users/${uid}/numberOfViolated`)).toBe(3);
    expect(main(`Users/${uid}/profileStep`)).toBe(-1);
  });
});

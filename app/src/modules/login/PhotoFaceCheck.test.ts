// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiConfigHelper } from '../../handlers/ApiConfigHelper';
import { DatabaseHelper } from '../../helpers/DatabaseHelper';
import { LoggedUser } from '../../models/user_model/UserData/LoggedUser';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';
import { UserImage } from '../../models/user_model/UserData/UserImage';
import { UserMeta } from '../../models/user_model/UserData/UserMeta';
import { buildSettings, settings } from '../../settings';
import { actAs, eventually, managerServicesForSuite } from '../../testing/managerServices';
import { scheduleFaceCheck } from './PhotoFaceCheck';

const services = managerServicesForSuite();
/**
 * A function, so services.baseUrl is read when beforeAll runs and not while the file loads.
 */
const local = () => buildSettings({}, services.baseUrl);

beforeAll(() => ApiConfigHelper.configure(local()));
afterAll(() => ApiConfigHelper.configure(settings));
// Pending database writes finish first, and only then is the signed-in user cleared, so one test's
// work does not run into the next.
afterEach(async () => {
  await DatabaseHelper.settled();
  loggedUser.clear();
});

/**
 * The user must be in loggedUser before the check's timer fires, because the stored photos are
 * read from there at that moment. Keys and upload dates follow the array order: the first address
 * gets -k0 and date 0.
 */
function signedIn(uid: string, stored: string[]) {
  actAs(services, uid);
  const images = new Map(stored.map((url, i) => [`-k${i}`, new UserImage({ uploadDate: i, url })]));
  loggedUser.value = new LoggedUser({
    id: uid,
    userRequest: new UserMeta({ imagesProfile: images }),
  });
}

describe('the face check', () => {
  it('sends the new photos, then the stored ones not among them, at most six, as full addresses', async () => {
    // Two uploaded and six stored addresses make eight; 2.jpg is in both, which leaves seven, and
    // the cut at six drops s5. The uploaded pair keeps its place at the front.
    signedIn('face-a', [
      'h/users_photos/face-a/2.jpg',
      'h/users_photos/face-a/s1.jpg',
      'h/users_photos/face-a/s2.jpg',
      'h/users_photos/face-a/s3.jpg',
      'h/users_photos/face-a/s4.jpg',
      'h/users_photos/face-a/s5.jpg',
    ]);
    const sent: string[][] = [];
    scheduleFaceCheck(
      'face-a',
      ['h/users_photos/face-a/1.jpg', 'h/users_photos/face-a/2.jpg'],
      0,
      async (urls) => {
        sent.push(urls);
        return true;
      },
    );
    // The flag is written only after the check has answered, so once it reads 0 the sent list is
    // complete.
    await eventually(() => services.realtime.get('main', 'Users/face-a/meta/notContainFace') === 0);
    const link = (name: string) => ApiConfigHelper.verifyLink(`h/users_photos/face-a/${name}.jpg`);
    expect(sent).toEqual([[link('1'), link('2'), link('s1'), link('s2'), link('s3'), link('s4')]]);
  });

  it.each([
    ['no face', async () => false, 1],
    ['a face', async () => true, 0],
  ])('an answer of %s sets notContainFace %i', async (_label, answer, flag) => {
    signedIn(`face-${flag}`, []);
    // Starting from 7, which is neither possible answer, means that reading 0 or 1 proves a write
    // took place. Each case also has its own user id.
    services.realtime.set('main', `Users/face-${flag}/meta/notContainFace`, 7);
    scheduleFaceCheck(`face-${flag}`, ['h/x.jpg'], 0, answer);
    await eventually(
      () => services.realtime.get('main', `Users/face-${flag}/meta/notContainFace`) === flag,
    );
  });

  it('a request that got no answer writes nothing', async () => {
    signedIn('face-none', []);
    services.realtime.set('main', 'Users/face-none/meta/notContainFace', 1);
    let asked = false;
    scheduleFaceCheck('face-none', ['h/x.jpg'], 0, async () => {
      asked = true;
      // A rejection takes the error branch of scheduleFaceCheck, which logs and leaves the
      // database alone.
      throw new TypeError('fetch failed');
    });
    await eventually(() => asked);
    // asked turns true before the rejection is handled, so the test allows 50 ms more and lets
    // pending writes settle. A mistaken write of 0 would then have landed and replaced the 1 set
    // above.
    await new Promise((r) => setTimeout(r, 50));
    await DatabaseHelper.settled();
    expect(services.realtime.get('main', 'Users/face-none/meta/notContainFace')).toBe(1);
  });
});

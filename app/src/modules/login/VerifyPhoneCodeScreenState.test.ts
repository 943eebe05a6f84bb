/*
 * Drives the code screen's state object through whole sign-ins against local auth, database, token
 * and SMS services, without rendering anything. `device` builds one simulated phone, `codeScreen`
 * puts a state on it, `openAndSend` waits for the code request, and `typeCode` enters digits as a
 * user would. The database handles, the signed-in record, the overlay and the time of the last SMS
 * are shared by the whole module, so they are reset between tests, and only the device made last
 * has the database acting for it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ProgressOverlay } from '../../commons/widgets/ProgressOverlay';
import { DatabaseHelper } from '../../helpers/DatabaseHelper';
import { UserDatabaseHelper } from '../../helpers/UserDatabaseHelper';
import { PhoneMigrateManager } from '../../managers/PhoneMigrateManager';
import { UsersManager } from '../../managers/UsersManager';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';
import { Auth } from '../../platform/auth/Auth';
import { memoryPersistence } from '../../platform/auth/SessionStore';
import { getCustomToken } from '../../platform/functions/CustomToken';
import { useEnglishTexts } from '../../testing/englishTexts';
import { forSuite } from '../../testing/forSuite';
import {
  NodeWebSocket,
  outboxCode,
  startLocalServices,
  type TestServer,
} from '../../testing/localServices';
import type { SignInServices } from './SignInServices';
import { fakeRoutes, fakeSignInServices, pagesOf, signInNavigator } from './testing/fakeSignIn';
import {
  lastSmsSentAt,
  RESEND_INTERVAL_MS,
  VerifyPhoneCodeScreenState,
  WAIT_TO_RESEND,
  WRONG_CODE_LENGTH,
} from './VerifyPhoneCodeScreenState';

const server = forSuite(
  () => startLocalServices(['realtime', 'auth', 'custom-token', 'sms-outbox']),
  async (s: TestServer) => {
    // The database handles are dropped before the server they point at is closed.
    DatabaseHelper.reset();
    await s.close();
  },
);
beforeAll(() => useEnglishTexts());

const PHONE_PROJECTS = ['velamo-backup', 'velamo-storage2', 'velamo-storage3'];
let numberSeq = 0;
/**
 * The last seven digits come from the clock plus 7919 per earlier call, so calls within one
 * millisecond still differ. At 1700000000123 the first call gives +84910000123, and a second in
 * the same millisecond gives +84910008042.
 */
const newNumber = () => `+8491${String((Date.now() + numberSeq++ * 7919) % 1e7).padStart(7, '0')}`;

function authOf(projectId: string): Auth {
  // Each call makes a separate client whose session lives in memory, so two devices never share a
  // sign-in.
  return new Auth(projectId, {
    endpoint: { authUrl: `${server.baseUrl}/auth/${projectId}`, apiKey: `local-key-${projectId}` },
    persistence: memoryPersistence(),
  });
}

/**
 * One device: its own main-project session, the database handles acting
 * for it, and the phone projects drawn in the order given.
 */
function device(draws: string[] = [PHONE_PROJECTS[0]]) {
  const main = authOf('velamo-main');
  // The handles are global, so making a device takes the database away from the previous one.
  // Finish with one device before creating the next.
  DatabaseHelper.reset();
  DatabaseHelper.configure({
    urls: {
      main: `${server.wsUrl}/realtime/main`,
      invite: `${server.wsUrl}/realtime/invite`,
      device: `${server.wsUrl}/realtime/device`,
      review: `${server.wsUrl}/realtime/review`,
    },
    WebSocket: NodeWebSocket,
    // Both callbacks read `main` when called, because nobody is signed in yet at this point and
    // the account appears only later in the test.
    getIdToken: () => main.getIdToken(),
    accountUid: () => main.currentUser?.uid,
  });
  const drawn: string[] = [];
  const attempts: string[] = [];
  const services: SignInServices = fakeSignInServices(
    {},
    {
      mainAuth: () => main,
      async randomPhoneAuthApp() {
        // Draws go round the list: with two projects the order is 0, 1, 0, and with one it is the
        // same project each time.
        const projectId = draws[drawn.length % draws.length];
        drawn.push(projectId);
        const app = authOf(projectId);
        // The original method is kept, bound to its client, before being replaced. Calling
        // `app.signInWithCredential` inside the wrapper would call the wrapper again without end.
        const signIn = app.signInWithCredential.bind(app);
        app.signInWithCredential = (credential) => {
          attempts.push(projectId);
          return signIn(credential);
        };
        return app;
      },
      // From here the real managers and helpers stand in for the fakes, so the mapping and the
      // profile are written to the local services and read back from them.
      findPhoneMapping: (n) => PhoneMigrateManager.findAccountId(n),
      writePhoneMapping: (id, n) => PhoneMigrateManager.writeDataToPhoneMigrate(id, n),
      getCustomToken: (id, token) =>
        getCustomToken(id, token, { baseUrl: `${server.baseUrl}/functions` }),
      checkUserProfileStep: (uid) => UserDatabaseHelper.checkUserProfileStep(uid),
      writeFirstInfoToDatabase: (account, options) =>
        UserDatabaseHelper.writeFirstInfoToDatabase(
          account,
          {
            // The clone check and the device and IP record are cut out; each account counts as not
            // a clone.
            checkIsCloneUser: async () => false,
            saveUserDeviceAndIpInfoFirstRegister: async () => {},
          },
          options,
        ),
      getFirstLoggedUser: () => UsersManager.getFirstLoggedUser(),
      setMetaValueToDatabase: (key, uid, value) =>
        UserDatabaseHelper.setMetaValueToDatabase(key, uid, value),
    },
  );
  return { main, services, drawn, attempts };
}

function codeScreen(fullPhoneNumber: string, d = device()) {
  const { navigator, context } = signInNavigator(['login', 'phone number']);
  const state = new VerifyPhoneCodeScreenState(context, fullPhoneNumber, fakeRoutes(), d.services);
  return { state, navigator, ...d };
}

/** Opens the code screen and waits until its code is on its way. */
async function openAndSend(fullPhoneNumber: string, d = device()) {
  // A request held back by the resend interval sets no `verificationId`, so the wait below would
  // run into its time limit. Clear `lastSmsSentAt` before a second call in one test.
  const screen = codeScreen(fullPhoneNumber, d);
  screen.state.onStart();
  await until(() => screen.state.verificationId !== undefined);
  return screen;
}

/**
 * Polls every 10 ms and throws after `ms`, so a state that is never reached fails the test with an
 * error. A condition that already holds returns without a pause.
 */
async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('not reached in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

async function typeCode(state: VerifyPhoneCodeScreenState, code: string): Promise<void> {
  // Sends growing prefixes, as a keyboard does: "123" arrives as "1", "12", "123". Each call
  // starts again from one digit, which also replaces an earlier wrong code.
  for (let i = 1; i <= code.length; i++) state.setSmsCode(code.slice(0, i));
  // Either condition ends the wait, so callers that need the next page wait for that page
  // themselves.
  await until(() => !state._isVerifying || ProgressOverlay.state.kind === 'hidden');
}

const stored = async (uid: string) =>
  (await DatabaseHelper.userRef(uid).get()).val() as {
    profileStep?: number;
    meta?: { loginType?: number; phoneNumber?: string };
  };

beforeEach(() => {
  // Zero lies far outside the resend interval, so the first request of each test goes through.
  lastSmsSentAt.value = 0;
});
afterEach(() => {
  loggedUser.clear();
  ProgressOverlay.dismiss();
});

describe('the phone road', () => {
  it('signs a new number in on the sixth digit, once, and opens the first form with its record', async () => {
    const number = newNumber();
    const { state, navigator, attempts, main } = await openAndSend(number);
    const code = await outboxCode(server.baseUrl, number);
    for (let i = 1; i <= 6; i++) state.setSmsCode(code.slice(0, i));
    // The sixth digit has already started the sign-in, so this press is a second trigger while the
    // first is under way. One entry in `attempts` shows that it was ignored.
    void state._pressVerifyButton();
    await until(() => pagesOf(navigator).includes('firstInput'));
    expect(attempts).toHaveLength(1);
    const uid = main.currentUser?.uid as string;
    // The opened page alone does not show that the record's writes are through, so they are
    // awaited before the read.
    await DatabaseHelper.settled();
    expect(await stored(uid)).toMatchObject({
      profileStep: 0,
      meta: { loginType: 1, phoneNumber: number },
    });
  });

  it('reaches the same account from another device, whatever project is drawn', async () => {
    const number = newNumber();
    const first = await openAndSend(number, device([PHONE_PROJECTS[0]]));
    await typeCode(first.state, await outboxCode(server.baseUrl, number));
    const uid = first.main.currentUser?.uid;
    expect(uid).toBeTruthy();
    // Without this the second device's request would fall within the interval begun by the first.
    lastSmsSentAt.value = 0;
    const second = await openAndSend(number, device([PHONE_PROJECTS[2]]));
    await typeCode(second.state, await outboxCode(server.baseUrl, number));
    expect(second.main.currentUser?.uid).toBe(uid);
  });

  it('asks for the right length first, and lets a wrong code be followed by the right one', async () => {
    const number = newNumber();
    const { state, navigator } = await openAndSend(number);
    const code = await outboxCode(server.baseUrl, number);
    state.setSmsCode(code.slice(0, 5));
    await state._pressVerifyButton();
    expect(ProgressOverlay.state).toEqual({ kind: 'info', text: WRONG_CODE_LENGTH });
    // The wrong code must differ from the real one even when that happens to be all zeros.
    const wrong = code === '000000' ? '111111' : '000000';
    await typeCode(state, wrong);
    expect(ProgressOverlay.state).toEqual({ kind: 'error', text: 'Something went wrong' });
    expect(state._isVerifying).toBe(false);
    await typeCode(state, code);
    await until(() => pagesOf(navigator).includes('firstInput'));
  });
});

describe('code requests', () => {
  it('asks for no second code within two minutes, on opening or by resend', async () => {
    const number = newNumber();
    await openAndSend(number);
    const second = codeScreen(number);
    second.state.onStart();
    // No project was drawn, so the request stopped before any phone client was set up.
    expect(second.drawn).toEqual([]);
    expect(ProgressOverlay.state).toEqual({ kind: 'info', text: WAIT_TO_RESEND });
    await second.state._pressVerifyButton();
    // This screen never had a code sent, so even six digits must end on the wait text and not on
    // an error.
    second.state.setSmsCode('123456');
    await until(() => !second.state._isVerifying);
    expect(ProgressOverlay.state).toEqual({ kind: 'info', text: WAIT_TO_RESEND });
  });

  it.each([
    [
      'no phone project could be set up',
      (d: ReturnType<typeof device>) => {
        // Replaced before the screen is built on the same `services` object, so the state gets
        // this version.
        d.services.randomPhoneAuthApp = async () => undefined;
      },
      'info',
    ],
    ['the project refuses the number', () => undefined, 'error'],
  ])(
    'gives the time back when %s, so the user may ask again at once',
    async (_label, arrange, kind) => {
      const d = device();
      arrange(d);
      // One millisecond past the interval, so the request is allowed. Being neither zero nor the
      // current time, the value also shows that the old time was put back and not merely cleared.
      const before = Date.now() - RESEND_INTERVAL_MS - 1;
      lastSmsSentAt.value = before;
      const { state } = codeScreen('+84123', d);
      state.onStart();
      await until(() => ProgressOverlay.state.kind === kind);
      expect(lastSmsSentAt.value).toBe(before);
    },
  );
});

describe('the review road', () => {
  const REVIEW = '+84900000000';

  it('sends no SMS, and signs each review code into its own account', async () => {
    const uids: (string | undefined)[] = [];
    for (const code of ['111111', '222222']) {
      // Each code gets a new device with an empty session, so the two accounts cannot come from a
      // sign-in left over.
      const { state, navigator, main, drawn } = codeScreen(REVIEW);
      state.onStart();
      expect(drawn).toEqual([]);
      await typeCode(state, code);
      await until(() => pagesOf(navigator).includes('firstInput'));
      uids.push(main.currentUser?.uid);
    }
    expect(new Set(uids).size).toBe(2);
    // The number is encoded because a bare "+" in a query string is read as a space, and the
    // outbox would then be asked about another number.
    const res = await fetch(
      `${server.baseUrl}/dev/sms/messages?phoneNumber=${encodeURIComponent(REVIEW)}`,
    );
    expect(((await res.json()) as { messages: unknown[] }).messages).toEqual([]);
  });

  it('does nothing for another code, which can then be corrected', async () => {
    const { state, navigator, main } = codeScreen(REVIEW);
    state.onStart();
    await typeCode(state, '123456');
    // The unknown code leaves no session, no message and no running check behind, which is what
    // lets the next entry succeed on the same screen.
    expect(main.currentUser).toBeNull();
    expect(state._isVerifying).toBe(false);
    expect(ProgressOverlay.state.kind).toBe('hidden');
    await typeCode(state, '111111');
    await until(() => pagesOf(navigator).includes('firstInput'));
  });
});

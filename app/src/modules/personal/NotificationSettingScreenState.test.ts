// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../helpers/DatabaseHelper';
import { DevicePerformanceLevel } from '../../helpers/DevicePerformanceLevel';
import { LoggedUser } from '../../models/user_model/UserData/LoggedUser';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';
import type { NotifySwitch } from '../../models/user_model/UserData/NotifySetting';
import { actAs, managerServicesForSuite } from '../../testing/managerServices';
import { NotificationSettingScreenState } from './NotificationSettingScreenState';

const services = managerServicesForSuite();

// A toggle hands its write to DatabaseHelper without waiting for it. Settling first keeps a write
// of one case from running on into the next, after the signed-in user has been cleared.
afterEach(async () => {
  await DatabaseHelper.settled();
  loggedUser.clear();
});

const ALL_ON = {
  message: 1,
  datingSuccess: 1,
  liked: 1,
  viewed: 1,
  peopleApplyYourMeeting: 1,
  applyMeetingSuccess: 1,
  nearby: 1,
};

let next = 0;
function openSwitches(
  notifySetting: Record<string, number> | undefined,
  level = DevicePerformanceLevel.high,
) {
  // Each call takes a new id, ns-1, then ns-2, so cases never read each other's stored record.
  const uid = `ns-${++next}`;
  // With undefined the spread adds nothing, so the record lacks the notifySetting key altogether;
  // that is the case in which toggle has to build a record.
  const record = { profileStep: 4, meta: { name: 'Mai' }, ...(notifySetting && { notifySetting }) };
  services.realtime.set('main', `Users/${uid}`, record);
  actAs(services, uid);
  loggedUser.value = LoggedUser.fromJson({ ...record, id: uid });
  const topics: [NotifySwitch, boolean][] = [];
  // updateUserFirebase is left at its default, so a write goes through UsersManager and can be
  // read back by stored.
  const state = new NotificationSettingScreenState({
    followSwitchTopic: (flag, on) => void topics.push([flag, on]),
    deviceLevel: async () => level,
  });
  const stored = () => services.realtime.get('main', `Users/${uid}/notifySetting`);
  return { state, topics, stored };
}

describe('a toggle', () => {
  it('stores the whole record with the one flag changed and leaves its topic at once', async () => {
    // The low level proves that leaving a topic does not depend on the device: toggle asks for the
    // level only when a switch is turned on.
    const { state, topics, stored } = openSwitches(ALL_ON, DevicePerformanceLevel.low);
    await state.toggle('liked', false);
    expect(state.positions.liked).toBe(false);
    await DatabaseHelper.settled();
    expect(stored()).toEqual({ ...ALL_ON, liked: 0 });
    expect(topics).toEqual([['liked', false]]);
  });

  it.each([
    [DevicePerformanceLevel.low, []],
    [DevicePerformanceLevel.medium, [['message', true]]],
    [DevicePerformanceLevel.high, [['message', true]]],
  ])(
    'switched on at level %s joins the topic where the shell subscribes topics: %j',
    async (level, joined) => {
      // Message starts at 0, so switching it on gives exactly ALL_ON. At the low level the value
      // is stored all the same, and just the topic is skipped.
      const { state, topics, stored } = openSwitches({ ...ALL_ON, message: 0 }, level);
      await state.toggle('message', true);
      await DatabaseHelper.settled();
      expect(stored()).toEqual(ALL_ON);
      expect(topics).toEqual(joined);
    },
  );

  it('without a record shows every switch off, and builds one from what was shown with the hidden two on', async () => {
    const { state, stored } = openSwitches(undefined);
    expect(Object.values(state.positions).every((on) => !on)).toBe(true);
    await state.toggle('viewed', true);
    await DatabaseHelper.settled();
    // Viewed is 1 because it was flipped. The other four shown switches stood off and become 0,
    // while the two meeting flags, absent from NOTIFICATION_ROWS, become 1.
    expect(stored()).toEqual({
      message: 0,
      datingSuccess: 0,
      liked: 0,
      viewed: 1,
      peopleApplyYourMeeting: 1,
      applyMeetingSuccess: 1,
      nearby: 0,
    });
  });

  it('a stored value other than 1 shows off', () => {
    // Positions compare strictly with 1, so 2 counts as off although it is truthy.
    const { state } = openSwitches({ ...ALL_ON, nearby: 2, message: 0 });
    expect(state.positions).toMatchObject({ nearby: false, message: false, liked: true });
  });
});

/*
 * Runs the photo permission check against fake platform objects and checks which permission kind
 * it asks for and what it reports for a given status. The check reads `DeviceInfo.current` and
 * `Permissions.current` when it is called, so each case puts its fakes there first. The hook after
 * each case puts the shared defaults back, so that no fake reaches the next case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { capacitorDeviceInfo, DeviceInfo } from '../platform/device/DeviceInfo';
import {
  browserPermissions,
  type PermissionStatus,
  Permissions,
  type PermissionsFacade,
} from '../platform/device/Permissions';
import { PermissionRequestHelper } from './PermissionRequestHelper';

/**
 * `answer` is what the prompt returns. It matters only with a `denied` status, the one status for
 * which the helper calls `request`.
 */
function fakePermissions(status: PermissionStatus, answer: PermissionStatus = 'granted') {
  const facade = {
    status: vi.fn(async () => status),
    request: vi.fn(async () => answer),
    openAppSettings: vi.fn(async () => true),
  } satisfies PermissionsFacade;
  Permissions.current = facade;
  return facade;
}

function onSdk(level: number | null) {
  DeviceInfo.current = { ...capacitorDeviceInfo, androidSdkLevel: async () => level };
}

afterEach(() => {
  Permissions.current = browserPermissions;
  DeviceInfo.current = capacitorDeviceInfo;
});

describe('checkPhotoPermissions', () => {
  // The rows sit on both sides of the helper's threshold: 33 >= 33 picks `photos`, while 32 falls
  // to `storage`.
  it.each([
    [32, 'storage'],
    [33, 'photos'],
  ])('on SDK %i asks for the %s permission', async (sdk, kind) => {
    onSdk(sdk);
    const p = fakePermissions('denied', 'granted');
    await expect(PermissionRequestHelper.checkPhotoPermissions()).resolves.toBe(true);
    expect(p.status).toHaveBeenCalledWith(kind);
    expect(p.request).toHaveBeenCalledWith(kind);
  });

  it('opens the settings page and reports false when permanently denied, without a prompt', async () => {
    onSdk(34);
    const p = fakePermissions('permanentlyDenied');
    await expect(PermissionRequestHelper.checkPhotoPermissions()).resolves.toBe(false);
    expect(p.openAppSettings).toHaveBeenCalledOnce();
    expect(p.request).not.toHaveBeenCalled();
  });

  it.each(['granted', 'limited', 'restricted', 'provisional'] as const)(
    'a %s status reports true without a prompt',
    async (status) => {
      onSdk(33);
      const p = fakePermissions(status);
      await expect(PermissionRequestHelper.checkPhotoPermissions()).resolves.toBe(true);
      expect(p.request).not.toHaveBeenCalled();
    },
  );

  it('reports false when the prompt is refused', async () => {
    onSdk(30);
    fakePermissions('denied', 'denied');
    await expect(PermissionRequestHelper.checkPhotoPermissions()).resolves.toBe(false);
  });

  it('needs no permission outside Android', async () => {
    onSdk(null);
    // This status would give false if it were read, so a result of true shows that the helper
    // returned before reading it.
    const p = fakePermissions('permanentlyDenied');
    await expect(PermissionRequestHelper.checkPhotoPermissions()).resolves.toBe(true);
    expect(p.status).not.toHaveBeenCalled();
  });
});

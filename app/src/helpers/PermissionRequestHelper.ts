import { DeviceInfo } from '../platform/device/DeviceInfo';
import { type PermissionKind, Permissions } from '../platform/device/Permissions';

/** Android 13 (SDK 33) split the photos permission off the storage one. */
const PHOTOS_PERMISSION_SDK = 33;

export class PermissionRequestHelper {
  /** Whether the caller may open the photo library, asking first where it must. */
  static async checkPhotoPermissions(): Promise<boolean> {
    const sdk = await DeviceInfo.current.androidSdkLevel();
    // Outside Android the photo library is the browser's file picker, which needs no permission.
    if (sdk === null) return true;
    const kind: PermissionKind = sdk >= PHOTOS_PERMISSION_SDK ? 'photos' : 'storage';
    const permissions = Permissions.current;
    const status = await permissions.status(kind);
    if (status === 'permanentlyDenied') {
      await permissions.openAppSettings();
      return false;
    }
    if (status !== 'denied') return true;
    return (await permissions.request(kind)) === 'granted';
  }
}

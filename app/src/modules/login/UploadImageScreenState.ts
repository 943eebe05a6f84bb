import { action, makeObservable, observable, runInAction } from 'mobx';
import { createElement } from 'react';
import { tr } from '../../commons/i18n/Localisation';
import type { NavContext } from '../../commons/navigation/NavContext';
import { type Controller, Registry } from '../../commons/Registry';
import { CommonWidget } from '../../commons/widgets/CommonWidget';
import { ProgressOverlay } from '../../commons/widgets/ProgressOverlay';
import { DEFAULT_AVATAR_PATH } from '../../constants/defaultAvatar';
import { FirebaseAnalyticHelper } from '../../helpers/FirebaseAnalyticHelper';
import { LogHelper } from '../../helpers/LogHelper';
import { PageRouteHelper } from '../../helpers/PageRouteHelper';
import { PermissionRequestHelper } from '../../helpers/PermissionRequestHelper';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';
import { UserDatabaseHelper } from '../../helpers/UserDatabaseHelper';
import {
  PHOTO_TYPES,
  type PhotoUploadDeps,
  photoUploadDefaults,
  UPLOAD_FAILED_TEXT,
  uploadPhotoWithThumbnail,
} from '../../managers/ProfilePhotoUpload';
import { UsersManager } from '../../managers/UsersManager';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';
import {
  MAX_PICKED_PHOTOS,
  PhotoLibrary,
  type PhotoLibraryFacade,
  type PickedImage,
} from '../../platform/device/PhotoLibrary';
import { LoggedUserController } from '../main';
import { scheduleFaceCheck } from './PhotoFaceCheck';
import { RequestLocationScreen } from './routedRequestLocationScreen';

export { PHOTO_TYPES, thumbnailBox, UPLOAD_FAILED_TEXT } from '../../managers/ProfilePhotoUpload';

export interface UploadImageScreenDeps extends PhotoUploadDeps {
  photoLibrary(): PhotoLibraryFacade;
  checkPhotoPermissions(): Promise<boolean>;
  faceCheck(uid: string, uploaded: string[]): void;
}

const defaults: UploadImageScreenDeps = {
  ...photoUploadDefaults,
  photoLibrary: () => PhotoLibrary.current,
  checkPhotoPermissions: () => PermissionRequestHelper.checkPhotoPermissions(),
  faceCheck: (uid, uploaded) => scheduleFaceCheck(uid, uploaded),
};

/**
 * The photo step: up to six photos, each uploaded in full and as a
 * thumbnail and entered in the profile, or the default avatar; either way
 * the profile is completed and the location request opens.
 */
export class UploadImageScreenState implements Controller {
  /** The photos picked, in the order picked; only ever appended to. */
  _selectedAssets: PickedImage[] = [];
  /** Each picked photo's grid picture (an object address), null until made or when it cannot be. */
  previews: (string | null)[] = [];
  /** The photos whose entries are written, with their stored address: a retry leaves them be. */
  private readonly entered = new Map<PickedImage, string>();
  private working = false;
  private closed = false;

  constructor(
    private readonly context: NavContext,
    private readonly deps: UploadImageScreenDeps = defaults,
  ) {
    // From here on the signed-in record stays live, for this step and every later one.
    Registry.putIfAbsent(LoggedUserController, () => new LoggedUserController());
    // The next screen is fetched while the user picks, so that Complete opens it at once.
    void RequestLocationScreen.preload();
    makeObservable<UploadImageScreenState, 'append'>(this, {
      _selectedAssets: observable.shallow,
      previews: observable.shallow,
      append: action,
    });
  }

  onStart(): void {
    void FirebaseAnalyticHelper.setScreenName('UploadImageScreen');
  }

  onClose(): void {
    this.closed = true;
    for (const url of this.previews) if (url) URL.revokeObjectURL(url);
  }

  get freeCells(): number {
    return MAX_PICKED_PHOTOS - this._selectedAssets.length;
  }

  /** Opens the photo library for the cells still free and appends the choice. */
  async _loadAssets(): Promise<void> {
    if (this.working || this.freeCells <= 0) return;
    if (!(await this.deps.checkPhotoPermissions())) return;
    const maxAssets = this.freeCells;
    let chosen = 0;
    let reading = false;
    const picked = await this.deps.photoLibrary().pickImages({
      maxAssets,
      mimeTypes: PHOTO_TYPES,
      onProgress: ({ read, total }) => {
        chosen = total;
        // Reading camera photos takes a moment; the grid waits behind the overlay.
        if (!reading && read < total) {
          reading = true;
          ProgressOverlay.show();
        }
      },
    });
    if (reading) ProgressOverlay.dismiss();
    if (this.closed || picked.length === 0) return;
    this.append(picked);
    if (chosen > maxAssets) ProgressOverlay.showInfo(tr('txtPhotosIntro'));
  }

  private append(picked: PickedImage[]): void {
    const from = this._selectedAssets.length;
    this._selectedAssets.push(...picked);
    this.previews.push(...picked.map(() => null));
    picked.forEach((asset, i) => {
      void asset.gridThumbnail().then((bytes) => {
        if (!bytes || this.closed) return;
        const url = URL.createObjectURL(
          new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }),
        );
        runInAction(() => {
          this.previews[from + i] = url;
        });
      });
    });
  }

  /** Complete: the picked photos not entered yet are uploaded, then the profile is completed. */
  async _checkAndUploadImage(): Promise<void> {
    if (this.working) return;
    if (this._selectedAssets.length === 0) {
      this.showNoPhotoAlert();
      return;
    }
    this.working = true;
    ProgressOverlay.show();
    try {
      const waiting = this._selectedAssets.filter((asset) => !this.entered.has(asset));
      const results = await Promise.allSettled(waiting.map((a) => this._uploadImageWasabi(a)));
      const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (failed) {
        LogHelper.logError(`Photo upload failed: ${String(failed.reason)}`);
        ProgressOverlay.showError(UPLOAD_FAILED_TEXT);
        return;
      }
      const uid = this.uid();
      this.deps.faceCheck(uid, [...this.entered.values()]);
      this.complete(uid, true);
    } finally {
      this.working = false;
    }
  }

  /** One photo: its thumbnail made, both uploaded at once, then both entries under one key. */
  async _uploadImageWasabi(asset: PickedImage): Promise<void> {
    const { photoUrl, thumbnailUrl } = await uploadPhotoWithThumbnail(asset, this.deps);
    UsersManager.addPhotoEntry(this.uid(), photoUrl, thumbnailUrl);
    this.entered.set(asset, photoUrl);
  }

  /** Skip, or Complete with nothing picked: the alert whose Continue completes without new photos. */
  showNoPhotoAlert(): void {
    if (this.working) return;
    CommonWidget.showConfirmAlert(
      this.context,
      tr('txtWarning'),
      tr('txtWarningNoAvatar'),
      tr('txtChooseAgain'),
      tr('txtContinue'),
      () => this._processNoAvatar(),
    );
  }

  /**
   * Completes with the photos the profile already holds (from an earlier
   * attempt or an earlier account) and their face check; with none, with
   * the default avatar.
   */
  _processNoAvatar(): void {
    ProgressOverlay.show();
    const uid = this.uid();
    const stored = [...(loggedUser.value?.userRequest?.imagesProfile?.values() ?? [])].map(
      (image) => image.url,
    );
    const photos = [...new Set([...this.entered.values(), ...stored])].filter(
      (url) => url !== DEFAULT_AVATAR_PATH,
    );
    if (photos.length > 0) {
      this.deps.faceCheck(uid, photos);
    } else {
      if (stored.length === 0)
        UsersManager.addPhotoEntry(uid, DEFAULT_AVATAR_PATH, DEFAULT_AVATAR_PATH);
      UserDatabaseHelper.setMetaValueToDatabase('isUseDefaultAvatar', uid, 1);
      UserDatabaseHelper.setMetaValueToDatabase('notContainFace', uid, 1);
    }
    this.complete(uid, photos.length > 0);
  }

  /** `profileStep` 4, active, online now (none awaited), then the location request. */
  private complete(uid: string, withPhotos: boolean): void {
    UserDatabaseHelper.setProfileStep(uid, 4);
    UserDatabaseHelper.setIsActive(uid, 1);
    UserDatabaseHelper.setLastDateOnline(uid, Date.now() / 1000);
    const user = loggedUser.value;
    if (user) user.profileStep = 4;
    ProgressOverlay.dismiss();
    const country = FirebaseAnalyticHelper.countryIdOf(user?.userRequest);
    if (withPhotos) void FirebaseAnalyticHelper.completedProfileEventWithUploadImage(uid, country);
    else void FirebaseAnalyticHelper.completedProfileEventWithoutUploadImage(uid, country);
    ShowScreenHelper.pushAndRemoveUntilToScreen(
      this.context,
      PageRouteHelper.routeFor(createElement(RequestLocationScreen), true),
    );
  }

  private uid(): string {
    const user = loggedUser.value;
    if (!user) throw new Error('the photo step opened without a signed-in user');
    return user.getId();
  }
}

import { computed, makeObservable } from 'mobx';
import { createElement } from 'react';
import type { NavContext } from '../../commons/navigation/NavContext';
import { DialogRoute } from '../../commons/navigation/Route';
import { ProgressOverlay } from '../../commons/widgets/ProgressOverlay';
import { DEFAULT_AVATAR_PATH } from '../../constants/defaultAvatar';
import { ApiConfigHelper } from '../../handlers/ApiConfigHelper';
import { ApiHandler } from '../../handlers/ApiHandler';
import { DatabaseHelper } from '../../helpers/DatabaseHelper';
import { LogHelper } from '../../helpers/LogHelper';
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
import type { JsonValue } from '../../models/JsonTypes';
import { JsonWriter } from '../../models/JsonWriter';
import { UserImage } from '../../models/user_model/UserData/UserImage';
import type { UserMeta } from '../../models/user_model/UserData/UserMeta';
import {
  PhotoLibrary,
  type PhotoLibraryFacade,
  type PickedImage,
} from '../../platform/device/PhotoLibrary';
import { checkOwnPhotosForFace } from './OwnPhotoFaceCheck';
import { OwnProfileState } from './OwnProfileState';
import { PhotoActionSheet, type PhotoSheetAction } from './PhotoActionSheet';

/** Cells of the grid. */
export const GRID_CELLS = 6;

export interface PhotoGridDeps extends PhotoUploadDeps {
  photoLibrary(): PhotoLibraryFacade;
  checkPhotoPermissions(): Promise<boolean>;
  /** A new push key of the profile's photo map; nothing is written by taking it. */
  newPhotoKey(uid: string): string;
  updateUserMeta(values: Record<string, JsonValue>): Promise<void>;
  setMetaValue(key: string, uid: string, value: JsonValue): void;
  /** Refreshes the user service's copy of the profile. */
  upsert(): Promise<void>;
  faceCheck(uid: string, photoUrls: string[]): void;
  /** Seconds since the epoch, with the millisecond as the fraction. */
  now(): number;
}

const defaults: PhotoGridDeps = {
  ...photoUploadDefaults,
  photoLibrary: () => PhotoLibrary.current,
  checkPhotoPermissions: () => PermissionRequestHelper.checkPhotoPermissions(),
  newPhotoKey: (uid) =>
    DatabaseHelper.userRef(uid).child('meta/imagesProfile').push().key as string,
  updateUserMeta: (values) => UsersManager.updateUserMetaFirebase(values),
  setMetaValue: (key, uid, value) => UserDatabaseHelper.setMetaValueToDatabase(key, uid, value),
  upsert: () => ApiHandler.upsertUserData(),
  faceCheck: (uid, urls) => void checkOwnPhotosForFace(uid, urls),
  now: () => Date.now() / 1000,
};

/** One photo cell: the entry's key and its thumbnail's full address. */
export interface PhotoCell {
  key: string;
  thumbnailUrl: string;
}

/**
 * The photos in display order: by the thumbnails' upload dates, equal dates
 * in the map's order, at most six.
 */
export function photoCells(profile: UserMeta | undefined): PhotoCell[] {
  const thumbnails = [...(profile?.imagesProfileThumnail ?? new Map<string, UserImage>())];
  return thumbnails
    .map(([key, image], index) => ({ key, image, index }))
    .sort((a, b) => a.image.uploadDate - b.image.uploadDate || a.index - b.index)
    .slice(0, GRID_CELLS)
    .map(({ key, image }) => ({ key, thumbnailUrl: ApiConfigHelper.verifyLink(image.url) }));
}

/** The key of the default-avatar entry (the last one when there are several). */
function defaultAvatarKey(profile: UserMeta): string | undefined {
  let found: string | undefined;
  for (const [key, image] of profile.imagesProfile ?? []) {
    if (image.url === DEFAULT_AVATAR_PATH) found = key;
  }
  return found;
}

const mapJson = (images: Map<string, UserImage> | undefined) =>
  JsonWriter.map(images, (image) => image.toJson());

/**
 * The editor's photo grid: six cells by upload date, where a photo is
 * added, replaced or deleted. Each photo is stored twice (the file and its
 * thumbnail); the two maps are written together, and the face check follows.
 */
export class ProfilePhotoGridState extends OwnProfileState {
  private readonly deps: PhotoGridDeps;
  private uploading = false;

  constructor(
    private readonly context: NavContext,
    deps: Partial<PhotoGridDeps> = {},
  ) {
    super();
    this.deps = { ...defaults, ...deps };
    makeObservable(this, { cells: computed });
  }

  get cells(): PhotoCell[] {
    return photoCells(this.profile);
  }

  /** An add cell: the photo permission, then the picker for a new photo. */
  async addPhoto(): Promise<void> {
    if (!(await this.deps.checkPhotoPermissions())) return;
    await this._loadAssets('');
  }

  /** A photo cell: its sheet, with delete unless it is the only photo. */
  openPhotoMenu(key: string): void {
    const allowDelete = this.cells.length > 1;
    const actions: PhotoSheetAction[] = allowDelete
      ? [
          { label: 'txtChange', afterClose: () => void this._loadAssets(key) },
          { label: 'txtDelete', destructive: true, afterClose: () => this.deletePhoto(key) },
        ]
      : [
          {
            label: 'txtChange',
            afterClose: () =>
              void this.deps.checkPhotoPermissions().then((granted) => {
                if (granted) return this._loadAssets(key);
              }),
          },
        ];
    ShowScreenHelper.pushToScreen(
      this.context,
      new DialogRoute(createElement(PhotoActionSheet, { actions })),
    );
  }

  /** The picker for one photo ("" for a new one); a pick is uploaded, a closed picker does nothing. */
  async _loadAssets(key: string): Promise<void> {
    if (this.uploading) return;
    const [picked] = await this.deps.photoLibrary().pickImages({
      maxAssets: 1,
      mimeTypes: PHOTO_TYPES,
    });
    if (picked) await this._checkAndUploadImageV2(picked, key);
  }

  /**
   * Uploads the photo and its thumbnail, then enters them: over the
   * default avatar while the profile shows it, under a new key for a new
   * photo, or under `key` keeping the old dates (the photo keeps its place).
   */
  async _checkAndUploadImageV2(asset: PickedImage, key: string): Promise<void> {
    if (this.uploading) return;
    this.uploading = true;
    ProgressOverlay.show();
    try {
      let uploaded: { photoUrl: string; thumbnailUrl: string };
      try {
        uploaded = await uploadPhotoWithThumbnail(asset, this.deps);
      } catch (error) {
        LogHelper.logError(`Photo upload failed: ${String(error)}`);
        ProgressOverlay.showInfo(UPLOAD_FAILED_TEXT);
        return;
      }
      // Read after the uploads: the live record may have replaced the profile meanwhile.
      const { uid, profile } = this.editable();
      profile.imagesProfile ??= new Map();
      profile.imagesProfileThumnail ??= new Map();
      const photos = profile.imagesProfile;
      const thumbnails = profile.imagesProfileThumnail;
      const onDefaultAvatar = profile.isUseDefaultAvatar === 1;
      const target = onDefaultAvatar
        ? (defaultAvatarKey(profile) ?? this.deps.newPhotoKey(uid))
        : key || this.deps.newPhotoKey(uid);
      const replacing = !onDefaultAvatar && key !== '';
      const photoDate = replacing ? photos.get(target)?.uploadDate : undefined;
      const thumbnailDate = replacing ? thumbnails.get(target)?.uploadDate : undefined;
      photos.set(
        target,
        new UserImage({ uploadDate: photoDate ?? this.deps.now(), url: uploaded.photoUrl }),
      );
      thumbnails.set(
        target,
        new UserImage({ uploadDate: thumbnailDate ?? this.deps.now(), url: uploaded.thumbnailUrl }),
      );
      this.redraw();
      await this.updateImageToFirebase(uid, profile);
      if (onDefaultAvatar) {
        // Only once the photos are stored: until then the profile still shows the default avatar.
        profile.isUseDefaultAvatar = 0;
        this.deps.setMetaValue('isUseDefaultAvatar', uid, 0);
        DatabaseHelper.unawaited('refresh the user service copy', () => this.deps.upsert());
      }
    } finally {
      // Never left busy, also when the signed-in profile went away meanwhile.
      if (ProgressOverlay.state.kind === 'busy') ProgressOverlay.dismiss();
      this.uploading = false;
      this.redraw();
    }
  }

  /** The photo leaves both maps; the stored objects stay. */
  deletePhoto(key: string): void {
    const { uid, profile } = this.editable();
    profile.imagesProfile?.delete(key);
    profile.imagesProfileThumnail?.delete(key);
    this.redraw();
    void this.updateImageToFirebase(uid, profile);
  }

  /**
   * Writes the two photo maps into the profile, never the whole profile
   * (which would drop what others write there), then the face check of the
   * photos the profile now has. A failed write is logged, not shown.
   */
  private async updateImageToFirebase(uid: string, profile: UserMeta): Promise<void> {
    try {
      await this.deps.updateUserMeta({
        imagesProfile: mapJson(profile.imagesProfile),
        imagesProfileThumnail: mapJson(profile.imagesProfileThumnail),
      });
    } catch (error) {
      LogHelper.logError(`Photo write failed: ${String(error)}`);
    }
    this.deps.faceCheck(uid, profile.getListImage());
  }
}

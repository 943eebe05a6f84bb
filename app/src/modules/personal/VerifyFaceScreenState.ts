/*
 * Runs a face check from camera to verdict. onFirstFrame starts openCamera, whose listener keeps
 * cameraValue current, and capture does nothing until that camera is initialized. capture then
 * shows the still, mirrors the picture, sends it with the profile's photo addresses, and either
 * closes the screen or clears the still for another try. Both methods wait on slow steps, so they
 * look at the closed flag that onClose sets before it lets go of the camera and the still.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { tr } from '../../commons/i18n/Localisation';
import type { NavContext } from '../../commons/navigation/NavContext';
import type { Controller } from '../../commons/Registry';
import { CommonWidget } from '../../commons/widgets/CommonWidget';
import { ProgressOverlay } from '../../commons/widgets/ProgressOverlay';
import { ApiConfigHelper } from '../../handlers/ApiConfigHelper';
import { ApiHandler } from '../../handlers/ApiHandler';
import { FirebaseAnalyticHelper } from '../../helpers/FirebaseAnalyticHelper';
import { LogHelper } from '../../helpers/LogHelper';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';
import {
  Camera,
  type CameraController,
  type CameraFacade,
  type CameraValue,
  chooseFrontCamera,
} from '../../platform/device/Camera';
import { flipHorizontalJpeg } from '../../platform/device/ImageEditor';

/** The bands around the face frame are at least this wide on the frame's shorter sides. */
export const FRAME_MARGIN = 50;

/** The square face frame, centred in an area of that size. */
export function faceFrame(
  width: number,
  height: number,
): { side: number; left: number; top: number } {
  // An area of 400 by 700 gives a side of 300, with left 50 and top 200. When the shorter side is
  // 100 or less the side is 0, never negative.
  const side = Math.max(0, Math.min(width, height) - 2 * FRAME_MARGIN);
  return { side, left: (width - side) / 2, top: (height - side) / 2 };
}

/** The profile's photos the selfie is compared with: the first six, as full addresses. */
export function verificationPhotos(): string[] {
  const meta = loggedUser.value?.userRequest;
  return (meta?.getListImage() ?? []).map((url) => ApiConfigHelper.verifyLink(url));
}

/**
 * Works in two stages, because btoa takes a string in which each character stands for one byte.
 */
export function base64Of(bytes: Uint8Array): string {
  let text = '';
  // The spread passes each byte as an argument, and engines limit how many a call may take, so at
  // most 32,768 go at once. A picture of 70,000 bytes takes three rounds, the last one shorter.
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export interface VerifyFaceDeps {
  camera(): CameraFacade;
  mirrorJpeg(picture: Blob): Promise<Uint8Array | null>;
  checkVerify(imageBase64: string, imageUrls: string[], userId: string): Promise<boolean>;
  userId(): string;
  pictureUrl(picture: Blob): { url: string; revoke(): void };
  reportScreen(name: string): void;
}

const defaults = (): VerifyFaceDeps => ({
  camera: () => Camera.current,
  mirrorJpeg: (picture) => flipHorizontalJpeg(picture, 1),
  checkVerify: (image, urls, uid) => ApiHandler.checkVerify(image, urls, uid),
  userId: () => loggedUser.value?.getId() ?? 'null',
  pictureUrl: (picture) => {
    const url = URL.createObjectURL(picture);
    return { url, revoke: () => URL.revokeObjectURL(url) };
  },
  // A rejected report is swallowed, so it does not surface as an unhandled rejection.
  reportScreen: (name) => void FirebaseAnalyticHelper.setScreenName(name).catch(() => {}),
});

/**
 * Face verification: a selfie from the front camera, mirrored as the user
 * saw it, compared by the verification service with the profile's photos.
 * The service itself marks the profile verified after a match (a client
 * can only clear the mark), so a match here only closes the screen and the
 * badge follows the live record.
 */
export class VerifyFaceScreenState implements Controller {
  camera: CameraController | null = null;
  cameraValue: CameraValue | null = null;
  /** The still shown instead of the live view while it is being checked. */
  capturedUrl: string | null = null;
  /**
   * Frees the address in capturedUrl; setCaptured sets and clears the two together.
   */
  private revokeCaptured: (() => void) | null = null;
  private stopListening: (() => void) | null = null;
  /**
   * True from the tap until the whole check has ended, which is longer than the camera's own
   * isTakingPicture.
   */
  private capturing = false;
  private closed = false;
  private introShown = false;
  private readonly deps: VerifyFaceDeps;

  constructor(
    private readonly context: NavContext,
    deps: Partial<VerifyFaceDeps> = {},
  ) {
    this.deps = { ...defaults(), ...deps };
    // Held by reference, a new controller or value object is noticed but a change inside one is
    // not, so the listener stores each value it is given. The type argument is needed because
    // setCaptured is private.
    makeObservable<VerifyFaceScreenState, 'setCaptured'>(this, {
      camera: observable.ref,
      cameraValue: observable.ref,
      capturedUrl: observable,
      setCaptured: action,
    });
  }

  onStart(): void {
    this.deps.reportScreen('VerifyFaceScreen');
  }

  get previewReady(): boolean {
    return this.cameraValue?.isInitialized === true;
  }

  /** After the first frame: the intro, and the front camera opened meanwhile. */
  onFirstFrame(): void {
    if (this.introShown || this.closed) return;
    this.introShown = true;
    CommonWidget.showIntroVerifyFaceDialog(this.context);
    void this.openCamera();
  }

  private async openCamera(): Promise<void> {
    try {
      const facade = this.deps.camera();
      const cameras = await facade.availableCameras();
      const chosen = chooseFrontCamera(cameras);
      if (!chosen) {
        LogHelper.logError('No camera to verify the face with');
        return;
      }
      if (this.closed) return;
      await this.releaseCamera();
      const controller = facade.createController(chosen, 'high');
      // Listening starts before initialize, so the changes it causes reach cameraValue too.
      this.stopListening = controller.addListener((value) =>
        runInAction(() => {
          if (!this.closed) this.cameraValue = value;
        }),
      );
      // Code after an await runs outside any MobX action, so writes to observed fields are
      // wrapped.
      runInAction(() => {
        this.camera = controller;
        this.cameraValue = controller.value;
      });
      if (!(await controller.initialize()))
        LogHelper.logError(`Camera error: ${controller.value.errorDescription ?? 'unknown'}`);
      // onClose may have run while a step above was waiting, and the controller must not outlive
      // the screen.
      if (this.closed) await controller.dispose();
    } catch (error) {
      LogHelper.logError(`Camera error: ${String(error)}`);
    }
  }

  /**
   * The old address is revoked before a new one is made, so at most one is held. Null just clears
   * the still.
   */
  private setCaptured(picture: Blob | null): void {
    this.revokeCaptured?.();
    this.revokeCaptured = null;
    this.capturedUrl = null;
    if (!picture) return;
    const made = this.deps.pictureUrl(picture);
    this.capturedUrl = made.url;
    this.revokeCaptured = made.revoke;
  }

  /** The capture button: one picture at a time, checked once. */
  async capture(): Promise<void> {
    const camera = this.camera;
    if (this.capturing || !camera?.value.isInitialized || camera.value.isTakingPicture) return;
    this.capturing = true;
    try {
      const picture = await camera.takePicture();
      if (!picture || this.closed) return;
      this.setCaptured(picture);
      // The still is shown as taken; only the mirrored bytes go to the service.
      const mirrored = await this.deps.mirrorJpeg(picture);
      if (!mirrored) {
        LogHelper.logError('The picture could not be mirrored');
        return;
      }
      ProgressOverlay.show(tr('txtPleaseWaitForTheVerificationProgress'));
      // A request that throws leaves this false, so it ends in the same dialog as faces that do
      // not match.
      let verified = false;
      try {
        verified = await this.deps.checkVerify(
          base64Of(mirrored),
          verificationPhotos(),
          this.deps.userId(),
        );
      } catch (error) {
        LogHelper.logError(`Face verification error: ${String(error)}`);
      }
      LogHelper.logDebug(`Face verification: ${verified}`);
      ProgressOverlay.dismiss();
      if (verified) {
        ShowScreenHelper.popScreen(this.context);
        return;
      }
      CommonWidget.showInfoDialog(this.context, tr('txtError'), tr('txtFaceDoesNotMatch'));
      this.setCaptured(null);
    } finally {
      // Runs on every way out, early returns included; otherwise later taps would be ignored.
      this.capturing = false;
    }
  }

  /**
   * The fields are emptied before the wait for dispose, so the view lets go of the controller
   * before it is torn down.
   */
  private async releaseCamera(): Promise<void> {
    this.stopListening?.();
    this.stopListening = null;
    const camera = this.camera;
    if (camera) {
      runInAction(() => {
        this.camera = null;
        this.cameraValue = null;
      });
      await camera.dispose();
    }
  }

  onClose(): void {
    // Set first, so that a listener call or a resumed openCamera sees it during the release.
    this.closed = true;
    void this.releaseCamera();
    this.setCaptured(null);
  }
}

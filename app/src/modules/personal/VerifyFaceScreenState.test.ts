/*
 * Checks the face verification from the frame's geometry to the closing of the camera, with no
 * real camera, image processing or request. openScreen signs a user in, puts the screen on a fake
 * navigator and starts the state over a FakeCamera; the tests then capture and look at the
 * requests sent, the routes, the still and the progress overlay. The signed-in user and the
 * overlay are shared by the whole process, so both are reset after each test.
 */
import { createElement } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FullScreenDialogRoute } from '../../commons/navigation/Route';
import { ProgressOverlay } from '../../commons/widgets/ProgressOverlay';
import { LoggedUser } from '../../models/user_model/UserData/LoggedUser';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';
import type {
  CameraController,
  CameraDescription,
  CameraFacade,
  CameraValue,
} from '../../platform/device/Camera';
import { deferred } from '../../testing/deferred';
import { useEnglishTexts } from '../../testing/englishTexts';
import { screenContext } from '../../testing/navigation';
import {
  faceFrame,
  type VerifyFaceDeps,
  VerifyFaceScreenState,
  verificationPhotos,
} from './VerifyFaceScreenState';

// The expected messages below are English sentences, so the texts must be in place before any test
// runs.
beforeAll(() => useEnglishTexts());
afterEach(() => {
  loggedUser.clear();
  ProgressOverlay.dismiss();
});

describe('the face frame', () => {
  // In each case the side is the shorter edge less 100, never below 0, and the square is centred.
  // For 900 by 500 that is 500 - 100 = 400, left (900 - 400) / 2 = 250 and top (500 - 400) / 2 =
  // 50. For 80 by 300 it would be -20, so the side is 0 and left and top mark the centre, 40 and
  // 150.
  it.each([
    { area: 'tall', width: 400, height: 700, frame: { side: 300, left: 50, top: 200 } },
    { area: 'wide', width: 900, height: 500, frame: { side: 400, left: 250, top: 50 } },
    { area: 'square', width: 500, height: 500, frame: { side: 400, left: 50, top: 50 } },
    { area: 'tiny', width: 80, height: 300, frame: { side: 0, left: 40, top: 150 } },
  ])('on a $area area of $width × $height', ({ width, height, frame }) => {
    expect(faceFrame(width, height)).toEqual(frame);
  });
});

/**
 * Signs in user u1 with the given number of photos. The index is padded to three digits so that
 * the keys sort in the same order as the numbers, and it appears in the file name so that a test
 * can tell which photo it got.
 */
function signInWithPhotos(count: number): void {
  const photos = Object.fromEntries(
    Array.from({ length: count }, (_, i) => [
      `-Photo${String(i).padStart(3, '0')}`,
      { url: `/users_photos/u1/${i}.jpg`, uploadDate: 1.7e9 + i },
    ]),
  );
  loggedUser.value = LoggedUser.fromJson({
    id: 'u1',
    profileStep: 4,
    meta: { name: 'Mai', imagesProfile: photos, imagesProfileThumnail: photos },
  });
}

describe('the photos the selfie is compared with', () => {
  // Six is the most that is sent: of nine photos, the last three are left out.
  it.each([
    { photos: 0, sent: 0 },
    { photos: 6, sent: 6 },
    { photos: 9, sent: 6 },
  ])(
    'a profile of $photos photo(s) sends $sent address(es), full, in stored order',
    ({ photos, sent }) => {
      signInWithPhotos(photos);
      const addresses = verificationPhotos();
      expect(addresses).toHaveLength(sent);
      addresses.forEach((address, i) => {
        // The stored paths are relative, so the match on http or https shows that they were made
        // absolute, and the index shows that the order was kept.
        expect(address).toMatch(new RegExp(`^https?://.+/users_photos/u1/${i}\\.jpg$`));
      });
    },
  );
});

/** A camera whose pictures the test hands out one by one. */
class FakeCamera implements CameraController {
  /**
   * Starts out not initialized; initialize replaces the whole value instead of changing it, and
   * then tells the listeners.
   */
  value: CameraValue = {
    isInitialized: false,
    isTakingPicture: false,
    previewSize: null,
    errorDescription: null,
  };
  pictures = 0;
  disposed = false;
  private readonly listeners = new Set<(v: CameraValue) => void>();
  constructor(readonly description: CameraDescription) {}
  async initialize() {
    this.value = { ...this.value, isInitialized: true };
    for (const l of this.listeners) l(this.value);
    return true;
  }
  attachPreview() {}
  async takePicture() {
    // Numbering the pictures gives each one its own content, so a test can see which picture a
    // request carried.
    this.pictures += 1;
    return new Blob([`picture ${this.pictures}`], { type: 'image/jpeg' });
  }
  addListener(listener: (v: CameraValue) => void) {
    this.listeners.add(listener);
    // The returned function removes the listener again.
    return () => this.listeners.delete(listener);
  }
  async dispose() {
    this.disposed = true;
  }
}

const FRONT: CameraDescription = { id: 'front', name: 'Front', lensDirection: 'front' };
const BACK: CameraDescription = { id: 'back', name: 'Back', lensDirection: 'back' };

/**
 * Lets promise chains of up to about ten steps run on. Nothing that waits for a timer gets done
 * here.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * The back camera comes first in the default list, so opening the front one shows a choice by
 * direction and not by position.
 */
async function openScreen(deps: Partial<VerifyFaceDeps> = {}, cameras = [BACK, FRONT]) {
  signInWithPhotos(2);
  const opened: FakeCamera[] = [];
  const facade: CameraFacade = {
    availableCameras: async () => cameras,
    createController: (camera) => {
      const made = new FakeCamera(camera);
      opened.push(made);
      return made;
    },
  };
  const requests: { image: string; urls: string[]; uid: string }[] = [];
  const view = screenContext();
  // The verification screen itself, over the tab.
  view.navigator.push(new FullScreenDialogRoute(createElement('section')));
  const state = new VerifyFaceScreenState(view.context, {
    camera: () => facade,
    // Passes the bytes through unmirrored, so the decoded request must read the same as the
    // picture taken.
    mirrorJpeg: async (picture) => new Uint8Array(await picture.arrayBuffer()),
    // Answers with a mismatch unless a test replaces it, and keeps what was sent for checking.
    checkVerify: async (image, urls, uid) => {
      requests.push({ image, urls, uid });
      return false;
    },
    pictureUrl: () => ({ url: 'blob:still', revoke: () => {} }),
    reportScreen: () => {},
    ...deps,
  });
  // The same order as on the real screen: the state is started first and the first frame comes
  // later. Settling then gives the camera time to open.
  state.onStart();
  state.onFirstFrame();
  await settle();
  return { state, view, opened, requests };
}

describe('opening', () => {
  it('shows the intro once and opens the camera facing the user', async () => {
    const { state, view, opened } = await openScreen();
    expect(view.top().props).toMatchObject({ text: 'txtFaceVerifyIntro' });
    // A repeated first frame must not push the intro again: the count stays at three, for the tab,
    // the screen and the intro.
    state.onFirstFrame();
    expect(view.routes()).toHaveLength(3);
    expect(opened.map((c) => c.description.id)).toEqual(['front']);
    expect(state.previewReady).toBe(true);
  });

  // The only camera faces neither way, so this covers the fallback when there is no front camera.
  it('with the one camera there is, verifies with that one', async () => {
    const { opened, state } = await openScreen({}, [
      { id: 'only', name: 'Camera', lensDirection: 'external' },
    ]);
    expect(opened.map((c) => c.description.id)).toEqual(['only']);
    expect(state.previewReady).toBe(true);
  });

  // An empty camera list creates no controller, and the preview never becomes ready.
  it('without a camera keeps the placeholder', async () => {
    const { opened, state } = await openScreen({}, []);
    expect(opened).toEqual([]);
    expect(state.previewReady).toBe(false);
  });
});

describe('a capture', () => {
  it('sends the mirrored still with the photos and the id; a mismatch says so and brings the live view back', async () => {
    const { state, view, requests } = await openScreen();
    await state.capture();
    expect(requests).toHaveLength(1);
    // The picture is sent as base64, so decoding it gives back the fake camera's text.
    expect(atob(requests[0].image)).toBe('picture 1');
    expect(requests[0].urls).toHaveLength(2);
    expect(requests[0].uid).toBe('u1');
    expect(view.top().props).toMatchObject({
      title: 'Error',
      message: 'Your face does not match the photos on your profile.',
    });
    // Dropping the still uncovers the live view. The second capture then shows that a mismatch
    // leaves the state ready for another attempt with a new picture.
    expect(state.capturedUrl).toBeNull();
    await state.capture();
    expect(requests).toHaveLength(2);
    expect(atob(requests[1].image)).toBe('picture 2');
  });

  // A rejected request must not escape from capture; it ends as a wrong face does, with the error
  // dialog and the still removed.
  it('a failed request counts as a mismatch', async () => {
    const { state, view } = await openScreen({
      checkVerify: () => Promise.reject(new Error('offline')),
    });
    await state.capture();
    expect(view.top().props).toMatchObject({ title: 'Error' });
    expect(state.capturedUrl).toBeNull();
  });

  it('a match closes the screen and writes nothing, the overlay showing meanwhile', async () => {
    const answer = deferred<boolean>();
    const { state, view } = await openScreen({ checkVerify: () => answer.promise });
    // With the intro gone, the verification screen is the top route, so closing it after the match
    // leaves just the tab.
    view.navigator.pop(); // the intro, closed by the user
    // Not awaited, because the capture cannot finish before the answer is resolved below; the
    // overlay and the still are checked in between.
    const capturing = state.capture();
    await settle();
    expect(ProgressOverlay.state).toEqual({
      kind: 'busy',
      text: 'Please wait while we verify your face…',
    });
    expect(state.capturedUrl).toBe('blob:still');
    answer.resolve(true);
    await capturing;
    expect(ProgressOverlay.state.kind).toBe('hidden');
    expect(view.routes()).toHaveLength(1);
  });

  it('takes one picture at a time', async () => {
    const answer = deferred<boolean>();
    const { state, opened, requests } = await openScreen({
      checkVerify: async (image, urls, uid) => {
        // Safe to use requests here although it is assigned by the same statement: the function
        // runs only on a capture, after openScreen has returned.
        requests.push({ image, urls, uid });
        return answer.promise;
      },
    });
    const first = state.capture();
    // This call has to return at once while the first is still under way. Had it started a request
    // of its own, it would wait for an answer that is resolved only afterwards, and the test would
    // hang.
    await state.capture();
    await settle();
    answer.resolve(false);
    await first;
    expect(opened[0].pictures).toBe(1);
    expect(requests).toHaveLength(1);
  });

  // Here the still stays, unlike after a mismatch, and the overlay must be hidden all the same.
  it('a still that cannot be mirrored ends the attempt before any request, the still kept', async () => {
    const { state, requests } = await openScreen({ mirrorJpeg: async () => null });
    await state.capture();
    expect(requests).toHaveLength(0);
    expect(state.capturedUrl).toBe('blob:still');
    expect(ProgressOverlay.state.kind).toBe('hidden');
  });
});

describe('closing', () => {
  it('releases the camera', async () => {
    const { state, opened } = await openScreen();
    state.onClose();
    // Gives any asynchronous part of the closing time to reach dispose.
    await settle();
    expect(opened[0].disposed).toBe(true);
  });
});

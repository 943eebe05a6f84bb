/*
 * Shows the live camera picture with a square frame for the face, and a button that takes the
 * selfie. VerifyFaceScreenState owns the camera, the captured still and the verification; the
 * components here measure the view area, hand the video element to the camera and draw what the
 * state holds. The first frame is reported to the state separately, after mounting.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState } from 'react';
import { tr } from '../../commons/i18n/Localisation';
import { useNavContext } from '../../commons/navigation/NavContext';
import { useController } from '../../commons/useController';
import { CommonWidget } from '../../commons/widgets/CommonWidget';
import styles from './VerifyFaceScreen.module.css';
import { faceFrame, VerifyFaceScreenState } from './VerifyFaceScreenState';

/** The darkened bands around the square face frame, and its outline. */
function FaceFrame({ width, height }: { width: number; height: number }) {
  // The four bands leave just the square open. For an area of 400 by 700 the frame has side 300,
  // left 50 and top 200, so the upper band is 200 high, the lower one starts at 500, and the side
  // bands are 50 wide with the right one starting at 350.
  const { side, left, top } = faceFrame(width, height);
  return (
    <div className={styles.frameLayer} aria-hidden="true">
      <div className={styles.band} style={{ left: 0, top: 0, width, height: top }} />
      <div className={styles.band} style={{ left: 0, top: top + side, width, bottom: 0 }} />
      <div className={styles.band} style={{ left: 0, top, width: left, height: side }} />
      <div className={styles.band} style={{ left: left + side, top, right: 0, height: side }} />
      <div className={styles.outline} style={{ left, top, width: side, height: side }} />
    </div>
  );
}

/** The size of an element, followed through resizes. */
function useAreaSize(): [
  (element: HTMLDivElement | null) => void,
  { width: number; height: number },
] {
  // Stays zero by zero until the element is attached and measured.
  const [size, setSize] = useState({ width: 0, height: 0 });
  // The empty dependency list keeps this function the same across renders; a new one each time
  // would make React detach and attach the ref, and measure again, on every render.
  const attach = useCallback((element: HTMLDivElement | null) => {
    if (!element) return;
    const follow = () =>
      setSize((was) =>
        was.width === element.clientWidth && was.height === element.clientHeight
          ? was
          : { width: element.clientWidth, height: element.clientHeight },
      );
    follow();
    const observer = new ResizeObserver(follow);
    observer.observe(element);
    // Serves as the ref's cleanup, so observing ends when the element is removed.
    return () => observer.disconnect();
  }, []);
  return [attach, size];
}

/**
 * As an observer it renders again when observable state it has read changes, without the whole
 * screen rendering.
 */
const ViewArea = observer(function ViewArea({ state }: { state: VerifyFaceScreenState }) {
  const [attachArea, size] = useAreaSize();
  const camera = state.camera;
  // Depends on the camera, so a different controller yields a new ref function and React calls it
  // again with the video element, which connects the new camera to it.
  const attachPreview = useCallback(
    (video: HTMLVideoElement | null) => {
      if (video) camera?.attachPreview(video);
    },
    [camera],
  );
  return (
    <div className={styles.area} ref={attachArea}>
      {state.previewReady && camera ? (
        <>
          <video className={styles.preview} ref={attachPreview} muted playsInline autoPlay />
          <FaceFrame width={size.width} height={size.height} />
        </>
      ) : (
        <p className={styles.placeholder}>Tap a camera</p>
      )}
      {state.capturedUrl && (
        <img className={styles.still} src={state.capturedUrl} alt={tr('txtFaceVerification')} />
      )}
    </div>
  );
});

/** Proves with a selfie that the profile's photos show the user. */
export function VerifyFaceScreen() {
  const context = useNavContext();
  const state = useController(() => new VerifyFaceScreenState(context));
  useEffect(() => {
    // Waits for an animation frame after mounting before telling the state; the cleanup cancels
    // the call if the screen is gone by then.
    const frame = requestAnimationFrame(() => state.onFirstFrame());
    return () => cancelAnimationFrame(frame);
  }, [state]);
  return (
    <main className={styles.page}>
      {CommonWidget.buildHeaderBlock(tr('txtFaceVerification'), context)}
      <ViewArea state={state} />
      <div className={styles.bar}>
        <button
          type="button"
          className={styles.capture}
          aria-label={tr('txtVerify')}
          onClick={() => void state.capture()}
        />
      </div>
    </main>
  );
}

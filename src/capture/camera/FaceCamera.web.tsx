import { type CameraRatio, CameraView } from 'expo-camera';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { type LayoutChangeEvent, View, type ViewStyle } from 'react-native';

import { logError } from '@/services/logger';

import { CAMERA_FAILED, FACE_GUIDE_FAILED } from './cameraFailures';
import { type DetectorLoadState, detectorLoadState, watchDetectorLoad } from './detectorLoading';
import type { FramePhoto } from './faceDetectorMessages';
import { mapFrameBoxToPreview, type Size, toDegrees, visibleFrameRect } from './previewMapping';
import type { FaceCameraProps, PhotoCut } from './types';
import { type FrameFaceDetector, loadFrameFaceDetector } from './webFaceDetector';

/**
 * The browser camera: expo-camera's getUserMedia preview with the face
 * detector run on its frames. The detector is loaded when the camera mounts,
 * unless the app has started loading it already (its module is part of the
 * app's bundle; its worker, runtime and models are fetched beside it).
 */
export function FaceCamera({
  facing,
  ratio,
  pictureSize,
  style,
  detectionIntervalMs,
  photoCut,
  onCameraReady,
  onFacesDetected,
  onMountError,
  onDetectorLoading,
  ref,
}: FaceCameraProps) {
  const camera = useRef<CameraView>(null);
  const box = useRef<View>(null);
  const viewSize = useRef<Size>({ width: 0, height: 0 });
  const [detector, setDetector] = useState<FrameFaceDetector>();
  // Callbacks reach the detection loop through refs, so a new callback from
  // the screen does not restart the loop or reload the detector.
  const onFaces = useRef(onFacesDetected);
  const onError = useRef(onMountError);
  const cut = useRef(photoCut);
  const onLoading = useRef(onDetectorLoading);
  useLayoutEffect(() => {
    onFaces.current = onFacesDetected;
    onError.current = onMountError;
    cut.current = photoCut;
    onLoading.current = onDetectorLoading;
  });

  // The detector may have started loading before the camera opened: its
  // progress is the page's, told to the screen until all of it is in (the
  // first readings, of the box alone, come before that).
  const load = useSyncExternalStore(watchDetectorLoad, detectorLoadState);
  const loadingShare = shareDone(load);
  useLayoutEffect(() => onLoading.current?.(loadingShare), [loadingShare]);

  // A detector that fails, loading or later (its mesh model), is told to the
  // screen once this camera has asked for it: a failure of an earlier try
  // (the app's own start) is tried again first.
  const asked = useRef(false);
  const failed = load.phase === 'failed';
  useEffect(() => {
    if (failed && asked.current) onError.current?.(FACE_GUIDE_FAILED);
  }, [failed]);

  useEffect(() => {
    let live = true;
    asked.current = true;
    loadFrameFaceDetector()
      .then((d) => live && setDetector(d))
      .catch((err: unknown) => {
        logError('face detector error', err);
        if (live) onError.current?.(FACE_GUIDE_FAILED);
      });
    return () => {
      live = false;
    };
  }, []);

  const video = useCallback((): HTMLVideoElement | null => {
    // On the web a View is its DOM element; expo-camera draws one <video> inside.
    const root = box.current as unknown as HTMLElement | null;
    return root?.querySelector('video') ?? null;
  }, []);

  // One reading at a time, never more often than the interval: a reading
  // that runs the detector model takes tens of milliseconds on a slow phone,
  // so readings are not allowed to pile up.
  useEffect(() => {
    if (!detector) return;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tick = async () => {
      const started = Date.now();
      const v = video();
      const { width, height } = viewSize.current;
      if (v && v.readyState >= v.HAVE_CURRENT_DATA && v.videoWidth > 0 && width > 0) {
        try {
          const frame = { width: v.videoWidth, height: v.videoHeight };
          const photo = cut.current && framePhoto(frame, viewSize.current, cut.current);
          const faces = await detector.detect(v, photo);
          if (stopped) return;
          onFaces.current?.(
            faces.map((f) => ({
              bounds: mapFrameBoxToPreview(f.box, frame, { width, height }, facing === 'front'),
              rollAngle: toDegrees(f.roll),
              yawAngle: toDegrees(f.yaw),
              ...(f.photo && { photo: f.photo }),
              ...(f.meshless && { anglesRead: false }),
            })),
          );
        } catch (err) {
          logError('face detection error', err);
        }
      }
      if (!stopped)
        timer = setTimeout(tick, Math.max(0, detectionIntervalMs - (Date.now() - started)));
    };
    timer = setTimeout(tick, 0);
    return () => {
      stopped = true;
      if (timer) clearTimeout(timer);
    };
  }, [detector, detectionIntervalMs, facing, video]);

  useImperativeHandle(
    ref,
    () => ({
      async takePictureAsync() {
        // The ready event comes before the first frame, and a picture taken
        // then fails: wait a little for the video to have one.
        const v = await waitForFrame(video, FRAME_WAIT_MS);
        if (!camera.current || !v) throw new Error('The camera has no picture yet');
        const picture = await camera.current.takePictureAsync({ quality: 1 });
        // The preview covers its box: keep the part the user saw, so the face
        // sits in the picture where it sat in the oval.
        const frame = {
          width: picture.width || v.videoWidth,
          height: picture.height || v.videoHeight,
        };
        const [originX, originY, width, height] = visibleFrameRect(frame, viewSize.current);
        const cropped = await ImageManipulator.manipulate(picture.uri)
          .crop({ originX, originY, width, height })
          .renderAsync();
        const saved = await cropped.saveAsync({ format: SaveFormat.JPEG, compress: 1 });
        return { uri: saved.uri, width: saved.width, height: saved.height };
      },
      async getAvailablePictureSizesAsync() {
        if (!camera.current) throw new Error('The camera is not there');
        return camera.current.getAvailablePictureSizesAsync();
      },
    }),
    [video],
  );

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    viewSize.current = { width, height };
  }, []);

  return (
    <View ref={box} style={[$box, style]} onLayout={onLayout}>
      <CameraView
        ref={camera}
        style={$fill}
        facing={facing}
        ratio={asCameraRatio(ratio)}
        pictureSize={pictureSize}
        onCameraReady={onCameraReady}
        onMountError={(e) => {
          logError('camera error', e.message);
          onMountError?.(CAMERA_FAILED);
        }}
      />
    </View>
  );
}

const FRAME_WAIT_MS = 3000;

/**
 * The part of the frame a photo taken now keeps: of the part the preview
 * shows (what `takePictureAsync` keeps), the cut the scan makes of it.
 */
function framePhoto(frame: Size, view: Size, cut: PhotoCut): FramePhoto {
  const [x, y, width, height] = visibleFrameRect(frame, view);
  return {
    region: {
      x: Math.round(x + cut.x * width),
      y: Math.round(y + cut.y * height),
      width: Math.round(cut.width * width),
      height: Math.round(cut.height * height),
    },
    mirrored: cut.mirrored,
  };
}

/** How far the loading has got; nothing once it has ended either way. */
function shareDone(load: DetectorLoadState): number | undefined {
  if (load.phase === 'idle') return 0;
  return load.phase === 'loading' ? load.share : undefined;
}

const CAMERA_RATIOS: readonly CameraRatio[] = ['4:3', '16:9', '1:1'];
/** The ratio when the camera view knows it; others are left to the camera. */
const asCameraRatio = (ratio: string): CameraRatio | undefined =>
  CAMERA_RATIOS.find((r) => r === ratio);

async function waitForFrame(
  video: () => HTMLVideoElement | null,
  timeoutMs: number,
): Promise<HTMLVideoElement | null> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const v = video();
    if (v && v.readyState >= v.HAVE_ENOUGH_DATA && v.videoWidth > 0) return v;
    if (Date.now() >= deadline) return null;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const $box: ViewStyle = { overflow: 'hidden' };
const $fill: ViewStyle = { flex: 1 };

import { useCallback, useImperativeHandle, useLayoutEffect, useMemo, useRef } from 'react';
import { Platform } from 'react-native';
import { type Constraint, useCameraDevice, usePhotoOutput } from 'react-native-vision-camera';
import { type Face, Camera as FaceDetectingCamera } from 'react-native-vision-camera-face-detector';

import { logError } from '@/services/logger';

import { CAMERA_FAILED } from './cameraFailures';
import { createReadingGate, toFaceReading } from './faceReading';
import { formatPictureSize, portraitTarget } from './pictureFormat';
import type { CameraPicture, FaceCameraProps } from './types';
import { useAppIsActive } from './useAppIsActive';

/** JPEG quality of the picture handed on, 0–100; it is shrunk and compressed again later. */
const PICTURE_QUALITY = 95;

const toFileUri = (path: string): string => (path.startsWith('file://') ? path : `file://${path}`);

/**
 * The phone camera (a development build): VisionCamera's preview with ML
 * Kit's face detector. The detector's boxes come converted into the preview
 * view's units (the detector's own conversion through the preview, which
 * knows its rotation, mirroring and cover crop). Pictures are asked for at
 * the given size, and come out as the lens saw the scene.
 */
export function FaceCamera({
  facing,
  ratio,
  pictureSize,
  style,
  detectionIntervalMs,
  onCameraReady,
  onFacesDetected,
  onMountError,
  ref,
}: FaceCameraProps) {
  const device = useCameraDevice(facing);
  const appIsActive = useAppIsActive();
  const deviceRef = useRef(device);
  // The screen's callbacks reach the camera through refs: see `preview`.
  const onFaces = useRef(onFacesDetected);
  const onReady = useRef(onCameraReady);
  const onFailed = useRef(onMountError);
  useLayoutEffect(() => {
    deviceRef.current = device;
    onFaces.current = onFacesDetected;
    onReady.current = onCameraReady;
    onFailed.current = onMountError;
  });

  // A new target makes a new photo output and so a new camera set-up: key it
  // by value, not by a fresh object on every render.
  const target = portraitTarget({ ratio, pictureSize });
  const targetResolution = useMemo(
    () => ({ width: target.width, height: target.height }),
    [target.width, target.height],
  );
  const photoOutput = usePhotoOutput({
    targetResolution,
    containerFormat: 'jpeg',
    quality: 0.9,
    qualityPrioritization: 'balanced',
  });
  // The picture's size matters more than the detector's stream.
  const constraints = useMemo<Constraint[]>(() => [{ resolutionBias: photoOutput }], [photoOutput]);

  const gate = useMemo(() => createReadingGate(detectionIntervalMs), [detectionIntervalMs]);

  useImperativeHandle(
    ref,
    () => ({
      async takePictureAsync(): Promise<CameraPicture> {
        const photo = await photoOutput.capturePhoto(
          { flashMode: 'off', enableShutterSound: false },
          {},
        );
        const made: { dispose(): void }[] = [photo];
        try {
          // Turned upright (and, from the front camera, mirrored like the
          // preview) in its pixels, so no later step depends on file flags.
          const upright = await photo.toImageAsync();
          made.push(upright);
          // Handed on as the lens saw the scene, which later steps expect.
          const image = photo.isMirrored ? await upright.mirrorHorizontallyAsync() : upright;
          if (image !== upright) made.push(image);
          const path = await image.saveToTemporaryFileAsync('jpg', PICTURE_QUALITY);
          return { uri: toFileUri(path), width: image.width, height: image.height };
        } finally {
          // Photos and images hold native buffers until disposed.
          for (const m of made) m.dispose();
        }
      },
      async getAvailablePictureSizesAsync(): Promise<string[]> {
        const current = deviceRef.current;
        if (!current) throw new Error('The camera is not there');
        return current.getSupportedResolutions('photo').map(formatPictureSize);
      },
    }),
    [photoOutput],
  );

  const handleStarted = useCallback(() => onReady.current?.(), []);
  const handleError = useCallback((err: Error) => {
    logError('camera error', err);
    onFailed.current?.(CAMERA_FAILED);
  }, []);
  const handleFaces = useCallback(
    (faces: Face[]) => {
      if (!gate()) return;
      const platform = Platform.OS === 'android' ? 'android' : 'ios';
      onFaces.current?.(faces.map((face) => toFaceReading(face, platform)));
    },
    [gate],
  );

  // The detector's camera makes a new detector output, and so sets the
  // camera up again, each time it renders: it renders only when what it
  // shows changes, not with every reading the screen takes in.
  const preview = useMemo(
    () => (
      <FaceDetectingCamera
        style={style}
        device={device ?? facing}
        isActive={appIsActive}
        outputs={[photoOutput]}
        constraints={constraints}
        resizeMode="cover"
        autoMode
        cameraFacing={facing}
        performanceMode="fast"
        onStarted={handleStarted}
        onError={handleError}
        onFacesDetected={handleFaces}
      />
    ),
    [
      style,
      device,
      facing,
      appIsActive,
      photoOutput,
      constraints,
      handleStarted,
      handleError,
      handleFaces,
    ],
  );
  return preview;
}

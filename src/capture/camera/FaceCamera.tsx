import { FlipType, ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { useImperativeHandle, useLayoutEffect, useMemo, useRef } from 'react';
import { Platform } from 'react-native';
import { useCameraDevice, usePhotoOutput, type Constraint } from 'react-native-vision-camera';
import { Camera as FaceDetectingCamera, type Face } from 'react-native-vision-camera-face-detector';

import { createReadingGate, toFaceReading } from './faceReading';
import { formatPictureSize, portraitTarget, uprightSize } from './pictureFormat';
import type { CameraPicture, FaceCameraProps } from './types';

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
  const deviceRef = useRef(device);
  const onFaces = useRef(onFacesDetected);
  useLayoutEffect(() => {
    deviceRef.current = device;
    onFaces.current = onFacesDetected;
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
        let path: string;
        let size: { width: number; height: number };
        let mirrored: boolean;
        try {
          mirrored = photo.isMirrored;
          size = uprightSize({ width: photo.width, height: photo.height }, photo.orientation);
          path = await photo.saveToTemporaryFileAsync();
        } finally {
          // Photos hold native buffers until disposed.
          photo.dispose();
        }
        const uri = toFileUri(path);
        if (!mirrored) return { uri, ...size };
        // The front camera's outputs are mirrored like its preview; the
        // picture is handed on as the lens saw it, which later steps expect.
        const image = await ImageManipulator.manipulate(uri)
          .flip(FlipType.Horizontal)
          .renderAsync();
        const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 1 });
        return { uri: saved.uri, width: saved.width, height: saved.height };
      },
      async getAvailablePictureSizesAsync(): Promise<string[]> {
        const current = deviceRef.current;
        if (!current) throw new Error('The camera is not there');
        return current.getSupportedResolutions('photo').map(formatPictureSize);
      },
    }),
    [photoOutput],
  );

  return (
    <FaceDetectingCamera
      style={style}
      device={device ?? facing}
      isActive
      outputs={[photoOutput]}
      constraints={constraints}
      resizeMode="cover"
      autoMode
      cameraFacing={facing}
      performanceMode="fast"
      onStarted={onCameraReady}
      onError={(err: Error) => {
        console.log('camera error', err);
        onMountError?.(err.message);
      }}
      onFacesDetected={(faces: Face[]) => {
        if (!gate()) return;
        const platform = Platform.OS === 'android' ? 'android' : 'ios';
        onFaces.current?.(faces.map((face) => toFaceReading(face, platform)));
      }}
    />
  );
}

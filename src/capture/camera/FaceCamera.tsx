import { useImperativeHandle, useRef } from 'react';
import { Platform } from 'react-native';
import { usePhotoOutput } from 'react-native-vision-camera';
import { Camera as FaceDetectingCamera, type Face } from 'react-native-vision-camera-face-detector';

import type { FaceCameraProps, FaceReading } from './types';

// ML Kit reports signed degrees on both platforms; the Android face rules are
// written for 0–360 degrees.
const platformAngle = (degrees: number): number =>
  Platform.OS === 'android' ? ((degrees % 360) + 360) % 360 : degrees;

const toReading = (face: Face): FaceReading => ({
  bounds: {
    originX: face.bounds.x,
    originY: face.bounds.y,
    width: face.bounds.width,
    height: face.bounds.height,
  },
  rollAngle: platformAngle(face.rollAngle),
  yawAngle: platformAngle(face.yawAngle),
});

/**
 * The phone camera (a development build): VisionCamera's preview with ML
 * Kit's face detector, whose boxes are converted into the preview's units.
 */
export function FaceCamera({
  facing,
  style,
  detectionIntervalMs,
  onCameraReady,
  onFacesDetected,
  onMountError,
  ref,
}: FaceCameraProps) {
  const photoOutput = usePhotoOutput({ quality: 0.9 });
  const lastReading = useRef(0);

  useImperativeHandle(
    ref,
    () => ({
      async takePictureAsync() {
        const file = await photoOutput.capturePhotoToFile({ enableShutterSound: false }, {});
        const uri = file.filePath.startsWith('file://') ? file.filePath : `file://${file.filePath}`;
        return { uri, width: 0, height: 0 };
      },
    }),
    [photoOutput],
  );

  return (
    <FaceDetectingCamera
      style={style}
      device={facing}
      isActive
      outputs={[photoOutput]}
      autoMode
      cameraFacing={facing}
      performanceMode="fast"
      onStarted={onCameraReady}
      onError={(err: Error) => {
        console.log('camera error', err);
        onMountError?.(err.message);
      }}
      onFacesDetected={(faces: Face[]) => {
        const now = Date.now();
        if (now - lastReading.current < detectionIntervalMs) return;
        lastReading.current = now;
        onFacesDetected?.(faces.map(toReading));
      }}
    />
  );
}

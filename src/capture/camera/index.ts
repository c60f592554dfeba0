export { FaceCamera } from './FaceCamera';
export { requestCameraPermission } from './cameraPermission';
export type {
  CameraFacing,
  CameraPermissionAnswer,
  CameraPicture,
  FaceCameraHandle,
  FaceCameraProps,
  FaceReading,
  PhotoCut,
  PhotoReading,
} from './types';

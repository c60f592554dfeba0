export { FaceCamera } from './FaceCamera';
export { CAMERA_FAILED, FACE_GUIDE_FAILED } from './cameraFailures';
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

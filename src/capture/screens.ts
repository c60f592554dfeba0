// The capture screens, by the names the navigator registers them under.
export { CameraScreen } from './CameraScreen';
export { PhotoPickerScreen } from './PhotoPickerScreen';
export { CameraAccessScreen } from './CameraAccessScreen';

// What the rest of the app uses of the capture: the scan tile, the gallery picker, the crop
// size, and the camera's detector loaded as the app starts.
export { ScanFace, type ScanFaceProps } from './ScanFace';
export { useImagePicker } from './useImagePicker';
export { calculateCropHeight } from './image/calculateCropHeight';
export { prewarmFaceDetector } from './camera/prewarmFaceDetector';

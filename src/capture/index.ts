// What the other features use of the capture: the scan tile, the gallery picker and the crop size.
export { ScanFace, type ScanFaceProps } from './ScanFace';
export { useImagePicker } from './useImagePicker';
export { calculateCropHeight } from './image/calculateCropHeight';

// What the rest of the app uses of the studio: the face-mask state the adjustment routes carry.
export type { FaceMaskData, FaceMaskResult, MaskArea } from './mask/faceMaskTypes';

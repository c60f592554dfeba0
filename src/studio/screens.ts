// The studio screens, by the names the navigator registers them under.

export { GalleryUploadScreen } from './GalleryUploadScreen';
export { GalleryPhotoScreen } from './GalleryPhotoScreen';
export { AdjustCheeksScreen } from './AdjustCheeksScreen';
export { AdjustLipsScreen } from './AdjustLipsScreen';
export { AdjustBrowsScreen } from './AdjustBrowsScreen';
export { AdjustChinScreen } from './treatments/AdjustChinScreen';
export { AdjustJawlineScreen } from './treatments/AdjustJawlineScreen';
export { AdjustNoseScreen } from './treatments/AdjustNoseScreen';
export { AdjustUnderEyesScreen } from './treatments/AdjustUnderEyesScreen';

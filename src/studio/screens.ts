// The studio screens, by the names the navigator registers them under.

export { GalleryUploadScreen } from './GalleryUploadScreen';
export { GalleryPhotoScreen } from './GalleryPhotoScreen';
export { AdjustCheeksScreen } from './AdjustCheeksScreen';
export { AdjustLipsScreen } from './AdjustLipsScreen';
export { AdjustBrowsScreen } from './AdjustBrowsScreen';

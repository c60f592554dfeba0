// The studio screens, by the names the navigator registers them under.
import { createPlaceholderScreen } from '@/navigation/PlaceholderScreen';
import { Screens } from '@/navigation/routes';

export { GalleryUploadScreen } from './GalleryUploadScreen';
export { GalleryPhotoScreen } from './GalleryPhotoScreen';
export const AdjustCheeksScreen = createPlaceholderScreen(Screens.ADJUST_CHEEKS);
export const AdjustLipsScreen = createPlaceholderScreen(Screens.ADJUST_LIPS);
export const AdjustBrowsScreen = createPlaceholderScreen(Screens.ADJUST_BROWS);

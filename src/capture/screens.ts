// The capture screens, by the names the navigator registers them under.
import { createPlaceholderScreen } from '@/navigation/PlaceholderScreen';
import { Screens } from '@/navigation/routes';

export const CameraScreen = createPlaceholderScreen(Screens.CAMERA);
export const PhotoPickerScreen = createPlaceholderScreen(Screens.PHOTO_PICKER);
export const CameraAccessScreen = createPlaceholderScreen(Screens.CAMERA_ACCESS);

// The faces screens, by the names the navigator registers them under.
import { createPlaceholderScreen } from '@/navigation/PlaceholderScreen';
import { Screens } from '@/navigation/routes';

export const SaveFaceScreen = createPlaceholderScreen(Screens.SAVE_FACE);
export const MyFacesScreen = createPlaceholderScreen(Screens.MY_FACES);
export const SingleSavedFaceScreen = createPlaceholderScreen(Screens.SINGLE_SAVED_FACE);

import { Feather, Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import * as Font from 'expo-font';

import { fontFacesReady } from './fontFaceReady';
import { fontFamilies } from './typography';

const fontFiles = {
  [fontFamilies.light]: require('./fonts/Nunito_300Light.ttf'),
  [fontFamilies.medium]: require('./fonts/Nunito_500Medium.ttf'),
  [fontFamilies.bold]: require('./fonts/Nunito_700Bold.ttf'),
};

/**
 * The icon sets the screens draw with. They are registered with the text faces
 * because an icon set otherwise adds its font when its first icon mounts, and in
 * a browser every font added re-parses the loader's style sheet: the font files
 * already in use are fetched again, and if that fetch fails the text falls back
 * to the browser's serif face and the icons go blank.
 */
const iconFonts = { ...MaterialCommunityIcons.font, ...Feather.font, ...Ionicons.font };

/**
 * Registers the three text faces and the icon faces in one loader call.
 * A loader failure reaches the caller unchanged, so start-up can hold back the first frame.
 */
export async function initFonts(): Promise<void> {
  const faces = { ...fontFiles, ...iconFonts };
  await Font.loadAsync(faces);
  await fontFacesReady(Object.keys(faces));
}

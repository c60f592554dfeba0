import * as Font from 'expo-font';

import { fontFacesReady } from './fontFaceReady';
import { fontFamilies } from './typography';

const fontFiles = {
  [fontFamilies.light]: require('./fonts/Nunito_300Light.ttf'),
  [fontFamilies.medium]: require('./fonts/Nunito_500Medium.ttf'),
  [fontFamilies.bold]: require('./fonts/Nunito_700Bold.ttf'),
};

/**
 * Registers the three faces under their family names in one loader call.
 * A loader failure reaches the caller unchanged, so start-up can hold back the first frame.
 */
export async function initFonts(): Promise<void> {
  await Font.loadAsync(fontFiles);
  await fontFacesReady(Object.keys(fontFiles));
}

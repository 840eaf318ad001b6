import { Oxygen_300Light } from '@expo-google-fonts/oxygen/300Light';
import { Oxygen_400Regular } from '@expo-google-fonts/oxygen/400Regular';
import { Oxygen_700Bold } from '@expo-google-fonts/oxygen/700Bold';

import { loadFonts } from '@/platform/app_root';
import { OxygenFaces } from '@/themes/theme';

/**
 * Loads the three Oxygen faces, packaged with the app as TTF files; the promise settles once all
 * three are registered under the family names the theme uses.
 */
export function loadAppFonts(): Promise<void> {
  return loadFonts({
    [OxygenFaces.light]: Oxygen_300Light,
    [OxygenFaces.regular]: Oxygen_400Regular,
    [OxygenFaces.bold]: Oxygen_700Bold,
  });
}

import { Asset } from 'expo-asset';
import { FontDisplay, loadAsync } from 'expo-font';

import { OxygenFaces } from '@/themes/theme';

// Browsers get the WOFF2 forms of the faces (assets/src/fonts.ts makes them from the TTFs).
/* eslint-disable @typescript-eslint/no-require-imports -- the faces are packaged files, not modules */
const LIGHT: number = require('../../assets/fonts/Oxygen_300Light.woff2');
const REGULAR: number = require('../../assets/fonts/Oxygen_400Regular.woff2');
const BOLD: number = require('../../assets/fonts/Oxygen_700Bold.woff2');
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * The faces the first screen draws with (whichever it is: the introduction, the login or the main
 * menu): start-up waits for these, which the page asks for alongside the code (scripts/web_build.ts
 * names them among its preloads). With `swap`, a face that comes late still replaces the system
 * font that stood in for it.
 */
export const FIRST_SCREEN_FACES = { [OxygenFaces.regular]: REGULAR, [OxygenFaces.bold]: BOLD } as const;

/**
 * Loads the Oxygen faces; the promise settles once the first screen's faces are in. The light
 * face, which no first screen draws with, is only declared to the page: the browser fetches it
 * the first time some text is drawn with it.
 */
export function loadAppFonts(): Promise<void> {
  if (typeof FontFace === 'function' && typeof document !== 'undefined') {
    const uri = Asset.fromModule(LIGHT).uri;
    document.fonts.add(new FontFace(OxygenFaces.light, `url(${JSON.stringify(uri)})`, { display: 'swap' }));
  }
  return loadAsync(
    Object.fromEntries(
      Object.entries(FIRST_SCREEN_FACES).map(([family, uri]) => [family, { uri, display: FontDisplay.SWAP }]),
    ),
  );
}

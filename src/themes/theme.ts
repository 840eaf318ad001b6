import type { TextStyle } from 'react-native';
import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';
import type { MD3Type } from 'react-native-paper/lib/typescript/types';

/**
 * The Oxygen family comes in three packaged faces. Each face is registered under its own family
 * name, so a weight is chosen by picking the face rather than by `fontWeight`, which would make
 * the platform synthesise a fake bold on top of the real one.
 */
export const OxygenFaces = {
  light: 'Oxygen_300Light',
  regular: 'Oxygen_400Regular',
  bold: 'Oxygen_700Bold',
} as const;

export type FontWeightApp = 300 | 400 | 500 | 700;

/** The Oxygen face closest to a weight: 300 and below light, 600 and above bold. */
export function oxygen(weight: FontWeightApp | number = 400): TextStyle {
  if (weight <= 300) return { fontFamily: OxygenFaces.light, fontWeight: 'normal' };
  if (weight >= 600) return { fontFamily: OxygenFaces.bold, fontWeight: 'normal' };
  return { fontFamily: OxygenFaces.regular, fontWeight: 'normal' };
}

const VARIANTS = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

export const ThemeDataApp = {
  /**
   * The toolkit's default theme with the Oxygen family on all fifteen text styles; sizes and
   * colours stay as they are, and each weight is carried by the matching face.
   */
  themeApp(): MD3Theme {
    const base = MD3LightTheme.fonts;
    const config: Partial<Record<(typeof VARIANTS)[number], Partial<MD3Type>>> = {};
    for (const variant of VARIANTS) {
      const weight = Number(base[variant].fontWeight ?? 400);
      config[variant] = { ...base[variant], ...oxygen(weight) } as Partial<MD3Type>;
    }
    return { ...MD3LightTheme, fonts: configureFonts({ config }) };
  },
};

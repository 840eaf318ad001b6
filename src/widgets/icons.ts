import createIconSet from '@expo/vector-icons/createIconSet';
import { createElement } from 'react';

import { MATERIAL_GLYPHS } from '@/widgets/material_glyphs';

/** A Material Design icon of the app's one icon set. */
export type IconName = keyof typeof MATERIAL_GLYPHS;

// The icon package's own font, under the family name its full MaterialIcons set uses.
const MATERIAL_FONT: number = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');

/** The Material Icons font with only the glyphs the app draws (material_glyphs.ts). */
export const MaterialIcons = createIconSet(MATERIAL_GLYPHS, 'material', MATERIAL_FONT);

/** What react-native-paper hands its icon component when one of its own controls draws an icon. */
export type PaperIconProps = {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  testID?: string;
};

/**
 * Paper's own icons drawn with the app's icon set, so that the bundle does not carry the second
 * set (with its font) that Paper would otherwise take. Names missing from this set show its
 * placeholder glyph.
 */
export function PaperIcon({ name, color, size, direction, testID }: PaperIconProps) {
  return createElement(MaterialIcons, {
    name: name as IconName,
    color,
    size,
    testID,
    style: direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : undefined,
  });
}

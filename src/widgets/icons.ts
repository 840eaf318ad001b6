import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createElement, type ComponentProps } from 'react';

/** A Material Design icon of the app's one icon set. */
export type IconName = ComponentProps<typeof MaterialIcons>['name'];

export { MaterialIcons };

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

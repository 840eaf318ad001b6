import { Text, type TextProps } from 'react-native';

import { ColorApp } from '@/themes/colors';
import { madeStyle } from '@/themes/made_styles';
import { oxygen, type FontWeightApp } from '@/themes/theme';

type TextAppProps = TextProps & {
  /** Font size; 14 when absent. */
  size?: number;
  /** Weight, drawn with the nearest Oxygen face; 400 when absent. */
  weight?: FontWeightApp;
  /** Text colour; `ColorApp.onPrimary` when absent. */
  color?: string;
  align?: 'left' | 'center' | 'right';
  underline?: boolean;
  /**
   * One line that shrinks to fit its box, down to half its size, instead of being cut: a caption
   * in a box of fixed size then stays whole under a large system font.
   */
  shrinkToFit?: boolean;
};

/** The smallest share of its size a `shrinkToFit` text shrinks to: room for twice the font size. */
export const SHRINK_TO_FIT_MIN_SCALE = 0.5;

/** Text in the app's Oxygen family: every text of the app is drawn with it. */
export function TextApp({
  size = 14,
  weight = 400,
  color = ColorApp.onPrimary,
  align,
  underline,
  shrinkToFit,
  style,
  ...rest
}: TextAppProps) {
  const fit = shrinkToFit
    ? { numberOfLines: 1, adjustsFontSizeToFit: true, minimumFontScale: SHRINK_TO_FIT_MIN_SCALE }
    : undefined;
  // Made once per look: see madeStyle.
  const look = madeStyle(`text|${weight}|${size}|${color}|${align ?? ''}|${underline === true}`, () => ({
    ...oxygen(weight),
    fontSize: size,
    color,
    textAlign: align,
    textDecorationLine: underline === true ? ('underline' as const) : ('none' as const),
  }));
  return <Text {...fit} {...rest} style={[look, style]} />;
}

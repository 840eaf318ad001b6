import { StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import { ColorApp } from '@/themes/colors';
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

/** The most looks kept made; the app draws a few dozen. Past it a look is made at each drawing. */
const MOST_LOOKS = 500;
const looks = new Map<string, TextStyle>();

/**
 * The face, size, colour, alignment and underline of a text, made once per combination: the web
 * build turns a style made with StyleSheet into class names once, where a new object at each
 * drawing is turned into CSS again every time.
 */
function look(weight: FontWeightApp, size: number, color: string, align: TextAppProps['align'], underline: boolean) {
  const key = `${weight}|${size}|${color}|${align ?? ''}|${underline ? 'u' : ''}`;
  let made = looks.get(key);
  if (made === undefined) {
    made = StyleSheet.create({
      text: {
        ...oxygen(weight),
        fontSize: size,
        color,
        textAlign: align,
        textDecorationLine: underline ? 'underline' : 'none',
      },
    }).text;
    if (looks.size < MOST_LOOKS) looks.set(key, made);
  }
  return made;
}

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
  return <Text {...fit} {...rest} style={[look(weight, size, color, align, underline === true), style]} />;
}

import { Text, type TextProps } from 'react-native';

import { ColorApp } from '@/themes/colors';
import { oxygen, type FontWeightApp } from '@/themes/theme';

type TextAppProps = TextProps & {
  /** Font size; 14 when absent. */
  size?: number;
  /** Weight, drawn with the nearest Oxygen face; 400 when absent. */
  weight?: FontWeightApp;
  /** Text colour; `ColorApp.onPrimary` when absent. */
  color?: string;
  /** Horizontal alignment. */
  align?: 'left' | 'center' | 'right';
  underline?: boolean;
};

/** Text in the app's Oxygen family: every text of the app is drawn with it. */
export function TextApp({
  size = 14,
  weight = 400,
  color = ColorApp.onPrimary,
  align,
  underline,
  style,
  ...rest
}: TextAppProps) {
  return (
    <Text
      {...rest}
      style={[
        oxygen(weight),
        { fontSize: size, color, textAlign: align, textDecorationLine: underline ? 'underline' : 'none' },
        style,
      ]}
    />
  );
}

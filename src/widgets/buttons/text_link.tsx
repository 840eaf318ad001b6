import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { ColorApp } from '@/themes/colors';
import type { FontWeightApp } from '@/themes/theme';
import { TextApp } from '@/widgets/text/text_app';

export type TextLinkProps = {
  /** The words shown, which are also what a screen reader announces. */
  text: string;
  onPress: () => void;
  /** 14 when absent. */
  size?: number;
  /** 400 when absent. */
  weight?: FontWeightApp;
  /** `ColorApp.onPrimary` when absent. */
  color?: string;
  align?: 'left' | 'center' | 'right';
  underline?: boolean;
  /** Applied after the link's own 8-pixel padding. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A line of text that acts as a button: no fill and no border, a padding and a wider touch area
 * so that a small caption is still easy to hit.
 */
export function TextLink({
  text,
  onPress,
  size,
  weight,
  color = ColorApp.onPrimary,
  align,
  underline,
  style,
  testID,
}: TextLinkProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={text}
      hitSlop={8}
      style={[styles.link, style]}
      testID={testID}
    >
      <TextApp size={size} weight={weight} color={color} align={align} underline={underline}>
        {text}
      </TextApp>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { padding: 8 },
});

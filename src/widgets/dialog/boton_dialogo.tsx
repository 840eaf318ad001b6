/*
 * Draws a pressable text label whose one colour tints both the words and, at 12 percent strength,
 * the Android ripple; while held, the whole button fades to 0.6 opacity.
 */
import { Pressable, StyleSheet } from 'react-native';

import { ColorApp, withOpacity } from '@/themes/colors';
import { TextApp } from '@/widgets/text/text_app';

type BotonDialogoProps = {
  text: string;
  onPress: () => void;
  /**
   * Goes through `withOpacity` for the ripple as well as to the text, so it must be a form that
   * helper takes.
   */
  color?: string;
  size?: number;
  weight?: 500 | 700;
};

/** A flat action at the foot of a dialog, with the ripple and pressed look of Paper's. */
export function BotonDialogo({ text, onPress, color = ColorApp.primary, size = 16, weight = 500 }: BotonDialogoProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={text}
      android_ripple={{ color: withOpacity(color, 0.12) }}
      style={({ pressed }) => [styles.boton, pressed && styles.pressed]}
    >
      <TextApp size={size} weight={weight} color={color}>
        {text}
      </TextApp>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  boton: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 4 },
  pressed: { opacity: 0.6 },
});

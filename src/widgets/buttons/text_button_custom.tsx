import { Pressable, StyleSheet } from 'react-native';

import { ColorApp, withOpacity } from '@/themes/colors';
import { useOneAction, type TapAction } from '@/utils/one_action';
import { TextApp } from '@/widgets/text/text_app';

type TextButtonCustomProps = {
  /** Caption, size 18, weight 500. */
  text: string;
  /** Fill colour (transparent for most uses). */
  backgroundColor: string;
  /** Caption colour, enabled or disabled alike. */
  foregroundColor: string;
  /** Run on a tap while enabled; a second tap waits for its outcome (see `useOneAction`). */
  onPressed: TapAction;
  width: number;
  /** False disables the button; absent or true leaves it enabled. */
  enabled?: boolean;
  testID?: string;
};

/** A flat button of the given width and its natural height. */
export function TextButtonCustom({ enabled = true, ...props }: TextButtonCustomProps) {
  const onPress = useOneAction(props.onPressed);
  return (
    <Pressable
      onPress={enabled ? onPress : undefined}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={props.text}
      accessibilityState={{ disabled: !enabled }}
      android_ripple={enabled ? { color: withOpacity(ColorApp.onPrimary, 0.15) } : undefined}
      testID={props.testID}
      style={({ pressed }) => [
        styles.button,
        { width: props.width, backgroundColor: props.backgroundColor, opacity: enabled && pressed ? 0.7 : 1 },
      ]}
    >
      {/* The width is fixed: a large system font shrinks the caption, never cuts it. */}
      <TextApp size={18} weight={500} color={props.foregroundColor} align="center" shrinkToFit>
        {props.text}
      </TextApp>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 40,
    borderRadius: 20,
    paddingHorizontal: 8,
    paddingVertical: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

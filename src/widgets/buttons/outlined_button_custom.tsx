import { Pressable, StyleSheet } from 'react-native';

import { ColorApp, withOpacity } from '@/themes/colors';
import { useOneAction, type TapAction } from '@/utils/one_action';
import { TextApp } from '@/widgets/text/text_app';

type OutlinedButtonCustomProps = {
  /** Caption, weight 400. */
  text: string;
  /** Run on a tap; a second tap waits for its outcome (see `useOneAction`). */
  onPressed: TapAction;
  height: number;
  width: number;
  testID?: string;
};

/** The outlined button of the entry menu: caption and 1-pixel border in `ColorApp.onPrimary`. */
export const _OutlinedButtonCustom = function OutlinedButtonCustom({
  text,
  onPressed,
  height,
  width,
  testID,
}: OutlinedButtonCustomProps) {
  const onPress = useOneAction(onPressed);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={text}
      android_ripple={{ color: withOpacity(ColorApp.onPrimary, 0.2) }}
      testID={testID}
      style={({ pressed }) => [styles.button, { height, width, opacity: pressed ? 0.7 : 1 }]}
    >
      {/* The button's size is fixed: a large system font shrinks the caption, never cuts it. */}
      <TextApp size={16} weight={400} color={ColorApp.onPrimary} shrinkToFit>
        {text}
      </TextApp>
    </Pressable>
  );
};

const styles = StyleSheet.create({
  button: {
    borderWidth: 1,
    borderColor: ColorApp.onPrimary,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});

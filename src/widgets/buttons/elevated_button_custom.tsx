import { Pressable, StyleSheet, View } from 'react-native';

import { ColorApp, withOpacity } from '@/themes/colors';
import { useOneAction, type TapAction } from '@/utils/one_action';
import { MaterialIcons, type IconName } from '@/widgets/icons';
import { TextApp } from '@/widgets/text/text_app';

type ElevatedButtonCustomProps = {
  /** Caption. */
  text: string;
  /** Caption colour, and border colour when `outlined` is given. */
  foregroundColor: string;
  /** Fill colour. */
  backgroundColor: string;
  /** Run on a tap; absent makes the button disabled. A second tap waits for the outcome of the
   * first (see `useOneAction`). */
  onPressed: TapAction | undefined;
  /** Corner radius. */
  radius: number;
  height: number;
  width: number;
  /** Shown after the caption in `ColorApp.onPrimary`. */
  icon?: IconName;
  /** Caption size; 14 when absent. */
  fontSize?: number;
  /** Given with any value (false too), the button gets a 1-pixel border. */
  outlined?: boolean;
  testID?: string;
};

const nothing = () => undefined;

/** A filled button exactly `width` by `height`. */
export function ElevatedButtonCustom(props: ElevatedButtonCustomProps) {
  const { onPressed } = props;
  const disabled = onPressed === undefined;
  const onPress = useOneAction(onPressed ?? nothing);
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={props.text}
      accessibilityState={{ disabled }}
      android_ripple={{ color: withOpacity(ColorApp.onPrimary, 0.2) }}
      testID={props.testID}
      style={({ pressed }) => [
        styles.button,
        {
          width: props.width,
          height: props.height,
          borderRadius: props.radius,
          backgroundColor: disabled ? withOpacity(ColorApp.black, 0.12) : props.backgroundColor,
          borderWidth: props.outlined === undefined ? 0 : 1,
          borderColor: props.foregroundColor,
          opacity: pressed ? 0.85 : 1,
        },
      ]}
    >
      <View style={styles.row}>
        <TextApp
          size={props.fontSize ?? 14}
          weight={500}
          color={disabled ? withOpacity(ColorApp.black, 0.38) : props.foregroundColor}
          // The button's size is fixed: a large system font shrinks the caption, never cuts it.
          shrinkToFit
        >
          {props.text}
        </TextApp>
        {props.icon !== undefined && <MaterialIcons name={props.icon} size={18} color={ColorApp.onPrimary} />}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    justifyContent: 'center',
    overflow: 'hidden',
    elevation: 2,
    shadowColor: ColorApp.black,
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  row: { flexDirection: 'row', justifyContent: 'space-around', alignItems: 'center', paddingHorizontal: 8 },
});

import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { ColorApp, withOpacity } from '@/themes/colors';
import { madeStyle } from '@/themes/made_styles';
import { useOneAction, type TapAction } from '@/utils/one_action';
import { MaterialIcons, type IconName } from '@/widgets/icons';
import { TextApp } from '@/widgets/text/text_app';

type ElevatedButtonCustomProps = {
  text: string;
  /** Caption colour, and border colour when `outlined` is true. */
  foregroundColor: string;
  backgroundColor: string;
  /** Run on a tap; absent makes the button disabled. A second tap waits for the outcome of the
   * first (see `useOneAction`). */
  onPressed: TapAction | undefined;
  radius: number;
  /** Absent, the button is as tall as its caption and a padding. */
  height?: number;
  /** Absent, the button is as wide as its caption and a padding. */
  width?: number;
  /** Shown after the caption in `ColorApp.onPrimary`. */
  icon?: IconName;
  /** Caption size; 14 when absent. */
  fontSize?: number;
  /** True draws a 1-pixel border in `foregroundColor`; false or absent, none. */
  outlined?: boolean;
  /** Applied after the button's own style, so it may override any of it. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const nothing = () => undefined;

/** The button's size, shape and colours, made once per look (see madeStyle). */
function buttonLook(props: ElevatedButtonCustomProps, disabled: boolean, pressed: boolean): ViewStyle {
  const { width, height, radius, backgroundColor, foregroundColor } = props;
  const outlined = props.outlined === true;
  const key = `button|${width}|${height}|${radius}|${backgroundColor}|${foregroundColor}|${outlined}|${disabled}|${pressed}`;
  return madeStyle(key, () => ({
    width,
    height,
    borderRadius: radius,
    backgroundColor: disabled ? withOpacity(ColorApp.black, 0.12) : backgroundColor,
    borderWidth: outlined ? 1 : 0,
    borderColor: foregroundColor,
    opacity: pressed ? 0.85 : 1,
  }));
}

/** A filled button, exactly `width` by `height` where they are given. */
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
        props.width === undefined && styles.freeWidth,
        props.height === undefined && styles.freeHeight,
        buttonLook(props, disabled, pressed),
        props.style,
      ]}
    >
      <View style={styles.row}>
        <TextApp
          size={props.fontSize ?? 14}
          weight={500}
          color={disabled ? withOpacity(ColorApp.black, 0.38) : props.foregroundColor}
          // A fixed width never cuts the caption: a large system font shrinks it to one line
          // instead. Without a width the button grows with its caption.
          shrinkToFit={props.width !== undefined}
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
  freeWidth: { paddingHorizontal: 8 },
  freeHeight: { paddingVertical: 10 },
  row: { flexDirection: 'row', justifyContent: 'space-around', alignItems: 'center', paddingHorizontal: 8 },
});

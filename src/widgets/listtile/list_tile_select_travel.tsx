/*
 * Draws one pressable row, an icon followed by text, and reports its chosen state to assistive
 * technology on native and web. It keeps no state: the caller supplies the colours, the icon and
 * the tap action.
 */
import { Pressable, StyleSheet } from 'react-native';

import { ColorApp, withOpacity } from '@/themes/colors';
import { MaterialIcons, type IconName } from '@/widgets/icons';
import { TextApp } from '@/widgets/text/text_app';

/**
 * `selected` changes nothing visible, so a caller marking a row must also change `icon` and
 * `iconColor`, as the sheet's list does.
 */
type ListTileSelectTravelProps = {
  text: string;
  iconColor: string;
  textColor: string;
  onTap: () => void;
  icon: IconName;
  /** Read as "selected" by assistive technology. */
  selected?: boolean;
  testID?: string;
};

/** A row of the origin and destination picker. */
export function ListTileSelectTravel({
  text,
  iconColor,
  textColor,
  onTap,
  icon,
  selected,
  testID,
}: ListTileSelectTravelProps) {
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ selected }}
      // The web build reads ARIA attributes only; a button may not carry aria-selected.
      aria-current={selected === true ? 'true' : undefined}
      android_ripple={{ color: withOpacity(ColorApp.onPrimary, 0.1) }}
      testID={testID}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={24} color={iconColor} />
      <TextApp size={16} color={textColor} style={styles.text}>
        {text}
      </TextApp>
    </Pressable>
  );
}

/**
 * 56 is a least height, so text that wraps makes the row taller instead of being cut.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16, paddingVertical: 8 },
  pressed: { backgroundColor: withOpacity(ColorApp.onPrimary, 0.08) },
  text: { marginLeft: 32, flex: 1 },
});

import type { ComponentProps } from 'react';
import { Platform, StyleSheet, Text, TouchableOpacity, type TextStyle, type ViewStyle } from 'react-native';
import type { CalendarProps } from 'react-native-calendars';

import { ColorApp, ColorOutsidePalette, withOpacity } from '@/themes/colors';
import { OxygenFaces } from '@/themes/theme';

type CalendarDayProps = ComponentProps<NonNullable<CalendarProps['dayComponent']>>;

/** What a day cell's look is made of, read from its state and its marking. */
function dayLook({ state, marking }: Pick<CalendarDayProps, 'state' | 'marking'>): {
  readonly disabled: boolean;
  readonly container: ViewStyle[];
  readonly text: TextStyle[];
} {
  const selected = marking?.selected === true || state === 'selected';
  const disabled = marking?.disabled ?? state === 'disabled';
  const today = marking?.today ?? state === 'today';
  const custom = marking?.customStyles;

  const container: ViewStyle[] = [styles.base];
  if (selected) {
    container.push(styles.selected);
    if (marking?.selectedColor !== undefined) container.push({ backgroundColor: marking.selectedColor });
  } else if (today) container.push(styles.round);
  // A marking's own container is round unless it says otherwise.
  if (custom?.container !== undefined) container.push(styles.round, custom.container as ViewStyle);

  const text: TextStyle[] = [styles.text];
  if (selected) text.push(styles.selectedText);
  else if (disabled) text.push(styles.disabledText);
  else if (today) text.push(styles.todayText);
  if (custom?.text !== undefined) text.push(custom.text as TextStyle);

  return { disabled: disabled || marking?.disableTouchEvent === true, container, text };
}

/**
 * One day of the departure calendar. The package's own day builds three style sheets for each of
 * the 42 cells every time the dialog opens; this one draws the same cell from sheets made once.
 * A day out of range takes no tap; the calendar counts the days of the months around it as out
 * of range too, so they look and behave the same.
 */
export function CalendarDay({ date, state, marking, onPress, accessibilityLabel, testID, children }: CalendarDayProps) {
  const look = dayLook({ state, marking });
  return (
    <TouchableOpacity
      testID={testID}
      style={look.container}
      disabled={look.disabled}
      onPress={look.disabled || date === undefined ? undefined : () => onPress?.(date)}
      accessible
      accessibilityRole={look.disabled ? undefined : 'button'}
      accessibilityLabel={accessibilityLabel}
    >
      <Text allowFontScaling={false} style={look.text} testID={`${testID}.text`}>
        {String(children)}
      </Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  base: { width: 32, height: 32, alignItems: 'center' },
  selected: { backgroundColor: ColorApp.primary, borderRadius: 16 },
  round: { borderRadius: 16 },
  text: {
    fontSize: 16,
    fontFamily: OxygenFaces.regular,
    fontWeight: '300',
    color: ColorApp.primary,
    backgroundColor: ColorOutsidePalette.transparent,
    marginTop: Platform.OS === 'android' ? 4 : 6,
  },
  selectedText: { color: ColorApp.onPrimary },
  disabledText: { color: withOpacity(ColorApp.primary, 0.38) },
  todayText: { color: ColorApp.primary },
});

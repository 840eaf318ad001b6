import { createElement, type ComponentType } from 'react';
import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import type { CalendarProps } from 'react-native-calendars';

import { spanishCalendarLocale } from '@/themes/calendar_locale';
import { CalendarDay } from '@/widgets/calendar/calendar_day';

export type CalendarComponent = ComponentType<CalendarProps>;

/* eslint-disable @typescript-eslint/no-require-imports */
// The month view alone, and the date library whose locale table the package's index calls
// LocaleConfig: that index would also bring the agenda, timeline and list views.
const LocaleConfig = require('xdate') as { locales: Record<string, unknown>; defaultLocale: string };
const MonthView = (require('react-native-calendars/src/calendar') as { default: CalendarComponent }).default;
const PackageHeader = (require('react-native-calendars/src/calendar/header') as { default: ComponentType<HeaderProps> })
  .default;
const PREVIOUS = require('react-native-calendars/src/calendar/img/previous.png') as ImageSourcePropType;
const NEXT = require('react-native-calendars/src/calendar/img/next.png') as ImageSourcePropType;
/* eslint-enable @typescript-eslint/no-require-imports */

/** What the month view hands its header. */
type HeaderProps = {
  addMonth?: (count: number) => void;
  theme?: CalendarProps['theme'];
  testID?: string;
  hideArrows?: boolean;
};

/**
 * The package's month header with arrows of our own: its arrows are touchables without a role or
 * a name, which assistive technology reads as nothing, and take no props to change that. Ours
 * sit where its arrows were, draw its pictures and have the names "Mes anterior" and "Mes
 * siguiente".
 */
function MonthHeader(props: HeaderProps) {
  const arrow = (side: 'left' | 'right') =>
    createElement(
      Pressable,
      {
        key: side,
        onPress: () => props.addMonth?.(side === 'left' ? -1 : 1),
        accessibilityRole: 'button',
        accessibilityLabel: side === 'left' ? 'Mes anterior' : 'Mes siguiente',
        style: [styles.arrow, side === 'left' ? styles.left : styles.right],
        testID: props.testID === undefined ? undefined : `${props.testID}.${side}Arrow`,
      },
      createElement(Image, {
        source: side === 'left' ? PREVIOUS : NEXT,
        style: [styles.arrowImage, { tintColor: props.theme?.arrowColor }],
      }),
    );
  return createElement(
    View,
    null,
    createElement(PackageHeader, { ...props, hideArrows: true }),
    arrow('left'),
    arrow('right'),
  );
}

const styles = StyleSheet.create({
  // A 44-point target centred on the header's title row, 6 below its top and 41 high.
  arrow: { position: 'absolute', top: 4.5, width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  left: { left: 8 },
  right: { right: 8 },
  arrowImage: { width: 20, height: 20 },
});

/**
 * The calendar package's month view, with its names in Spanish and our day cells. The cells come
 * in this download too, with the touchable they are made of, which nothing else on the first
 * pages draws.
 */
export function Calendar(props: CalendarProps) {
  return createElement(MonthView, { dayComponent: CalendarDay, customHeader: MonthHeader, ...props });
}

LocaleConfig.locales.es = {
  monthNames: [...spanishCalendarLocale.monthNames],
  monthNamesShort: [...spanishCalendarLocale.monthNamesShort],
  dayNames: [...spanishCalendarLocale.dayNames],
  dayNamesShort: [...spanishCalendarLocale.dayNamesShort],
  today: spanishCalendarLocale.today,
};
LocaleConfig.defaultLocale = 'es';

import { createElement, type ComponentType } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { CalendarProps } from 'react-native-calendars';

import { spanishCalendarLocale } from '@/themes/calendar_locale';
import { ColorOutsidePalette } from '@/themes/colors';
import { CalendarDay } from '@/widgets/calendar/calendar_day';

export type CalendarComponent = ComponentType<CalendarProps>;

/* eslint-disable @typescript-eslint/no-require-imports */
// The month view alone, and the date library whose locale table the package's index calls
// LocaleConfig: that index would also bring the agenda, timeline and list views.
const LocaleConfig = require('xdate') as { locales: Record<string, unknown>; defaultLocale: string };
const MonthView = (require('react-native-calendars/src/calendar') as { default: CalendarComponent }).default;
const PackageHeader = (require('react-native-calendars/src/calendar/header') as { default: ComponentType<HeaderProps> })
  .default;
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
 * sit where its arrows were and have the names "Mes anterior" and "Mes siguiente". Each draws the
 * package's picture, a small solid triangle in the arrow colour, as a view's borders: drawn as an
 * image, the two arrows took about a tenth of the dialog's opening in the browser (the image
 * element, its loader and its hidden copy for each).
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
      createElement(View, {
        style: [
          styles.triangle,
          side === 'left'
            ? [styles.pointsLeft, { borderRightColor: props.theme?.arrowColor }]
            : [styles.pointsRight, { borderLeftColor: props.theme?.arrowColor }],
        ],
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

/** Half the height of an arrow's triangle, which is also its width. */
const TRIANGLE_HALF = 25 / 6;

const styles = StyleSheet.create({
  // A 44-point target centred on the header's title row, 6 below its top and 41 high.
  arrow: { position: 'absolute', top: 4.5, width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  left: { left: 8 },
  right: { right: 8 },
  // The package's 24-point picture drawn at 20 points: a triangle 25/6 wide and twice as high.
  triangle: {
    width: 0,
    height: 0,
    borderTopWidth: TRIANGLE_HALF,
    borderBottomWidth: TRIANGLE_HALF,
    borderTopColor: ColorOutsidePalette.transparent,
    borderBottomColor: ColorOutsidePalette.transparent,
  },
  pointsLeft: { borderRightWidth: TRIANGLE_HALF },
  pointsRight: { borderLeftWidth: TRIANGLE_HALF },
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

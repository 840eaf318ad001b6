import { createElement, type ComponentType } from 'react';
import type { CalendarProps } from 'react-native-calendars';

import { spanishCalendarLocale } from '@/themes/calendar_locale';
import { CalendarDay } from '@/widgets/calendar/calendar_day';

export type CalendarComponent = ComponentType<CalendarProps>;

/* eslint-disable @typescript-eslint/no-require-imports */
// The month view alone, and the date library whose locale table the package's index calls
// LocaleConfig: that index would also bring the agenda, timeline and list views.
const LocaleConfig = require('xdate') as { locales: Record<string, unknown>; defaultLocale: string };
const MonthView = (require('react-native-calendars/src/calendar') as { default: CalendarComponent }).default;
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * The calendar package's month view, with its names in Spanish and our day cells. The cells come
 * in this download too, with the touchable they are made of, which nothing else on the first
 * pages draws.
 */
export function Calendar(props: CalendarProps) {
  return createElement(MonthView, { dayComponent: CalendarDay, ...props });
}

LocaleConfig.locales.es = {
  monthNames: [...spanishCalendarLocale.monthNames],
  monthNamesShort: [...spanishCalendarLocale.monthNamesShort],
  dayNames: [...spanishCalendarLocale.dayNames],
  dayNamesShort: [...spanishCalendarLocale.dayNamesShort],
  today: spanishCalendarLocale.today,
};
LocaleConfig.defaultLocale = 'es';

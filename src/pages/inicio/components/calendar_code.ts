import { bundled, deferred, type Deferred } from '@/routes/deferred';
import type * as CalendarModule from '@/widgets/calendar/calendar_widget';

// A split point. The test of EXPO_OS is written out here: the bundler settles it at build time
// and leaves out the branch of the other platform with its imports.
/* eslint-disable @typescript-eslint/no-require-imports */
/** The travel date dialog with its calendar, which only the home tab opens. */
export const calendarCode: Deferred<typeof CalendarModule> =
  process.env.EXPO_OS === 'web'
    ? deferred(() => import('@/widgets/calendar/calendar_widget'))
    : bundled(() => require('@/widgets/calendar/calendar_widget'));
/* eslint-enable @typescript-eslint/no-require-imports */

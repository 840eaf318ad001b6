import { bundled, deferred, type Deferred } from '@/navigation/deferred';
import type * as CalendarPackage from '@/widgets/calendar/calendar_package';

// A split point. The test of EXPO_OS is written out here: the bundler settles it at build time
// and leaves out the branch of the other platform with its imports.
/* eslint-disable @typescript-eslint/no-require-imports */
/**
 * The calendar package's month view, which only the travel date dialog draws. Only the package
 * comes in this download: what the dialog shares with the rest of the app stays out of it, so
 * nothing of it has to be fetched with the first screen.
 */
export const calendarCode: Deferred<typeof CalendarPackage> =
  process.env.EXPO_OS === 'web'
    ? deferred(() => import('@/widgets/calendar/calendar_package'))
    : bundled(() => require('@/widgets/calendar/calendar_package'));
/* eslint-enable @typescript-eslint/no-require-imports */

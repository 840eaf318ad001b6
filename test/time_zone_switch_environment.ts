/**
 * The app's jest environment, plus a way for a test file to move the whole worker to another
 * time zone between its tests (`moveToTimeZone` in `test/time_zone.ts`), so that one table can
 * hold the same cases under several phone time zones. The zone the worker had comes back when
 * the file is done. Test code only.
 */
import type { EnvironmentContext, JestEnvironmentConfig } from '@jest/environment';

import TimeZoneEnvironment from './time_zone_environment';

export default class TimeZoneSwitchEnvironment extends TimeZoneEnvironment {
  constructor(config: JestEnvironmentConfig, context: EnvironmentContext) {
    super(config, context);
    // Runs in the worker itself, whose TZ Node watches: Date's local time follows at once, in the
    // test file's realm too.
    this.global.__moveToTimeZone = (zone: string) => {
      process.env.TZ = zone;
    };
  }
}

/**
 * The app's jest environment with the worker's time zone set to the file's
 * `@jest-environment-options {"timeZone": "..."}`. The zone has to be set in the worker process
 * itself, before the test file runs: a test file only sees a copy of `process.env`, so setting TZ
 * there changes nothing. The previous zone comes back when the file is done. Test code only.
 */
import type { EnvironmentContext, JestEnvironmentConfig } from '@jest/environment';
import type { TestEnvironment as NodeEnvironment } from 'jest-environment-node';

// The environment the app's tests run in; it ships without type declarations of its own.
const ReactNativeEnvironment: typeof NodeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

export default class TimeZoneEnvironment extends ReactNativeEnvironment {
  private readonly previousTimeZone: string | undefined;

  constructor(config: JestEnvironmentConfig, context: EnvironmentContext) {
    const previous = process.env.TZ;
    const timeZone: unknown = config.projectConfig.testEnvironmentOptions.timeZone;
    if (typeof timeZone === 'string') process.env.TZ = timeZone;
    super(config, context);
    this.previousTimeZone = previous;
  }

  override async teardown(): Promise<void> {
    if (this.previousTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousTimeZone;
    await super.teardown();
  }
}

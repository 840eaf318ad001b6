/** The four exports the benchmark compares, and their sizes. */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { exportAndroidPlainJs } from './android_start';
import { ROOT, buildWeb, compressCopies, expoExport, filesUnder } from '../scripts/web_build';

/** BENCH_OUT_DIR moves the builds and results elsewhere, so two benches can run side by side. */
export const OUT = process.env.BENCH_OUT_DIR ?? join(ROOT, 'bench', 'dist');

export const BUILDS = {
  appWeb: join(OUT, 'app-web'),
  floorWeb: join(OUT, 'floor-web'),
  appAndroid: join(OUT, 'app-android'),
  floorAndroid: join(OUT, 'floor-android'),
  /** Plain-JS Android bundles, run under Node to count the modules start-up runs. */
  appAndroidJs: join(OUT, 'app-android-js'),
  floorAndroidJs: join(OUT, 'floor-android-js'),
} as const;

/** Exports the app and the floor for the web and Android into bench/dist/. */
export function exportAll(): void {
  // The memory figures read the registry's size through the test handle.
  buildWeb(BUILDS.appWeb, { testHandles: true });
  expoExport(join(ROOT, 'bench', 'floor'), 'web', BUILDS.floorWeb);
  // Served as the app's build is: the same server sends both compressed.
  compressCopies(BUILDS.floorWeb);
  expoExport(ROOT, 'android', BUILDS.appAndroid);
  expoExport(join(ROOT, 'bench', 'floor'), 'android', BUILDS.floorAndroid);
  exportAndroidPlainJs(ROOT, BUILDS.appAndroidJs);
  exportAndroidPlainJs(join(ROOT, 'bench', 'floor'), BUILDS.floorAndroidJs);
}

export const gzipBytes = (file: string): number => gzipSync(readFileSync(file), { level: 9 }).length;

/** Every script of a web build, each compressed on its own, added up. */
export function allJsGzip(buildDir: string): number {
  return filesUnder(buildDir)
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + gzipBytes(f), 0);
}

/** The Hermes bytecode of an Android export. */
export function hermesBytes(buildDir: string): number {
  return filesUnder(buildDir)
    .filter((f) => f.endsWith('.hbc'))
    .reduce((sum, f) => sum + statSync(f).size, 0);
}

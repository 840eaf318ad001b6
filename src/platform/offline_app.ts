/** What became of the start: the page goes on, or it loads again to take a new build. */
export type OfflineAppStart = 'running' | 'reloading';

/** The Android app is installed as a whole: there is no worker to start and no newer build to take. */
export async function startOfflineApp(): Promise<OfflineAppStart> {
  return 'running';
}

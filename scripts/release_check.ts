/**
 * Android release builds talk to their backend over HTTPS only. The manifest refuses cleartext
 * traffic, but a build whose configuration asset still points at an http:// address would only
 * fail on the phone, request by request; this check stops the build instead. The preview and
 * production profiles of eas.json mark their builds with VELMORA_RELEASE_BUILD=1; a release
 * build made by hand sets it too. Web exports, development builds and tests are not marked and
 * keep their loopback http:// backend.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { parseEnv } from '../src/config/env_reader';

export const CONFIG_ASSET = join('.env', '.env.production');

export class ReleaseConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReleaseConfigError';
  }
}

export function isReleaseBuild(env: Record<string, string | undefined>): boolean {
  return env.VELMORA_RELEASE_BUILD === '1';
}

/** Why the asset's API_URL is unfit for a release build, or null when it is fit. */
export function releaseApiUrlProblem(assetText: string): string | null {
  const apiUrl = parseEnv(assetText).get('API_URL');
  if (apiUrl === undefined || apiUrl === '') return `${CONFIG_ASSET} has no API_URL`;
  let url: URL;
  try {
    url = new URL(apiUrl);
  } catch {
    return `API_URL in ${CONFIG_ASSET} is not an address: "${apiUrl}"`;
  }
  if (url.protocol !== 'https:' || url.hostname === '') {
    return `API_URL in ${CONFIG_ASSET} is "${apiUrl}"; a release build needs an https:// address`;
  }
  return null;
}

/** Throws `ReleaseConfigError` when a release build's asset points at anything but https. */
export function checkReleaseConfig(env: Record<string, string | undefined>, projectRoot: string): void {
  if (!isReleaseBuild(env)) return;
  const problem = releaseApiUrlProblem(readFileSync(join(projectRoot, CONFIG_ASSET), 'utf8'));
  if (problem !== null) {
    throw new ReleaseConfigError(
      `Android release build stopped: ${problem}. Point the file at the deployment's backend before building ` +
        '(the preview and production profiles are release builds).',
    );
  }
}

// Run by app.config.ts in the project's folder.
if (require.main === module) {
  try {
    checkReleaseConfig(process.env, process.cwd());
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
}

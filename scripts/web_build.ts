import { execFileSync } from 'node:child_process';
import { closeSync, openSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

import type { LegalSettings } from './legal_settings';

export const ROOT = resolve(__dirname, '..');

/**
 * Exports the app's web build into `outDir` (Expo's own export, offline). `legalPages` overrides
 * the environment's settings of the legal pages, which the bundler writes into the code. With
 * `logFile` the export's own output (one line per file) goes there instead of the terminal.
 */
export function exportWeb(outDir: string, legalPages: Partial<LegalSettings> = {}, logFile?: string): void {
  const log = logFile === undefined ? null : openSync(logFile, 'w');
  try {
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd: ROOT,
      stdio: log === null ? 'inherit' : ['ignore', log, log],
      env: { ...process.env, ...legalPages, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    });
  } finally {
    if (log !== null) closeSync(log);
  }
}

/** The configuration asset inside an exported build (its name carries a content hash). */
export function configAssetPath(outDir: string): string {
  const dir = join(outDir, 'assets', '.env');
  const file = readdirSync(dir).find((name) => name.startsWith('.env.') && name.endsWith('.production'));
  if (file === undefined) throw new Error(`no configuration asset in ${dir}`);
  return join(dir, file);
}

/** Points an exported build at another backend, as a deployment replaces the asset. */
export function setBuildApiUrl(outDir: string, apiUrl: string): void {
  writeFileSync(configAssetPath(outDir), `API_URL=${apiUrl}\n`);
}

/** Serves an exported build; every unknown path answers the app's page. */
export async function serveWeb(outDir: string, host: string, port: number): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, { root: outDir, dotfiles: 'allow', index: 'index.html' });
  app.setNotFoundHandler((_request, reply) => reply.sendFile('index.html'));
  await app.listen({ host, port });
  return app;
}

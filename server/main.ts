import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

import { buildServer } from './app';
import { DEMO_ACCOUNT } from './seed';

const DEFAULT_DB = resolve(__dirname, 'data', 'velmora.sqlite');

/** The address links should carry: a wildcard listen address is not one a phone can open. */
function publicHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

function parsePort(text: string | undefined): number {
  const port = Number(text ?? '8300');
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`VELMORA_PORT must be a port number, got "${text}"`);
  }
  return port;
}

async function main(): Promise<void> {
  const host = process.env.VELMORA_HOST ?? '127.0.0.1';
  const port = parsePort(process.env.VELMORA_PORT);
  const dbPath = process.env.VELMORA_DB ?? DEFAULT_DB;
  const publicUrl = process.env.VELMORA_PUBLIC_URL ?? `http://${publicHost(host)}:${port}`;
  const testMode = process.env.VELMORA_TEST_MODE === '1';

  if (dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true });
  const app = buildServer({ dbPath, publicUrl, testMode, logger: { level: process.env.VELMORA_LOG_LEVEL ?? 'info' } });

  const close = (): void => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', close);
  process.once('SIGTERM', close);

  await app.listen({ host, port });
  const lines = [
    `Velmora Ticket, servidor de referencia en ${publicUrl}`,
    `  base de datos: ${dbPath}`,
    `  cuenta de demostración: ${DEMO_ACCOUNT.email} / ${DEMO_ACCOUNT.password}`,
  ];
  if (process.env.NODE_ENV !== 'production') {
    lines.push(`  bandeja de salida: ${publicUrl}/dev/outbox (JSON: ${publicUrl}/dev/outbox.json)`);
  }
  if (testMode) lines.push('  modo de pruebas: POST /__test/reset vuelve a los datos de demostración');
  process.stdout.write(`\n${lines.join('\n')}\n\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});

/*
 * Starts the reference server: settings are read from the environment, the application is built
 * from them and then listens. The startup text is printed only once listening has succeeded. A
 * failure on the way ends the process with code 1, and a stop signal closes the application before
 * exiting.
 */
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

import { buildServer } from './app';
import { listensOnLoopbackOnly } from './dev';
import { DEMO_ACCOUNT } from './seed';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings(process.env, resolve(__dirname, 'data'));
  const { host, port, dbPath, publicUrl, testMode } = settings;

  // An in-memory database has no folder. For a file, missing parent folders are made too, and an
  // existing one is no error.
  if (dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true });
  const app = buildServer({
    dbPath,
    publicUrl,
    testMode,
    // Request lines and errors go to standard output as JSON lines; in production a log collector
    // (journald, Docker's log driver, logrotate) takes care of keeping and rotating them.
    logger: { level: settings.logLevel },
    devTools: settings.devTools,
    demoSeed: settings.demoSeed,
    trustProxy: settings.trustProxy,
    limits: settings.limits,
    hashing: settings.hashing,
    timeouts: settings.timeouts,
    housekeeping: settings.housekeeping,
  });

  const close = (): void => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Each handler runs once, so a second signal of the same kind gets Node's default and ends a
  // process whose closing hangs.
  process.once('SIGINT', close);
  process.once('SIGTERM', close);

  await app.listen({ host, port });
  const lines = [`Velmora Ticket, servidor de referencia en ${publicUrl}`, `  base de datos: ${dbPath}`];
  // The demo password is printed only by a backend that has the demo accounts.
  if (settings.demoSeed) lines.push(`  cuenta de demostración: ${DEMO_ACCOUNT.email} / ${DEMO_ACCOUNT.password}`);
  // Collected first because each warning goes both to the startup text and to the log.
  const warnings: string[] = [];
  if (settings.devTools) {
    lines.push(
      `  bandeja de salida: ${publicUrl}/dev/outbox (JSON: ${publicUrl}/dev/outbox.json), solo desde este equipo`,
    );
    if (testMode) lines.push('  modo de pruebas: POST /__test/reset vuelve a los datos de demostración');
    if (!listensOnLoopbackOnly(app)) {
      warnings.push(
        `VELMORA_DEV_TOOLS=1 con ${host}: la bandeja de salida responde solo a conexiones de este equipo que ningún proxy reenvía; detrás de un proxy, déjela apagada`,
      );
    }
  }
  for (const warning of warnings) lines.push(`  aviso: ${warning}`);
  process.stdout.write(`\n${lines.join('\n')}\n\n`);
  for (const warning of warnings) app.log.warn(warning);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});

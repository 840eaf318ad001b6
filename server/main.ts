/*
 * Starts the server from environment settings. It creates the database folder, builds the app,
 * hooks the stop signals, listens, and then prints a start-up summary with warnings about the
 * development tools. A failure on the way ends the process with status 1.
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

  // `:memory:` is SQLite's name for a database without a file, so it needs no folder. For a file
  // the folder has to exist before the database is opened.
  if (dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true });
  const app = buildServer({
    dbPath,
    publicUrl,
    testMode,
    // Request lines and errors go to standard output as JSON lines; in production a log collector
    // (journald, Docker's log driver, logrotate) takes care of keeping and rotating them.
    logger: { level: settings.logLevel },
    devTools: settings.devTools,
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
  // `once` removes the handler after the first signal, so a second one of the same kind gets
  // Node's default and ends the process even if closing hangs.
  process.once('SIGINT', close);
  process.once('SIGTERM', close);

  await app.listen({ host, port });
  const production = process.env.NODE_ENV === 'production';
  const loopbackOnly = listensOnLoopbackOnly(app);
  const lines = [
    `Velmora Ticket, servidor de referencia en ${publicUrl}`,
    `  base de datos: ${dbPath}`,
    `  cuenta de demostración: ${DEMO_ACCOUNT.email} / ${DEMO_ACCOUNT.password}`,
  ];
  const warnings: string[] = [];
  if (production) {
    if (settings.devTools === true) warnings.push('VELMORA_DEV_TOOLS=1 no se aplica con NODE_ENV=production');
  } else if (settings.devTools === true && !loopbackOnly) {
    warnings.push(
      `la bandeja de salida (todos los códigos de recuperación) y el reinicio de pruebas quedan abiertos a la red en ${host} por VELMORA_DEV_TOOLS=1`,
    );
  } else if (settings.devTools === undefined && !loopbackOnly) {
    warnings.push(
      `el servidor escucha en ${host}, fuera de loopback: la bandeja de salida y el reinicio de pruebas quedan apagados (VELMORA_DEV_TOOLS=1 los enciende); los códigos quedan en la tabla outbox`,
    );
  }
  // With the setting unset, the outbox address is printed on loopback only, in step with the
  // warnings above.
  if (!production && settings.devTools !== false && (settings.devTools === true || loopbackOnly)) {
    lines.push(`  bandeja de salida: ${publicUrl}/dev/outbox (JSON: ${publicUrl}/dev/outbox.json)`);
    if (testMode) lines.push('  modo de pruebas: POST /__test/reset vuelve a los datos de demostración');
  }
  for (const warning of warnings) lines.push(`  aviso: ${warning}`);
  process.stdout.write(`\n${lines.join('\n')}\n\n`);
  // Repeated through the logger so that the warnings also reach the JSON log.
  for (const warning of warnings) app.log.warn(warning);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});

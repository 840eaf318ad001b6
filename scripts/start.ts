/**
 * `npm start`: the reference backend and the app's web build, together on loopback.
 * The committed configuration asset already points the app at the backend's address.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { ROOT, exportWeb, serveWeb } from './web_build';

const WEB_PORT = Number(process.env.VELMORA_WEB_PORT ?? '8080');

async function main(): Promise<void> {
  const outDir = join(ROOT, 'dist');
  exportWeb(outDir);

  const backend = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  const web = await serveWeb(outDir, '127.0.0.1', WEB_PORT);
  process.stdout.write(`\nVelmora Ticket (web): abra http://127.0.0.1:${WEB_PORT} en el navegador\n`);

  const stop = () => {
    backend.kill('SIGTERM');
    void web.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  backend.once('exit', (code) => {
    process.stderr.write(`el servidor de referencia terminó (código ${code})\n`);
    void web.close().then(() => process.exit(code ?? 1));
  });
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});

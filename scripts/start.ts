/**
 * `npm start`: the reference backend and the app's web build, together on loopback.
 * The committed configuration asset already points the app at the backend's address.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { referenceLegalPages } from './legal_settings';
import { ROOT, buildWeb, pointWebBuildAt, serveWeb } from './web_build';

const HOST = '127.0.0.1';
const WEB_PORT = Number(process.env.VELMORA_WEB_PORT ?? '8080');
const BACKEND_PORT = Number(process.env.VELMORA_PORT ?? '8300');
const EXPORT_LOG = join(ROOT, '.web-export.log');

/** Answers whether nothing listens on the port yet. */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ host: HOST, port }, () => probe.close(() => resolve(true)));
  });
}

async function checkPorts(): Promise<void> {
  const ports: [number, string][] = [
    [BACKEND_PORT, 'VELMORA_PORT'],
    [WEB_PORT, 'VELMORA_WEB_PORT'],
  ];
  for (const [port, setting] of ports) {
    if (!(await portIsFree(port))) {
      process.stderr.write(
        `El puerto ${port} ya está en uso: cierre el programa que lo ocupa o elija otro con ${setting}=<puerto>.\n`,
      );
      process.exit(1);
    }
  }
}

/** Waits until the backend answers on its port, so that its own lines come before ours. */
async function backendAnswers(url: string): Promise<boolean> {
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      await fetch(url);
      return true;
    } catch {
      await new Promise((done) => setTimeout(done, 100));
    }
  }
  return false;
}

async function main(): Promise<void> {
  await checkPorts();
  const outDir = join(ROOT, 'dist');
  process.stdout.write('Compilando la versión web de la aplicación...\n');
  try {
    // The privacy, terms and account-deletion buttons open the backend's own pages.
    buildWeb(outDir, { legalPages: referenceLegalPages(`http://${HOST}:${BACKEND_PORT}`), logFile: EXPORT_LOG });
  } catch {
    process.stderr.write(readFileSync(EXPORT_LOG, 'utf8'));
    process.stderr.write('La compilación de la versión web falló (arriba, su registro).\n');
    process.exit(1);
  }
  // The committed asset names the default port; another one is written into the build.
  if (BACKEND_PORT !== 8300) await pointWebBuildAt(outDir, `http://${HOST}:${BACKEND_PORT}`);

  const backend = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      // Started for development: the outbox stands in for the mailboxes, and the demo accounts
      // are there to log in with. A setting of one's own wins.
      VELMORA_DEV_TOOLS: '1',
      VELMORA_DEMO_SEED: '1',
      ...process.env,
      VELMORA_PORT: String(BACKEND_PORT),
    },
  });
  const web = await serveWeb(outDir, HOST, WEB_PORT);
  await backendAnswers(`http://${HOST}:${BACKEND_PORT}/corridas-origen`);
  process.stdout.write(`Velmora Ticket (web): abra http://${HOST}:${WEB_PORT} en el navegador\n`);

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

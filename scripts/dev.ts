// `npm run dev`: the stand-ins and the relay as `npm start` runs them, with Vite's dev server in place of a
// build: a change to the code shows in the open page at once (hot reload).
import { mkdirSync } from 'node:fs';
import { createServer as listenOn } from 'node:net';
import path from 'node:path';
import { createServer } from 'vite';
import { demoBannerLines } from './lib/demo_banner';
import { FRESH_FLAG, resetDemoData } from './lib/demo_data';
import { demoPorts, portTakenMessage } from './lib/demo_ports';
import { startStandIns } from './lib/stack';

const root = path.resolve(import.meta.dirname, '..');
// Another file than the demo's own lets a test run beside a developer's data.
const backendDbPath = path.resolve(root, process.env.SIM_BACKEND_DB ?? '.out/sim_backend.db');
mkdirSync(path.dirname(backendDbPath), { recursive: true });
if (process.argv.slice(2).includes(FRESH_FLAG)) {
  resetDemoData(backendDbPath);
  console.log('fresh demo data: the stand-in forgot pairings, PINs and bookings of earlier runs');
}

/**
 * A free port, held until `release`: the app's origin must be known before the stand-ins start, to admit it, and
 * the stand-ins' own ports, which the system hands out, must not take it before the dev server listens on it.
 */
function reservePort(): Promise<{ port: number; release(): Promise<void> }> {
  return new Promise((resolve, reject) => {
    const holder = listenOn();
    holder.once('error', reject);
    holder.listen(0, '127.0.0.1', () => {
      const address = holder.address();
      if (typeof address !== 'object' || address === null) return reject(new Error('no free port'));
      resolve({ port: address.port, release: () => new Promise<void>((done) => holder.close(() => done())) });
    });
  });
}

console.log('starting the stand-ins and the dev server …');
const ports = demoPorts();
const reserved = ports.app === 0 ? await reservePort() : null;
const appPort = reserved?.port ?? ports.app;
const appUrl = `http://127.0.0.1:${appPort}`;
const started = (async () => {
  const standIns = await startStandIns({ mode: 'demo', ports, backendDbPath, appOrigin: appUrl });
  // The stand-ins have set VEL_API_BASE_URL and VEL_TCP_RELAY_URL, which the config reads.
  const server = await createServer({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    mode: 'development',
    server: { host: '127.0.0.1', port: appPort, strictPort: true },
  });
  await reserved?.release();
  await server.listen();
  return { standIns, server };
})();
const { standIns, server } = await started.catch((error: unknown) => {
  const taken = portTakenMessage(error, ports);
  if (taken === null) throw error;
  console.error(taken);
  process.exit(1);
});

for (const line of demoBannerLines(appUrl, standIns, root, 'npm run dev')) console.log(line);
console.log('Open the app address in Chromium; a saved change to the code shows at once. Ctrl+C stops everything.');

const stop = async () => {
  await Promise.allSettled([server.close(), standIns.close()]);
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());

// `npm start`: the stand-ins, the relay and the app, on fixed local ports.
import path from 'node:path';
import { mkdirSync } from 'node:fs';
import { demoBannerLines } from './lib/demo_banner';
import { FRESH_FLAG, resetDemoData } from './lib/demo_data';
import { demoPorts, portTakenMessage } from './lib/demo_ports';
import { startStack } from './lib/stack';

const root = path.resolve(import.meta.dirname, '..');
const backendDbPath = path.join(root, '.out/sim_backend.db');
mkdirSync(path.join(root, '.out'), { recursive: true });
if (process.argv.slice(2).includes(FRESH_FLAG)) {
  resetDemoData(backendDbPath);
  console.log('fresh demo data: the stand-in forgot pairings, PINs and bookings of earlier runs');
}
console.log('building the app and starting the stand-ins …');
const ports = demoPorts();
const stack = await startStack({ mode: 'demo', outDir: path.join(root, '.out/app'), backendDbPath, ports }).catch((error: unknown) => {
  const taken = portTakenMessage(error, ports);
  if (taken === null) throw error;
  console.error(taken);
  // What did start before the taken port keeps listening: only an exit ends it.
  process.exit(1);
});

for (const line of demoBannerLines(stack.appUrl, stack, root, 'npm start')) console.log(line);
console.log('Open the app address in Chromium. Ctrl+C stops everything.');

const stop = async () => {
  await stack.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());

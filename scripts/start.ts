// `npm start`: the stand-ins, the relay and the app, on fixed local ports.
import path from 'node:path';
import { mkdirSync } from 'node:fs';
import { DEMO_SWITCHES, demoSignInLines, FRESH_FLAG, resetDemoData, switchCommand } from './lib/demo_data';
import { startStack } from './lib/stack';
import { pairingPayload } from '../sim/backend/demo_tenant';

const root = path.resolve(import.meta.dirname, '..');
const port = (name: string, fallback: number) => {
  const raw = process.env[name];
  const n = raw === undefined ? fallback : Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number, got "${raw}"`);
  return n;
};

const backendDbPath = path.join(root, '.out/sim_backend.db');
mkdirSync(path.join(root, '.out'), { recursive: true });
if (process.argv.slice(2).includes(FRESH_FLAG)) {
  resetDemoData(backendDbPath);
  console.log('fresh demo data: the stand-in forgot pairings, PINs and bookings of earlier runs');
}
console.log('building the app and starting the stand-ins …');
const stack = await startStack({
  mode: 'demo',
  outDir: path.join(root, '.out/app'),
  backendDbPath,
  ports: {
    app: port('APP_PORT', 5173),
    backend: port('SIM_BACKEND_PORT', 8787),
    printer: port('PRINTER_PORT', 9100),
    kitchenPrinter: port('KITCHEN_PRINTER_PORT', 9101),
    barPrinter: port('BAR_PRINTER_PORT', 9102),
    relay: port('TCP_RELAY_PORT', 8788),
  },
});

console.log('');
console.log(`Veltrum POS           ${stack.appUrl}`);
console.log(`back-end stand-in     ${stack.backend.baseUrl}`);
console.log(`printer stand-in      ${stack.printer.host}:${stack.printer.port}`);
if (stack.stationPrinters !== null) {
  console.log(`kitchen printer       ${stack.stationPrinters.kitchen.host}:${stack.stationPrinters.kitchen.port}`);
  console.log(`bar printer           ${stack.stationPrinters.bar.host}:${stack.stationPrinters.bar.port}`);
}
console.log(`TCP relay             ${stack.relay.url}`);
console.log(`demo tenant code      ${stack.backend.tenant.tenantCode}`);
const device = stack.backend.tenant.devices[0];
if (device) console.log(`pairing payload       ${pairingPayload(device)}`);
for (const line of demoSignInLines(stack.backend.tenant)) console.log(`staff                 ${line}`);
console.log(`start over            npm start -- ${FRESH_FLAG}  (fresh demo data: forgets the pairing, PINs set up and bookings, so the demo pairing works again)`);
console.log('');
console.log('Printed paper appears as one picture per job (job-001.png, …):');
for (const { printer, folder } of stack.paperFolders) console.log(`  ${printer.padEnd(20)}${path.relative(root, folder)}`);
console.log('');
console.log('Stand-in switches (from this machine only):');
for (const s of DEMO_SWITCHES) {
  console.log(`  ${s.what}`);
  console.log(`    ${switchCommand(stack.backend.baseUrl, s)}`);
}
console.log('');
console.log('Open the app address in Chromium. Ctrl+C stops everything.');

const stop = async () => {
  await stack.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());

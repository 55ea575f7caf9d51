// Runs the back-end stand-in alone: `npx tsx sim/backend/main.ts`.
import { startSimBackend, type SimMode } from './server';

/**
 * An unset or empty variable takes the fallback; other text must convert to a whole number from 0
 * to 65535, so "8080" passes while "80.5" and "abc" throw.
 */
function envPort(name: string, fallback: number): number {
  const raw = process.env[name];
  const n = raw === undefined || raw === '' ? fallback : Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number, got "${raw}"`);
  return n;
}

/**
 * The default stands in for an unset variable alone; one set to empty text fails the check below.
 */
const modeText = process.env.SIM_BACKEND_MODE ?? 'demo';
if (modeText !== 'test' && modeText !== 'demo' && modeText !== 'plain') {
  throw new Error(`SIM_BACKEND_MODE must be test, demo or plain, got "${modeText}"`);
}

const backend = await startSimBackend({
  port: envPort('SIM_BACKEND_PORT', 8787),
  dbPath: process.env.SIM_BACKEND_DB || '.out/sim_backend.db',
  mode: modeText as SimMode,
  printer: { host: process.env.PRINTER_HOST || '127.0.0.1', port: envPort('PRINTER_PORT', 9100) },
});

console.log(`back-end stand-in listening on ${backend.baseUrl}`);
console.log(`demo tenant code: ${backend.tenant.tenantCode}`);

/**
 * The process exits once close has settled, with 0 on success and 1 on failure, so a failed
 * shutdown shows in the exit code.
 */
const stop = () => {
  backend.close().then(
    () => process.exit(0),
    (err: unknown) => {
      console.error('back-end stand-in: close failed:', err);
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

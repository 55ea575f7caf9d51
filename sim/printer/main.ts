// Runs the printer stand-in alone: `npx tsx sim/printer/main.ts` (PRINTER_PORT, PRINTER_HOST,
// PRINTER_RENDER_DIR for the pictures of the paper, .out/printer by default).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startPrinterSim } from './printer_sim';

/**
 * Unset and empty both give the fallback. Text such as `91x` becomes NaN and 70000 is out of
 * range, so both stop the start with an error that names the variable. 0 is allowed.
 */
function envPort(name: string, fallback: number): number {
  const raw = process.env[name];
  const n = raw === undefined || raw === '' ? fallback : Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number, got "${raw}"`);
  return n;
}

const printer = await startPrinterSim({
  host: process.env.PRINTER_HOST || '127.0.0.1',
  port: envPort('PRINTER_PORT', 9100),
  renderDir: process.env.PRINTER_RENDER_DIR || path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../.out/printer'),
  onJob: (job, index) =>
    console.log(`job ${index + 1}: ${job.bytes.length} bytes${job.complete ? '' : ' (connection dropped)'}${job.pngPath ? ` -> ${job.pngPath}` : ''}`),
});
// Shows the port the printer really got, which differs from the setting when that is 0.
console.log(`printer stand-in listening on ${printer.host}:${printer.port}`);

/**
 * The process exits only once closing has settled, with code 1 if closing failed, so a calling
 * script can tell.
 */
const stop = () => {
  printer.close().then(
    () => process.exit(0),
    (err: unknown) => {
      console.error('printer stand-in: close failed:', err);
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

// Runs every bench/*.bench.ts (or those named on the command line) and prints one line per figure.
import { execFileSync } from 'node:child_process';
import { readdir } from 'node:fs/promises';
import os from 'node:os';
import { fileURLToPath, pathToFileURL } from 'node:url';
import path from 'node:path';
import { findChromium } from '../scripts/lib/find_chromium.mjs';
import { median, sample, type BenchFn, type Report } from './lib/harness';
// The story steps the benches share look texts up here, in Node, as the test configs let them: every language at hand.
import '../src/l10n/all_languages_for_tests';

const here = path.dirname(fileURLToPath(import.meta.url));
const filter = process.argv.slice(2);
const files = (await readdir(here))
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => filter.length === 0 || filter.some((x) => f.includes(x)))
  .sort();

const report: Report = (name, samples, unit = 'ms') => {
  const value = median(samples);
  const shown = Math.abs(value) >= 100 ? value.toFixed(0) : value.toFixed(2);
  console.log(`${name}: ${shown} ${unit} (median of ${samples.length})`);
};

/** The browser's own version line; the browser rows' figures move with it as much as with the code. */
function browserVersion(): string {
  const chromium = findChromium();
  if (chromium === null) return 'no Chromium';
  try {
    const out = execFileSync(chromium, ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'], timeout: 10_000 });
    return /Chromium [\d.]+/.exec(out)?.[0] ?? out.trim().slice(0, 80);
  } catch {
    return 'Chromium (version unknown)';
  }
}

/**
 * The fastest of 30 runs of a fixed integer loop (no allocation, so no collector in it): a shared machine's speed
 * drifts by a fifth within an hour, and two runs' figures compare only where this one does.
 */
async function speed(): Promise<string> {
  const steps = (n: number) => {
    let x = 0;
    for (let i = 0; i < n; i++) x = (x * 31 + i) | 0;
    return x;
  };
  let sink = 0;
  const fastest = Math.min(...(await sample(30, () => void (sink += steps(3e6)), 20)));
  // Kept, so that the loop is not taken out as dead code.
  (globalThis as { benchLoopSink?: number }).benchLoopSink = sink;
  return `a fixed loop of 3 M steps ${fastest.toFixed(1)} ms (fastest of 30)`;
}

const cpus = os.cpus();
console.log(
  `machine: ${cpus.length} cores (${cpus[0]?.model.trim() ?? 'unknown'}), load ${os.loadavg()[0]!.toFixed(2)}, ${await speed()}, Node ${process.version}, ${browserVersion()}`,
);

let failed = 0;
for (const file of files) {
  const mod = (await import(pathToFileURL(path.join(here, file)).href)) as { default: BenchFn };
  try {
    await mod.default(report);
  } catch (error) {
    failed++;
    console.error(`${file}: failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  }
}
console.log(`machine at the end: load ${os.loadavg()[0]!.toFixed(2)}, ${await speed()}`);
process.exit(failed === 0 ? 0 : 1);

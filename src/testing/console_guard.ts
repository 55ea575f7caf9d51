// A green run is quiet: a line on the console that no test asked for fails the test that printed it, so a warning
// (React's act() notice, a failed save in a teardown) is read instead of scrolling past.
import { format } from 'node:util';
import { afterAll, afterEach, beforeEach } from 'vitest';

type Kind = 'log' | 'info' | 'debug' | 'warn' | 'error';
const KINDS: readonly Kind[] = ['log', 'info', 'debug', 'warn', 'error'];

interface Allowance {
  readonly kind: Kind;
  readonly pattern: RegExp;
}

let allowed: Allowance[] = [];
let unexpected: string[] = [];
const outsideTests: string[] = [];
let inTest = false;

/**
 * Lets the running test print lines of `kind` that match `pattern` (a text matches where it contains it): the
 * test expects that line, so it is neither printed nor a failure. Holds until the test ends.
 */
export function allowConsole(kind: Kind, pattern: RegExp | string): void {
  allowed.push({ kind, pattern: typeof pattern === 'string' ? new RegExp(pattern.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) : pattern });
}

for (const kind of KINDS) {
  console[kind] = (...args: unknown[]) => {
    const text = format(...args);
    if (allowed.some((a) => a.kind === kind && a.pattern.test(text))) return;
    (inTest ? unexpected : outsideTests).push(`console.${kind}: ${text.length > 2000 ? `${text.slice(0, 2000)} …` : text}`);
  };
}

beforeEach(() => {
  inTest = true;
  allowed = [];
  unexpected = [];
});

afterEach(() => {
  inTest = false;
  const seen = unexpected;
  unexpected = [];
  allowed = [];
  if (seen.length > 0) throw new Error(`the test printed ${seen.length} unexpected console line(s) (allowConsole lets a test expect one):\n${seen.join('\n')}`);
});

afterAll(() => {
  if (outsideTests.length > 0) throw new Error(`unexpected console output outside a test:\n${outsideTests.join('\n')}`);
});

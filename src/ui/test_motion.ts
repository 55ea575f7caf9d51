import type { ProcessEnvironment } from '../platform/process_env/process_env';

/** The variable the test runner sets to "true" in the processes it runs. */
export const TEST_HARNESS_VARIABLE = 'VITEST';

let environment: ProcessEnvironment | null = null;
let suppressed: boolean | null = null;

/** Gives the process environment; the composition root (or a test) calls it once before the first read. */
export function installTestMotionEnvironment(env: ProcessEnvironment | null): void {
  environment = env;
  suppressed = null;
}

/** True when the process runs under the test runner: animated views then stand still. Worked out once. */
export function posMotionSuppressed(): boolean {
  if (suppressed === null) {
    let value: string | undefined;
    try {
      value = environment?.read(TEST_HARNESS_VARIABLE);
    } catch (error) {
      console.warn('posMotionSuppressed: environment not readable', error);
      value = undefined;
    }
    suppressed = value === 'true';
  }
  return suppressed;
}

// Runs before every story file: the shared stand-in goes back to the state it started with (configuration,
// printers, workday and shifts, faults, kitchen, TSE and terminal scripts), so no story's outcome depends on
// which stories ran before it. Each story still uses a device of its own and frees the tables it books on.
import { beforeAll, expect, inject } from 'vitest';

beforeAll(async () => {
  const response = await fetch(`${inject('backendUrl')}/__sim/reset`, { method: 'POST' });
  expect(response.ok, 'stand-in reset').toBe(true);
});

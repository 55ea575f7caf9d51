// Runs before every story file: the shared stand-in goes back to the state it started with (configuration,
// printers, workday and shifts, faults, kitchen, TSE and terminal scripts), so no story's outcome depends on
// which stories ran before it. Each story still uses a device of its own and frees the tables it books on.
// The seeded promotions then price at any hour, so none depends on the weekday and hour it runs at either; the
// stand-in's own windows are tested on its clock.
import { beforeAll, expect, inject } from 'vitest';

beforeAll(async () => {
  const response = await fetch(`${inject('backendUrl')}/__sim/reset`, { method: 'POST' });
  expect(response.ok, 'stand-in reset').toBe(true);
  const anyHour = await fetch(`${inject('backendUrl')}/__sim/promotions/any-hour`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
  expect(anyHour.ok, 'promotions at any hour').toBe(true);
});

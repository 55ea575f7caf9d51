// Runs before every story file: the shared stand-in goes back to the state it started with (configuration,
// printers, workday and shifts, faults, kitchen, TSE and terminal scripts, clock), so no story's outcome depends on
// which stories ran before it. Each story still uses a device of its own and frees the tables it books on.
// The location's day is then open, as a manager opens it at the till's gate: a receipt goes to the open day, and the
// harness pages book without a gate. A story about the gate itself forgets the day with `/__sim/workday/reset`.
// The seeded promotions then price at any hour, so none depends on the weekday and hour it runs at either; the
// stand-in's own windows are tested on its clock.
import { beforeAll, expect, inject } from 'vitest';

beforeAll(async () => {
  const backendUrl = inject('backendUrl');
  const response = await fetch(`${backendUrl}/__sim/reset`, { method: 'POST' });
  expect(response.ok, 'stand-in reset').toBe(true);
  const opened = await fetch(`${backendUrl}/__sim/workday/open`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
  expect(opened.ok, 'business day opened').toBe(true);
  const anyHour = await fetch(`${backendUrl}/__sim/promotions/any-hour`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
  expect(anyHour.ok, 'promotions at any hour').toBe(true);
});

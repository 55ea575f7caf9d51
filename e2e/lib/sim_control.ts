import { expect } from 'vitest';

/** Replaces the stand-in's fault rules (an empty list clears them). Works from Node only: loopback, no Origin. */
export async function setFaults(backendUrl: string, rules: unknown[]): Promise<void> {
  const cleared = await fetch(`${backendUrl}/__sim/faults`, { method: 'DELETE' });
  expect(cleared.ok).toBe(true);
  if (rules.length === 0) return;
  const response = await fetch(`${backendUrl}/__sim/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(rules),
  });
  expect(response.ok).toBe(true);
}

/** Posts one stand-in control ("/__sim/…") and expects it to succeed. */
export async function simPost(backendUrl: string, route: string, body: unknown): Promise<void> {
  const response = await fetch(`${backendUrl}${route}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  expect(response.ok).toBe(true);
}

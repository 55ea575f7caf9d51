import type { BrowserContext } from 'playwright-core';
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

/** Asks a stand-in control ("/__sim/…"): a GET without a body, else a POST; its JSON answer. */
export async function simCall(backendUrl: string, route: string, body?: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${backendUrl}${route}`, {
    method: body === undefined ? 'GET' : 'POST',
    ...(body === undefined ? {} : { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
  });
  expect(response.ok, route).toBe(true);
  return (await response.json()) as Record<string, unknown>;
}

/** Reads until `done` holds, every 100 ms for at most 15 s. */
export async function eventually<T>(read: () => Promise<T>, done: (value: T) => boolean, what: string): Promise<T> {
  const end = Date.now() + 15_000;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The tablet loses its network, and the stand-in takes nothing of the API that still gets through. */
export async function dropNetwork(context: BrowserContext, backendUrl: string): Promise<void> {
  await context.setOffline(true);
  await setFaults(backendUrl, [{ pathPattern: '/api/**', times: 100_000, action: { drop: true } }]);
}

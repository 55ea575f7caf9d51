import type { BrowserContext, Request } from 'playwright-core';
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

const apiCalls = new WeakMap<BrowserContext, Set<Request>>();

/** Follows the context's calls to the stand-in's API from now on, so that a drop of the network can wait for them. */
export function followApiCalls(context: BrowserContext, backendUrl: string): void {
  if (apiCalls.has(context)) return;
  const calls = new Set<Request>();
  apiCalls.set(context, calls);
  context.on('request', (r) => {
    if (r.url().startsWith(`${backendUrl}/api/`)) calls.add(r);
  });
  const ended = (r: Request) => calls.delete(r);
  context.on('requestfinished', ended);
  context.on('requestfailed', ended);
}

/**
 * The tablet loses its network, and the stand-in takes nothing of the API that still gets through. The stand-in
 * refuses first and the browser goes offline once the calls on their way have ended: the app takes a call that
 * succeeds as proof of the connection, so one answered after the offline event would hide the offline bar again.
 */
export async function dropNetwork(context: BrowserContext, backendUrl: string): Promise<void> {
  followApiCalls(context, backendUrl);
  await setFaults(backendUrl, [{ pathPattern: '/api/**', times: 100_000, action: { drop: true } }]);
  const calls = apiCalls.get(context)!;
  await eventually(
    async () => calls.size,
    (n) => n === 0,
    `the calls on their way to end: ${[...calls].map((r) => r.url()).join(', ')}`,
  );
  await context.setOffline(true);
}

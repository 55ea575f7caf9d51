/*
 * Exercises the polling and acknowledging of kitchen signals through a logged-in client, while
 * signals are raised by direct calls to the control route. A fresh fixture per test keeps
 * versions, claims and request ids from leaking between cases.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startClientFixture, type ClientFixture } from '../../../src/testing/api_stand_in';

describe('stand-in kitchen signals', () => {
  let f: ClientFixture;
  const control = async (body: Record<string, unknown>) => {
    const response = await fetch(`${f.backend.baseUrl}/__sim/production/signals`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ tenantCode: 'demo', ...body }),
    });
    expect(response.status).toBe(200);
  };
  // Accepting every status lets the 404 and 409 cases be checked as ordinary answers.
  const ack = (signal: string, clientRequestId: string) =>
    f.client.channel.post(`/api/demo/pos/production/signals/${signal}/ack`, { body: { clientRequestId }, validateStatus: () => true });
  const signals = (since?: number) => f.client.channel.get('/api/demo/pos/production/signals', since === undefined ? {} : { query: { since } });

  beforeEach(async () => {
    f = await startClientFixture();
    await f.loginManager();
  });
  afterEach(() => f.dispose());

  it('answers unchanged for the current version and lists a raised signal under a new one', async () => {
    const first = (await signals()).data as { version: number };
    expect(((await signals(first.version)).data as { unchanged: boolean }).unchanged).toBe(true);
    // Raising a signal moves the version on, so the version read before it no longer counts as
    // current and the next poll gets the full list.
    await control({ signal: { publicId: 's1', kind: 'KITCHEN_FIRED', receiptPublicId: 'r1', dispatchPublicId: 'd1' } });
    const next = (await signals(first.version)).data as { version: number; unchanged: boolean; signals: { publicId: string; dispatchPublicId: string }[] };
    expect(next.unchanged).toBe(false);
    expect(next.version).toBeGreaterThan(first.version);
    expect(next.signals).toEqual([expect.objectContaining({ publicId: 's1', dispatchPublicId: 'd1' })]);
  });

  it('grants the first claim only, repeats an answer for the same request id and refuses it for another signal', async () => {
    await control({ signal: { publicId: 's1', kind: 'KITCHEN_FIRED', receiptPublicId: 'r1' } });
    await control({ signal: { publicId: 's2', kind: 'READY_FOR_PICKUP', receiptPublicId: 'r1' } });
    // The order matters: req-1 takes the claim, req-2 comes too late, and the repeated req-1 still
    // reads true because its stored answer is returned instead of a new decision.
    expect((await ack('s1', 'req-1')).data).toMatchObject({ claimed: true });
    expect((await ack('s1', 'req-2')).data).toMatchObject({ claimed: false });
    expect((await ack('s1', 'req-1')).data).toMatchObject({ claimed: true });
    // The request id is already bound to s1, so s2 stays open until req-4 acknowledges it.
    expect((await ack('s2', 'req-1')).status).toBe(409);
    expect((await ack('nope', 'req-3')).status).toBe(404);
    // A kitchen fire stays listed after its claim; a pickup closes with its acknowledgement.
    await ack('s2', 'req-4');
    const listed = ((await signals()).data as { signals: { publicId: string }[] }).signals.map((s) => s.publicId);
    expect(listed).toEqual(['s1']);
  });
});

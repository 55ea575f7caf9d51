/*
 * Books two dishes on a receipt whose guest has stated allergen groups, fires the main course and
 * checks the allergen result of each fired line. All steps run over HTTP against a freshly started
 * server, and later ones need earlier answers: the receipt id comes from opening, the lock token
 * from acquiring the lock, and the line ids from the bulk booking.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { demoProduction } from '../demo_tenant';
import { startSimBackend, type SimBackend } from '../server';
import { managerBearer, openBusinessDay } from './testing';

const running: SimBackend[] = [];
afterEach(async () => {
  // Taking the servers out with splice(0) leaves the list empty, so a later test doesn't close the
  // same server twice.
  await Promise.all(running.splice(0).map((b) => b.close()));
});

describe('a fired course on the stand-in', () => {
  it("names per fired line the guest's allergen groups its product contains or may carry as traces", async () => {
    const backend = await startSimBackend({ port: 0 });
    running.push(backend);
    openBusinessDay(backend);
    const headers = { Authorization: managerBearer(backend), 'X-Device-Id': 'install-1', 'Content-Type': 'application/json' };
    // A status of 300 or more fails right here with the path as its message; a 204 has no body to
    // parse and gives null.
    const post = async (path: string, body: unknown, method = 'POST', extra: Record<string, string> = {}) => {
      const response = await fetch(`${backend.baseUrl}${path}`, { method, headers: { ...headers, ...extra }, body: JSON.stringify(body) });
      expect(response.status, path).toBeLessThan(300);
      return response.status === 204 ? null : ((await response.json()) as Record<string, any>);
    };
    await post('/__sim/session/config', { production: demoProduction() });
    const base = '/api/demo/pos/receipts';
    let r = (await post(`${base}/open`, {}))!;
    await post(`${base}/${r.publicId}/guest-allergens`, { groups: ['GLUTEN', 'SOY'] }, 'PUT');
    const { lockToken } = (await post(`${base}/${r.publicId}/lock/acquire`, {}))!;
    r = (await post(
      `${base}/${r.publicId}/lines/bulk`,
      {
        expectedVersion: r.version,
        lines: [
          { productPublicId: 'prd-schnitzel', qty: 1 },
          { productPublicId: 'prd-burger', qty: 2 },
        ],
      },
      'POST',
      { 'X-Receipt-Lock': lockToken },
    ))!;
    const fired = (await post(`${base}/${r.publicId}/production/courses/c-main/fire`, { clientRequestId: 'fire-1' }, 'POST', { 'X-Receipt-Lock': lockToken }))!;
    // Fired items are matched through their line id, so this map leads back to the product and the
    // expectation needs no generated ids.
    const productOf = new Map((r.lines as { publicId: string; productPublicId: string }[]).map((l) => [l.publicId, l.productPublicId]));
    const byProduct = Object.fromEntries(
      (fired.items as { linePublicId: string; guestAllergenHits: unknown; guestAllergenUnchecked: boolean }[]).map((i) => [
        productOf.get(i.linePublicId),
        [i.guestAllergenHits, i.guestAllergenUnchecked],
      ]),
    );
    expect(byProduct).toEqual({
      'prd-schnitzel': [[{ group: 'GLUTEN', kind: 'CONTAINS' }], false],
      'prd-burger': [
        [
          { group: 'GLUTEN', kind: 'CONTAINS' },
          { group: 'SOY', kind: 'TRACES' },
        ],
        false,
      ],
    });
  });
});

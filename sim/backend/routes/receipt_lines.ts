/*
 * Reads receipts and books lines onto them, with the receipts kept as JSON in the simulator's
 * store under tenant and id. Both routes check the staff token before loading anything. Booking
 * works by version: the client sends the one it last saw, a different one is answered with 409 and
 * the current version, and a match appends the lines and raises it. Neither route creates a
 * receipt, so `seedReceipt` has to put one there first.
 */
import { HttpError } from '../envelope';
import type { Router } from '../router';
import type { SimStore } from '../store';
import { bodyMap, tenantOf } from './request_body';
import type { SimTokens } from './tokens';

// A minimal receipt: enough to read one back and post lines against its version.

export interface SimReceiptLine {
  linePublicId: string;
  clientRequestId: string | null;
  /**
   * Posted fields the server does not know are kept on the line and come back on reading.
   */
  [key: string]: unknown;
}

export interface SimReceipt {
  publicId: string;
  version: number;
  status: string;
  lines: SimReceiptLine[];
}

const receiptKey = (tenantCode: string, publicId: string) => `receipt:${tenantCode}:${publicId}`;

export function seedReceipt(store: SimStore, tenantCode: string, publicId: string, version = 1): SimReceipt {
  const receipt: SimReceipt = { publicId, version, status: 'OPEN', lines: [] };
  store.setJson(receiptKey(tenantCode, publicId), receipt);
  return receipt;
}

export function readReceipt(store: SimStore, tenantCode: string, publicId: string): SimReceipt | undefined {
  return store.getJson<SimReceipt>(receiptKey(tenantCode, publicId));
}

export function registerReceiptLineRoutes(router: Router, store: SimStore, tokens: SimTokens): void {
  router.get('/api/:tenantCode/pos/receipts/:receiptId', (req) => {
    const tenant = tenantOf(req);
    tokens.requireStaff(req);
    const receipt = readReceipt(store, tenant.tenantCode, req.params.receiptId ?? '');
    if (receipt === undefined) throw new HttpError(404, 'ERR_RECEIPT_NOT_FOUND', 'unknown receipt');
    return { body: receipt };
  });

  router.post('/api/:tenantCode/pos/receipts/:receiptId/lines/bulk', (req) => {
    const tenant = tenantOf(req);
    tokens.requireStaff(req);
    const body = bodyMap(req);
    const receipt = readReceipt(store, tenant.tenantCode, req.params.receiptId ?? '');
    if (receipt === undefined) throw new HttpError(404, 'ERR_RECEIPT_NOT_FOUND', 'unknown receipt');
    if (!Number.isInteger(body.expectedVersion)) throw new HttpError(400, 'BAD_REQUEST', '"expectedVersion" must be an integer');
    if (!Array.isArray(body.lines) || body.lines.some((l) => l === null || typeof l !== 'object' || Array.isArray(l))) {
      throw new HttpError(400, 'BAD_REQUEST', '"lines" must be a list of objects');
    }
    // Checks are finished before the first line is pushed, so a refused request adds nothing.
    if (body.expectedVersion !== receipt.version) {
      throw new HttpError(409, 'ERR_RECEIPT_VERSION_CONFLICT', 'the receipt changed meanwhile', { currentVersion: receipt.version });
    }
    for (const line of body.lines as Record<string, unknown>[]) {
      const clientRequestId = typeof line.clientRequestId === 'string' ? line.clientRequestId : null;
      // The posted fields are spread first so the server's id wins over one sent along. An empty
      // receipt gets ln-1, then ln-2.
      receipt.lines.push({ ...line, linePublicId: `ln-${receipt.lines.length + 1}`, clientRequestId });
    }
    // One step per request, however many lines: three lines on version 1 give version 2.
    receipt.version += 1;
    store.setJson(receiptKey(tenant.tenantCode, receipt.publicId), receipt);
    return { body: receipt };
  });
}

// What a void request does to its receipt: a receipt request puts the receipt on hold ("WAITING_FOR_APPROVAL")
// until an administrator decides; approval cancels the receipt (a line request voids its lines, the receipt
// stays open), a rejection lets the receipt go on.
import type { DemoTenant } from '../demo_tenant';
import { HttpError } from '../envelope';
import { givePortionsBack, portionsOfPart, type PortionLine } from './dish_availability';
import type { SimRequest } from '../router';
import { receiptJson, SimReceiptStore } from './receipt_store';
import type { ReceiptRouteDeps } from './receipts';
import { tenantOf } from './request_body';
import type { StoredVoidRequest, VoidRequestReceiptEffects } from './void_requests';

/**
 * The two steps run at different moments: `created` before the request is stored, so an error
 * there stops the filing, and `decided` after the decision is stored.
 */
export function voidRequestReceiptEffects(deps: ReceiptRouteDeps, tenantByCode: (code: string) => DemoTenant | undefined): VoidRequestReceiptEffects {
  const receipts = new SimReceiptStore(deps.store);
  const now = () => new Date(deps.clock.nowMs()).toISOString();
  return {
    created(req: SimRequest, request: StoredVoidRequest) {
      const tenant = tenantOf(req);
      const staff = deps.tokens.requireStaff(req);
      // A request for a receipt this stand-in does not hold is only recorded.
      const receipt = receipts.find(tenant.tenantCode, request.receiptPublicId);
      if (receipt === undefined) return null;
      if (receipt.status !== 'OPEN') throw new HttpError(409, 'ERR_RECEIPT_NOT_OPEN', `the receipt is ${receipt.status}`);
      // A line request leaves the receipt open and its version unchanged, so there is no updated
      // receipt to answer.
      if (request.type === 'LINE') return null;
      receipt.status = 'WAITING_FOR_APPROVAL';
      receipt.version += 1;
      receipts.save(tenant.tenantCode, receipt);
      return receiptJson(tenant, receipt, deps.locks, staff.deviceId);
    },
    decided(tenantCode: string, request: StoredVoidRequest) {
      const receipt = receipts.find(tenantCode, request.receiptPublicId);
      if (receipt === undefined) return;
      const at = now();
      const freed: PortionLine[] = [];
      if (request.type === 'RECEIPT') {
        // Only a receipt still on hold follows the decision; otherwise its status, version and
        // portions stay untouched.
        if (receipt.status !== 'WAITING_FOR_APPROVAL') return;
        if (request.status === 'APPROVED') {
          // Lines voided earlier are left out, because an approved line request already gave their
          // portions back.
          freed.push(...receipt.lines.filter((l) => l.voidedAt === null));
          Object.assign(receipt, {
            status: 'CANCELLED',
            voidedAt: at,
            closedAt: at,
            voidedByEmployeePublicId: request.requestedByEmployeePublicId,
            reasonCode: request.stornoReasonId,
            reason: request.stornoNote,
          });
        } else receipt.status = 'OPEN';
      } else if (request.status === 'APPROVED') {
        // A quantity applies only to a request for a single line; with two lines named, both are
        // voided whole.
        const whole = request.linePublicIds.length !== 1 || request.requestedQuantity === null;
        for (const line of receipt.lines) {
          if (line.voidedAt !== null || !request.linePublicIds.includes(line.publicId)) continue;
          if (!whole && request.requestedQuantity! < line.qty) {
            // Worked out while the line still has its full quantity, so it must come before the
            // reduction below.
            const portionsTaken = portionsOfPart(line, request.requestedQuantity!);
            // Splits the line: with 2 of 5 voided at receipt version 7, line "a" keeps 3 and a
            // voided line "a-v7" with 2 follows it. The copy drops `clientRequestId`, so that id
            // stays with the original line alone.
            receipt.lines.splice(receipt.lines.indexOf(line) + 1, 0, {
              ...line,
              publicId: `${line.publicId}-v${receipt.version}`,
              clientRequestId: null,
              qty: request.requestedQuantity!,
              portionsTaken,
              voidedAt: at,
              voidedByEmployeePublicId: request.requestedByEmployeePublicId,
              stornoReasonId: request.stornoReasonId,
            });
            line.qty -= request.requestedQuantity!;
            freed.push({ productPublicId: line.productPublicId, qty: request.requestedQuantity!, portionsTaken });
            break;
          }
          freed.push({ productPublicId: line.productPublicId, qty: line.qty, portionsTaken: line.portionsTaken });
          Object.assign(line, { voidedAt: at, voidedByEmployeePublicId: request.requestedByEmployeePublicId, stornoReasonId: request.stornoReasonId });
        }
      } else return;
      // A rejected line request has returned above, so its receipt keeps its version. A rejected
      // receipt request gets here with nothing in `freed`.
      receipt.version += 1;
      receipts.save(tenantCode, receipt);
      const tenant = tenantByCode(tenantCode);
      if (tenant !== undefined) givePortionsBack(deps.store, tenant, freed);
    },
  };
}

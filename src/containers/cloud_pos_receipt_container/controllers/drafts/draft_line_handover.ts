// Draft lines the back end did not take now: handed to the outbox as a "draft_line_recover" row, or,
// when the back end reports them booked elsewhere, recorded as an action-needed entry for staff.
import { OutboxEventType, OutboxPayloads } from '../../../../core/sync/outbox_events';
import { OutboxIdempotency } from '../../../../core/sync/outbox_idempotency';
import { KEPT_DELIVERY_MEMBER, keptDraftKey } from '../../../../core/sync/kept_drafts';
import { DraftProductionBaseline, type DraftLine, type DraftReceipt } from '../../models/draft_receipt';
import { productionQtyByIdentity } from '../../../../core/production/production_delta';
import { trimmedOrNull } from '../../models/draft_json';
import { buildAddLinesBulkPayload } from './draft_line_payload';
import { baselineJson } from './draft_production_baseline';
import { kindOf } from '../../../../core/errors/error_kind';
import type { ReceiptSessionCore, SessionKitchen } from '../receipt_session_core';
import { errorBody, httpStatusOf as httpStatusOfError } from '../receipt_session_errors';

export function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The error's body as an object, also when it came as JSON text. */
export function bodyObject(error: unknown): Record<string, unknown> | null {
  let body = errorBody(error);
  if (typeof body === 'string' && body.trim().startsWith('{')) {
    try {
      body = JSON.parse(body);
    } catch (error) {
      // A body that only looks like JSON is no conflict report.
      if (!(error instanceof SyntaxError)) throw error;
      return null;
    }
  }
  return isMap(body) ? body : null;
}

/** What the hand-over may touch of the receipt session. */
export type DraftLineHandoverHost = Pick<ReceiptSessionCore, 'bootstrap' | 'categoryIdOfProduct' | 'env' | 'receipt' | 'services' | 'tenantCode'> & {
  readonly kitchen: Pick<SessionKitchen, 'ensureDispatchId' | 'payloadContext'>;
};

export class DraftLineHandover {
  constructor(private readonly s: DraftLineHandoverHost) {}

  payloadOf(lines: readonly DraftLine[], promotionPublicIdsByGroup: ReadonlyMap<string, string> = new Map()) {
    return buildAddLinesBulkPayload(lines, {
      production: this.s.kitchen.payloadContext,
      promotionPublicIdsByGroup,
      categoryIdOfProduct: (id) => this.s.categoryIdOfProduct(id),
      onProductionError: (error) => this.s.services.logger.warn(`produktion: Felder der Zeile nicht gebaut, station=null: ${kindOf(error)}`, 'production'),
    });
  }

  /** Answers true once the outbox holds the lines. */
  async enqueueDraftLineRecover(draft: DraftReceipt): Promise<boolean> {
    const s = this.s;
    const tenant = s.tenantCode;
    const receiptId = trimmedOrNull(draft.baseReceiptPublicId) ?? trimmedOrNull(s.receipt?.publicId);
    if (tenant === null || receiptId === null || draft.lines.length === 0) return false;
    const lines = [...draft.lines];
    try {
      const payloadLines = this.payloadOf(lines);
      const dispatchId = await s.kitchen.ensureDispatchId(draft);
      const staff = s.bootstrap.staffContext;
      const device = trimmedOrNull(s.bootstrap.pairedDeviceName) ?? trimmedOrNull(s.bootstrap.pairedDevice?.name);
      const label = [s.receipt?.publicId === receiptId ? trimmedOrNull(s.receipt.bonDisplayNo) : null, trimmedOrNull(draft.tableName)]
        .filter((x): x is string => x !== null)
        .join(' · ');
      // Lines that leave before any attempt reached the receipt (offline) carry what the kitchen had of it as
      // this till last read it, so their ticket can be printed once they are delivered.
      const held = s.receipt;
      if ((draft.productionBaseline?.receiptPublicId ?? null) !== receiptId && held !== null && held.publicId === receiptId) {
        draft.productionBaseline = new DraftProductionBaseline(receiptId, productionQtyByIdentity(held.lines), s.env.clock.now());
      }
      const baseline = draft.productionBaseline;
      const payload = OutboxPayloads.draftLineRecover({
        tenantCode: tenant,
        receiptId,
        lines: payloadLines,
        ...(staff !== null ? { employeePublicId: staff.employeePublicId, employeeName: staff.employeeName } : {}),
        ...(device !== null ? { deviceName: device } : {}),
        ...(label !== '' ? { receiptLabel: label } : {}),
        draftCreatedAt: draft.createdAt.toISOString(),
        ...(baseline !== null && baseline.receiptPublicId === receiptId ? { productionBaseline: baselineJson(baseline) } : {}),
        ...(dispatchId !== null ? { productionDispatchId: dispatchId } : {}),
      });
      const key = OutboxIdempotency.draftLineRecover(
        lines.map((l) => l.clientRequestId),
        receiptId,
      );
      await s.services.outbox.enqueue(OutboxEventType.draftLineRecover, key, payload);
      return true;
    } catch (error) {
      s.services.logger.warn(`draft_line_recover enqueue fehlgeschlagen: receipt=${receiptId} lines=${lines.length} error=${kindOf(error)}`, 'outbox');
      return false;
    }
  }

  /**
   * A table's new receipt left without a network: the draft is kept as a pending draft of its own, with its lines
   * as the back end takes them, for the sync worker to open the receipt and deliver them. Answers true once stored.
   */
  async keepNewTableDraft(draft: DraftReceipt): Promise<boolean> {
    const s = this.s;
    const tenant = s.tenantCode;
    const staff = s.bootstrap.staffContext;
    const employee = trimmedOrNull(staff?.employeePublicId);
    const table = trimmedOrNull(draft.tablePublicId);
    if (tenant === null || staff === null || employee === null || table === null || draft.lines.length === 0) return false;
    const key = keptDraftKey(employee, draft.localId);
    if (key === null) return false;
    try {
      const lines = this.payloadOf([...draft.lines]);
      const dispatchId = await s.kitchen.ensureDispatchId(draft);
      const device = trimmedOrNull(s.bootstrap.pairedDeviceName) ?? trimmedOrNull(s.bootstrap.pairedDevice?.name);
      const label = trimmedOrNull(draft.tableName);
      const json = {
        ...draft.toJson(),
        awaitingDelivery: true,
        [KEPT_DELIVERY_MEMBER]: {
          lines,
          employeePublicId: employee,
          employeeName: staff.employeeName,
          ...(device !== null ? { deviceName: device } : {}),
          ...(label !== null ? { receiptLabel: label } : {}),
          draftCreatedAt: draft.createdAt.toISOString(),
          ...(dispatchId !== null ? { productionDispatchId: dispatchId } : {}),
        },
      };
      return await s.services.pendingDrafts.save(json, key, staff.locationId, tenant);
    } catch (error) {
      s.services.logger.warn(`Tischentwurf nicht zur Zustellung aufbewahrt: lines=${draft.lines.length} error=${kindOf(error)}`, 'outbox');
      return false;
    }
  }

  // ---- refusals no repeat changes ----

  /**
   * The draft's lines as one action-needed entry with the back end's word, for a refusal that no further attempt
   * changes (the day closed, the lines refused as they are). Answers true once the entry holds them.
   */
  async recordRefused(error: unknown, draft: DraftReceipt, reasonCode: string): Promise<boolean> {
    const s = this.s;
    const tenant = s.tenantCode;
    if (tenant === null || draft.lines.length === 0) return false;
    const lines = [...draft.lines];
    // A receipt the back end never opened has no id: the draft's own id keys the entry.
    const receipt = trimmedOrNull(draft.baseReceiptPublicId);
    try {
      const body = bodyObject(error);
      const status = httpStatusOfError(error);
      await this.recordEntry(tenant, draft, lines, {
        receipt,
        dedupReceipt: receipt ?? `draft:${draft.localId}`,
        detail: {
          ...(isMap(body?.detail) ? body.detail : {}),
          ...(status !== null ? { httpStatus: status } : {}),
          ...(receipt !== null ? { requestedReceiptPublicId: receipt } : {}),
        },
        reasonCode,
        bonNr: null,
        serverMessage: typeof body?.message === 'string' ? body.message : '',
      });
      return true;
    } catch (failure) {
      s.services.logger.warn(`aktion-noetig: abgelehnte Positionen nicht gespeichert: ${kindOf(failure)}`, 'outbox');
      return false;
    }
  }

  // ---- conflicts with bookings elsewhere ----

  async recordForegroundConflict(error: unknown, draft: DraftReceipt, code: string, options: { allLinesIfNoConflicts?: boolean } = {}): Promise<void> {
    const s = this.s;
    const tenant = s.tenantCode;
    if (tenant === null) return;
    try {
      const body = bodyObject(error);
      if (body === null) return;
      const message = typeof body.message === 'string' ? body.message.trim() : '';
      const detail = isMap(body.detail) ? body.detail : {};
      let conflicts: Record<string, unknown>[] = [];
      if (Array.isArray(detail.conflicts)) conflicts = detail.conflicts.filter(isMap);
      else if (typeof detail.clientRequestId === 'string' && detail.clientRequestId !== '') conflicts = [{ code, ...detail }];
      if (conflicts.length === 0 && options.allLinesIfNoConflicts === true) conflicts = draft.lines.map((l) => ({ clientRequestId: l.clientRequestId }));
      if (conflicts.length === 0) return;
      const requested = trimmedOrNull(draft.baseReceiptPublicId) ?? trimmedOrNull(s.receipt?.publicId) ?? '';
      const idsByReceipt = new Map<string, Set<string>>();
      const bonByReceipt = new Map<string, string>();
      for (const c of conflicts) {
        const id = typeof c.clientRequestId === 'string' ? c.clientRequestId : '';
        if (id === '') continue;
        const booked = typeof c.bookedOnReceiptPublicId === 'string' ? c.bookedOnReceiptPublicId.trim() : '';
        const receipt = booked !== '' ? booked : requested;
        if (receipt === '') continue;
        const ids = idsByReceipt.get(receipt) ?? new Set<string>();
        ids.add(id);
        idsByReceipt.set(receipt, ids);
        const bon = c.bookedOnBonNr === undefined || c.bookedOnBonNr === null ? '' : String(c.bookedOnBonNr).trim();
        if (bon !== '' && bon !== 'null') bonByReceipt.set(receipt, bon);
      }
      const groups = new Map<string, string>();
      for (const apply of draft.pendingPromotionApplies) {
        const g = trimmedOrNull(apply.promotionDealGroupId);
        const p = trimmedOrNull(apply.promotionPublicId);
        if (g !== null && p !== null) groups.set(g, p);
      }
      for (const [receipt, ids] of idsByReceipt) {
        const lines = draft.lines.filter((l) => ids.has(l.clientRequestId));
        if (lines.length === 0) continue;
        await this.recordEntry(tenant, draft, lines, {
          receipt,
          dedupReceipt: receipt,
          detail: { ...detail, httpStatus: 409, ...(requested !== '' ? { requestedReceiptPublicId: requested } : {}) },
          reasonCode: code,
          bonNr: bonByReceipt.get(receipt) ?? null,
          serverMessage: message,
          groups,
        });
      }
    } catch (failure) {
      s.services.logger.warn(`aktion-noetig: Vordergrund-Abweichung nicht gespeichert: ${kindOf(failure)}`, 'outbox');
    }
  }

  /** One action-needed entry for `lines` of the draft, with what this till knows of the receipt, its staff and kitchen. */
  private async recordEntry(
    tenant: string,
    draft: DraftReceipt,
    lines: readonly DraftLine[],
    entry: {
      readonly receipt: string | null;
      readonly dedupReceipt: string;
      readonly detail: Record<string, unknown>;
      readonly reasonCode: string;
      /** The bon the back end names for the receipt; else the label comes from this till's own. */
      readonly bonNr: string | null;
      readonly serverMessage: string;
      readonly groups?: ReadonlyMap<string, string>;
    },
  ): Promise<void> {
    const s = this.s;
    let payload: Record<string, unknown>[];
    try {
      payload = this.payloadOf(lines, entry.groups);
    } catch (failure) {
      // The entry still records the lines, in their stored form.
      s.services.logger.info(`aktion-noetig: Zeilen in gespeicherter Form: ${kindOf(failure)}`, 'outbox');
      payload = lines.map((l) => l.toJson());
    }
    const { receipt } = entry;
    const fallbackLabel = [s.receipt !== null && s.receipt.publicId === receipt ? trimmedOrNull(s.receipt.bonDisplayNo) : null, trimmedOrNull(draft.tableName)]
      .filter((x): x is string => x !== null)
      .join(' · ');
    const staff = s.bootstrap.staffContext;
    const baseline = draft.productionBaseline;
    const message = entry.serverMessage.trim();
    await s.services.actionNeeded.recordUndeliverable({
      dedupKey: OutboxIdempotency.draftLineRecover(
        lines.map((l) => l.clientRequestId),
        entry.dedupReceipt,
      ),
      detail: entry.detail,
      deviceName: trimmedOrNull(s.bootstrap.pairedDeviceName) ?? trimmedOrNull(s.bootstrap.pairedDevice?.name),
      employeeName: staff?.employeeName ?? null,
      employeePublicId: staff?.employeePublicId ?? null,
      lines: payload,
      linesCreatedAt: draft.createdAt,
      locationId: staff?.locationId ?? null,
      productionBaseline: baseline !== null && receipt !== null && baseline.receiptPublicId === receipt ? { ...baselineJson(baseline) } : null,
      reasonCode: entry.reasonCode,
      receiptLabel: entry.bonNr ?? (fallbackLabel === '' ? null : fallbackLabel),
      receiptPublicId: receipt,
      serverMessage: message === '' ? null : message,
      source: 'foreground',
      tenantCode: tenant,
    });
  }
}

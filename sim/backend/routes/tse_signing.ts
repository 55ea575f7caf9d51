// The stand-in's fiscal signing (TSE): the signing order the back end starts when lines are booked on an
// open receipt, and the signing of a finalized receipt. Both settle on the stand-in's clock as a script
// says (at once by default), so a device can be tested against an order or a signature that takes time,
// announces a retry or fails.
import { createHmac } from 'node:crypto';
import type { DemoTenant } from '../demo_tenant';
import { HttpError } from '../envelope';
import type { Router } from '../router';
import type { SimStore } from '../store';
import { bodyMap } from './request_body';
import { totalsOf, type SimReceipt, type SimTse } from './receipt_record';

export interface TseSigningScript {
  /** Time from a booking until the receipt's signing order ends; 0 ends it at once. */
  orderSettleMs: number;
  orderOutcome: 'OK' | 'ERROR';
  /** While the order runs, the back end announces its next attempt this long after the booking. */
  orderNextRetryMs: number | null;
  /** Time from the finalize until the receipt is signed; 0 signs at once. */
  receiptSettleMs: number;
  receiptOutcome: 'SIGNED' | 'ERROR';
}

export const DEFAULT_TSE_SIGNING: TseSigningScript = Object.freeze({
  orderSettleMs: 0,
  orderOutcome: 'OK',
  orderNextRetryMs: null,
  receiptSettleMs: 0,
  receiptOutcome: 'SIGNED',
});

const scriptKey = (tenantCode: string) => `tse_signing_script:${tenantCode}`;

export function forgetTseSigningScript(store: SimStore, tenantCode: string): void {
  store.deleteKey(scriptKey(tenantCode));
}

export function setTseSigningScript(store: SimStore, tenantCode: string, script: Partial<TseSigningScript>): void {
  store.setJson(scriptKey(tenantCode), { ...DEFAULT_TSE_SIGNING, ...script });
}

export function tseSigningScript(store: SimStore, tenantCode: string): TseSigningScript {
  return store.getJson<TseSigningScript>(scriptKey(tenantCode)) ?? DEFAULT_TSE_SIGNING;
}

/**
 * The recording system a signature names: the till that finalized the receipt (else the one that opened it), so
 * every receipt of a till carries the same serial and two tills never share one.
 */
export function recordingSystemSerialOf(tenant: DemoTenant, receipt: SimReceipt): string {
  const device = [receipt.finalizedByDevicePublicId, receipt.sourceDevicePublicId].map((d) => (d ?? '').trim()).find((d) => d !== '');
  return device ?? `KASSE-${tenant.tenantCode.toUpperCase()}-0001`;
}

/** The demo TSE's signature of a finalized receipt; a TSE that is off leaves the receipt "DISABLED". */
export function signReceipt(store: SimStore, tenant: DemoTenant, receipt: SimReceipt, nowIso: string): SimTse {
  const config = tenant.posConfig;
  if (!config.tseEnabled) {
    return {
      status: 'DISABLED',
      transactionId: null,
      signature: null,
      signedAt: null,
      provider: null,
      umgebung: null,
      recordingSystemSerial: null,
      securityModuleSerial: null,
      signatureCounter: null,
    };
  }
  const counterKey = `tse_counter:${tenant.tenantCode}`;
  const counter = (store.getJson<number>(counterKey) ?? 0) + 1;
  store.setJson(counterKey, counter);
  const signature = createHmac('sha384', `sim-tse-${tenant.tenantCode}`)
    .update(`${receipt.publicId}|${counter}|${totalsOf(receipt).totalCents}|${nowIso}`)
    .digest('base64');
  return {
    status: 'SIGNED',
    transactionId: String(1000 + counter),
    signature,
    signedAt: nowIso,
    provider: config.tseProvider,
    umgebung: config.tseUmgebung,
    recordingSystemSerial: recordingSystemSerialOf(tenant, receipt),
    securityModuleSerial: 'SIM-TSE-0001',
    signatureCounter: counter,
  };
}

function unsigned(status: string): SimTse {
  return {
    status,
    transactionId: null,
    signature: null,
    signedAt: null,
    provider: null,
    umgebung: null,
    recordingSystemSerial: null,
    securityModuleSerial: null,
    signatureCounter: null,
  };
}

/** Lines were booked on an open receipt: a new signing order starts (only while the tenant's TSE is on). */
export function startTseOrder(store: SimStore, tenant: DemoTenant, receipt: SimReceipt, nowMs: number): void {
  if (!tenant.posConfig.tseEnabled || receipt.status !== 'OPEN') return;
  const script = tseSigningScript(store, tenant.tenantCode);
  if (script.orderSettleMs <= 0) {
    receipt.tseOrder = { status: script.orderOutcome, settlesAtMs: nowMs, outcome: script.orderOutcome, nextRetryAt: null };
    return;
  }
  receipt.tseOrder = {
    status: 'PENDING',
    settlesAtMs: nowMs + script.orderSettleMs,
    outcome: script.orderOutcome,
    nextRetryAt: script.orderNextRetryMs === null ? null : new Date(nowMs + script.orderNextRetryMs).toISOString(),
  };
}

/** The finalize signs the receipt at once, or leaves it "PENDING" until the script's time has passed. */
export function signOnFinalize(store: SimStore, tenant: DemoTenant, receipt: SimReceipt, nowMs: number): SimTse {
  const script = tseSigningScript(store, tenant.tenantCode);
  if (!tenant.posConfig.tseEnabled || script.receiptSettleMs <= 0) {
    receipt.tsePending = null;
    return script.receiptOutcome === 'ERROR' && tenant.posConfig.tseEnabled
      ? unsigned('ERROR')
      : signReceipt(store, tenant, receipt, new Date(nowMs).toISOString());
  }
  receipt.tsePending = { settlesAtMs: nowMs + script.receiptSettleMs, outcome: script.receiptOutcome };
  return unsigned('PENDING');
}

/** Orders and signatures whose time has come end; true when the record changed. */
export function settleTse(store: SimStore, tenant: DemoTenant, receipt: SimReceipt, nowMs: number): boolean {
  let changed = false;
  const order = receipt.tseOrder;
  if (order && order.status === 'PENDING' && nowMs >= order.settlesAtMs) {
    receipt.tseOrder = { ...order, status: order.outcome, nextRetryAt: null };
    changed = true;
  }
  const pending = receipt.tsePending;
  if (pending && nowMs >= pending.settlesAtMs) {
    receipt.tse = pending.outcome === 'SIGNED' ? signReceipt(store, tenant, receipt, new Date(nowMs).toISOString()) : unsigned('ERROR');
    receipt.tsePending = null;
    changed = true;
  }
  return changed;
}

const OUTCOMES_ORDER = new Set(['OK', 'ERROR']);
const OUTCOMES_RECEIPT = new Set(['SIGNED', 'ERROR']);

function parseScript(body: Record<string, unknown>): Partial<TseSigningScript> {
  const script: Partial<TseSigningScript> = {};
  const ms = (key: 'orderSettleMs' | 'receiptSettleMs') => {
    const value = body[key];
    if (value === undefined) return;
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0)
      throw new HttpError(400, 'BAD_REQUEST', `"${key}" must be a whole number of milliseconds`);
    script[key] = value;
  };
  ms('orderSettleMs');
  ms('receiptSettleMs');
  if (body.orderNextRetryMs !== undefined) {
    const value = body.orderNextRetryMs;
    if (value !== null && (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0))
      throw new HttpError(400, 'BAD_REQUEST', '"orderNextRetryMs" must be null or milliseconds');
    script.orderNextRetryMs = value as number | null;
  }
  if (body.orderOutcome !== undefined) {
    if (typeof body.orderOutcome !== 'string' || !OUTCOMES_ORDER.has(body.orderOutcome))
      throw new HttpError(400, 'BAD_REQUEST', '"orderOutcome" must be OK or ERROR');
    script.orderOutcome = body.orderOutcome as TseSigningScript['orderOutcome'];
  }
  if (body.receiptOutcome !== undefined) {
    if (typeof body.receiptOutcome !== 'string' || !OUTCOMES_RECEIPT.has(body.receiptOutcome))
      throw new HttpError(400, 'BAD_REQUEST', '"receiptOutcome" must be SIGNED or ERROR');
    script.receiptOutcome = body.receiptOutcome as TseSigningScript['receiptOutcome'];
  }
  return script;
}

/** POST /__sim/tse-signing sets the script of a tenant (the defaults for what it leaves out). */
export function registerTseSigningControl(control: Router, deps: { store: SimStore }): void {
  control.post('/__sim/tse-signing', (req) => {
    const body = bodyMap(req);
    const tenantCode = typeof body.tenantCode === 'string' ? body.tenantCode : 'demo';
    setTseSigningScript(deps.store, tenantCode, parseScript(body));
    return { body: { ok: true, script: tseSigningScript(deps.store, tenantCode) } };
  });
}

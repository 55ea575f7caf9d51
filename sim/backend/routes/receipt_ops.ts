// Receipt operations beside the main road: moving lines between receipts, splitting, merging, moving to
// another table, voids, reopening a paid receipt, the receipt lists, global sharing, owner, label, e-mail, the
// staff consumption quota and the production fields. Operations on two receipts check both locks
// (`X-Receipt-Lock` for the source, `X-Target-Receipt-Lock` for the target) and both versions.
import { moveReservationWithReceipt } from './reservations';
import type { DemoTenant } from '../demo_tenant';
import { HttpError } from '../envelope';
import type { Router, SimRequest } from '../router';
import { bodyMap, tenantOf } from './request_body';
import { canReopen, operatorOf, summaryJson } from './receipt_store';
import { totalsOf, type SimLineTransfer, type SimReceipt, type SimReceiptLine } from './receipt_record';
import { bad, blankReceipt, expectedVersionOf, optionalBodyMap, receiptRouteKit, trimmedText, type ReceiptCall, type ReceiptRouteDeps } from './receipts';
import { headerText, type StaffClaims } from './tokens';
import { productionFieldsJson } from './production_lines';
import { requireColleagueOnDuty } from './receipt_share_grants';
import { givePortionsBack, portionsOfPart } from './dish_availability';
import { refuseOnClosedDay } from './closed_days';

/** The staff consumption a receipt at a staff-consumption table allows per employee and business day. */
export const STAFF_QUOTA_PER_DAY = 2;
const LIST_LIMIT_MAX = 200;
const BUSINESS_DATE = /^\d{4}-\d{2}-\d{2}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * A page cursor is the letter b and the number of the last receipt shown, such as b120.
 */
const CURSOR = /^b(\d+)$/;

/**
 * `line` is the source receipt's own object, not a copy, so taking quantity off it changes the
 * source. `qty` is above zero and at most the line's quantity.
 */
interface MoveItem {
  line: SimReceiptLine;
  qty: number;
}

/** Quantities may hold fractions; differences are kept free of binary rounding dust. */
const qtyDiff = (a: number, b: number) => Math.round((a - b) * 1e9) / 1e9;
/**
 * A missing amount stays null and does not turn into a zero that would read as a recorded one.
 */
const negated = (cents: number | null) => (cents === null ? null : -cents);

/**
 * Most handlers load through `change` and end in `commit`. Operations on two receipts load through
 * `pair`, move lines with `transfer`, and store with `save` where the answer is not the receipt
 * itself. Handlers that use plain `call` make the checks they need themselves, such as the closed
 * day.
 */
export function registerReceiptOpsRoutes(router: Router, deps: ReceiptRouteDeps): void {
  const kit = receiptRouteKit(deps);
  const { store, tokens, locks, receipts, now, newId, call, answer, requireVersion, requireOpen, commit, change, deviceOf } = kit;

  const tableOf = (tenant: DemoTenant, id: string | null) => {
    const table = tenant.tables.find((t) => t.publicId === id);
    if (table === undefined) throw new HttpError(404, 'ERR_TABLE_NOT_FOUND', 'unknown table');
    return table;
  };
  // Raises the version and stores, without building an answer. A handler that calls this must not
  // skip it for a receipt it changed, or clients holding the old version would still be accepted.
  const save = (c: ReceiptCall) => {
    c.receipt.version += 1;
    receipts.save(c.tenant.tenantCode, c.receipt);
  };
  /** Lines leave a receipt only while nothing is paid on it: the payments would no longer add up. */
  const requireUnpaid = (receipt: SimReceipt) => {
    // A share being paid blocks as much as a paid one, although no payment is on the receipt yet.
    const shares = receipt.shares.some((s) => s.status === 'paid' || s.status === 'payment_in_progress');
    if (receipt.payments.length > 0 || shares) throw new HttpError(409, 'ERR_RECEIPT_HAS_PAYMENTS', 'the receipt has payments');
  };

  /** The items of a move or split: each an active line of the source, at most its quantity, each line once. */
  const itemsOf = (raw: unknown, source: SimReceipt): MoveItem[] => {
    // The list is checked completely before the caller moves anything, so one bad entry leaves
    // both receipts untouched.
    if (!Array.isArray(raw) || raw.length === 0) throw bad('"items" must be a list with at least one entry');
    const seen = new Set<string>();
    return raw.map((entry: unknown) => {
      if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) throw bad('every item must be an object');
      const { linePublicId, quantity } = entry as Record<string, unknown>;
      if (typeof linePublicId !== 'string' || linePublicId === '') throw bad('an item needs "linePublicId"');
      if (typeof quantity !== 'number' || !Number.isFinite(quantity) || quantity <= 0)
        throw bad(`the quantity of line ${linePublicId} must be a positive number`);
      // Named twice, a line could pass the quantity check both times: 2 and 2 from a line of 3
      // would take 4.
      if (seen.has(linePublicId)) throw bad(`line ${linePublicId} is named twice`);
      seen.add(linePublicId);
      const line = source.lines.find((l) => l.publicId === linePublicId && l.voidedAt === null);
      if (line === undefined) throw new HttpError(404, 'ERR_LINE_NOT_FOUND', `line ${linePublicId} is not on the receipt`);
      if (quantity > line.qty) throw bad(`line ${linePublicId} holds only ${line.qty}`);
      return { line, qty: quantity };
    });
  };

  /** Takes `qty` off the line: the whole line, or a new line of that quantity while the rest stays. */
  const takeOff = (receipt: SimReceipt, line: SimReceiptLine, qty: number): SimReceiptLine => {
    // The whole line is handed over as the same object, keeping its id and its client request id.
    if (qty === line.qty) {
      receipt.lines.splice(receipt.lines.indexOf(line), 1);
      return line;
    }
    // The discount is divided by quantity. Taking 1 off a line of 3 with 100 cents discount gives
    // the part 33 and leaves 67.
    const part = qty / line.qty;
    const partDiscount = line.discount === null ? null : { ...line.discount, amountCents: Math.round(line.discount.amountCents * part) };
    // The rest is found by subtracting and not by a second rounding, so both parts add up to the
    // old discount.
    if (line.discount !== null && partDiscount !== null) line.discount.amountCents -= partDiscount.amountCents;
    // For example 0.3 - 0.1 is 0.19999999999999998 in binary and is stored as 0.2.
    line.qty = qtyDiff(line.qty, qty);
    // The part gets a new id and no client request id, which stays with the rest. It is not on any
    // receipt yet; the caller has to insert it. `portionsOfPart` is called with the line's
    // quantity already lowered.
    return { ...line, publicId: newId('ln'), clientRequestId: null, qty, discount: partDiscount, portionsTaken: portionsOfPart(line, qty) };
  };

  /** Moves the items from source to target, with the transfer history on both. */
  const transfer = (source: ReceiptCall, target: SimReceipt, items: MoveItem[]) => {
    const at = now();
    const device = deviceOf(source);
    const moved: { name: string; qty: number }[] = [];
    for (const { line, qty } of items) {
      // Read before the line is taken off. For a whole line the source and target ids in the
      // history are the same; for a part they differ.
      const sourceLineId = line.publicId;
      const movedLine = takeOff(source.receipt, line, qty);
      target.lines.push(movedLine);
      // Split parts carry no request id, so this concerns lines moved whole.
      if (movedLine.clientRequestId !== null) {
        // A later recovery of that line belongs to the receipt that holds it now.
        const key = `line_request:${source.tenant.tenantCode}:${movedLine.clientRequestId}`;
        const booked = store.getJson<{ receiptPublicId: string; fingerprint: string }>(key);
        // The fingerprint is kept and the receipt alone is replaced, so a repeat of the booking
        // can still be matched to it.
        if (booked !== undefined) store.setJson(key, { ...booked, receiptPublicId: target.publicId });
      }
      // Both receipts get the same entry apart from the direction and the receipt named as the
      // other side.
      const entry = (direction: 'IN' | 'OUT', other: SimReceipt): SimLineTransfer => ({
        direction,
        otherBonNr: other.bonNr,
        otherTableName: other.tableName,
        sourceLinePublicId: sourceLineId,
        targetLinePublicId: movedLine.publicId,
        name: movedLine.name,
        qty,
        at,
        actorEmployeePublicId: source.staff.employeePublicId,
        devicePublicId: device,
      });
      (source.receipt.lineTransfers ??= []).push(entry('OUT', target));
      (target.lineTransfers ??= []).push(entry('IN', source.receipt));
      moved.push({ name: movedLine.name, qty });
    }
    return moved;
  };

  /**
   * A repeated idempotency key of the same device and the same request gets the first answer again,
   * before any check (the versions have moved on since). The key is read from the header, else the body.
   */
  const idempotent = (req: SimRequest, body: Record<string, unknown>, op: string, run: () => Record<string, unknown>) => {
    // The staff check comes before the lookup, so a stored answer is not given out without a valid
    // token.
    const tenant = tenantOf(req);
    const staff = tokens.requireStaff(req);
    const header = headerText(req, 'x-idempotency-key')?.trim() ?? '';
    const inBody = trimmedText(body, 'idempotencyKey') ?? '';
    if (header !== '' && inBody !== '' && header !== inBody) throw bad('the idempotency keys of header and body differ');
    const key = header !== '' ? header : inBody;
    // Without a key the operation simply runs, and a repeat would run it again.
    if (key === '') return { body: run() };
    const storeKey = `receipt_op:${tenant.tenantCode}:${key}`;
    // The key is left out of the fingerprint, so a request sent once with the key in the header
    // and once in the body still counts as the same.
    const { idempotencyKey: _ignored, ...request } = body;
    // The operation name is part of it, so a key used for moving lines cannot bring back that
    // answer for a split. Moving lines has no receipt in its path, hence the null.
    const fingerprint = JSON.stringify([op, req.params.receiptId ?? null, request]);
    const earlier = store.getJson<{ deviceId: string; fingerprint: string; answer: Record<string, unknown> }>(storeKey);
    if (earlier !== undefined) {
      if (earlier.deviceId !== staff.deviceId || earlier.fingerprint !== fingerprint) {
        throw new HttpError(409, 'ERR_IDEMPOTENCY_KEY_REUSED', 'the idempotency key was used for another request');
      }
      return { body: earlier.answer };
    }
    // If the operation throws, nothing is stored under the key, and the client may try again with
    // it.
    const result = run();
    store.setJson(storeKey, { deviceId: staff.deviceId, fingerprint, answer: result });
    return { body: result };
  };

  /** Source and target of an operation on two receipts, each checked for its lock, version and status. */
  const pair = (req: SimRequest, sourceId: string, targetId: string, body: Record<string, unknown>) => {
    // Loads both receipts and finishes the checks before either is changed. The order decides
    // which error a client sees: locks first, then the closed day, the versions and the status.
    const tenant = tenantOf(req);
    const staff = tokens.requireStaff(req);
    // With one id for both, the lines would be moved onto the receipt they come from.
    if (sourceId === targetId) throw bad('source and target must be two receipts');
    const source: ReceiptCall = { tenant, staff, receipt: receipts.require(tenant.tenantCode, sourceId) };
    const target: ReceiptCall = { tenant, staff, receipt: receipts.require(tenant.tenantCode, targetId) };
    locks.requireHeld(tenant, 'receipt', sourceId, staff.deviceId, headerText(req, 'x-receipt-lock'));
    locks.requireHeld(tenant, 'receipt', targetId, staff.deviceId, headerText(req, 'x-target-receipt-lock'));
    refuseOnClosedDay(store, tenant.tenantCode, source.receipt.businessDate);
    refuseOnClosedDay(store, tenant.tenantCode, target.receipt.businessDate);
    requireVersion(source, expectedVersionOf(body.expectedSourceVersion, 'expectedSourceVersion'));
    requireVersion(target, expectedVersionOf(body.expectedTargetVersion, 'expectedTargetVersion'));
    requireOpen(source);
    requireOpen(target);
    return { source, target };
  };

  router.post('/api/:tenantCode/pos/receipts/move-lines', (req) => {
    const body = bodyMap(req);
    // The checks sit inside the callback so that a repeat with a known key skips them; the first
    // run has raised both versions, and the repeat still names the old ones.
    return idempotent(req, body, 'move-lines', () => {
      const sourceId = trimmedText(body, 'sourceReceiptPublicId') ?? '';
      const targetId = trimmedText(body, 'targetReceiptPublicId') ?? '';
      if (sourceId === '' || targetId === '') throw bad('"sourceReceiptPublicId" and "targetReceiptPublicId" are required');
      const { source, target } = pair(req, sourceId, targetId, body);
      // The source alone has to be unpaid. A target with payments may take on lines, which raises
      // its total and not what was paid.
      requireUnpaid(source.receipt);
      const moved = transfer(source, target.receipt, itemsOf(body.items, source.receipt));
      // Both receipts changed, so both versions rise, and the answer hands the client the new
      // ones.
      save(source);
      save(target);
      store.logEvent('receipt_lines_moved', { sourceId, targetId, moved, reasonCode: trimmedText(body, 'reasonCode') }, source.tenant.tenantCode);
      return {
        moved,
        sourceReceiptPublicId: sourceId,
        targetReceiptPublicId: targetId,
        sourceVersion: source.receipt.version,
        targetVersion: target.receipt.version,
      };
    });
  });

  router.post('/api/:tenantCode/pos/receipts/:receiptId/split', (req) => {
    const body = bodyMap(req);
    return idempotent(req, body, 'split', () => {
      if (body.mode !== 'same_table') throw bad('"mode" must be same_table');
      const source = change(req, expectedVersionOf(body.expectedSourceVersion, 'expectedSourceVersion'));
      requireUnpaid(source.receipt);
      const tableId = trimmedText(body, 'targetTablePublicId');
      const table = tableId === null ? null : tableOf(source.tenant, tableId);
      // Table and items are checked before a receipt number is asked for, so a refused split does
      // not get that far.
      const items = itemsOf(body.items, source.receipt);
      const target = blankReceipt(
        newId('rcp'),
        receipts.nextBonNr(source.tenant.tenantCode),
        now(),
        source.staff.employeePublicId,
        deviceOf(source),
        // The split-off part stays on its receipt's day, also when that day runs past its cut-off.
        source.receipt.businessDate,
      );
      // Without a target table the new receipt stays at the source's table.
      target.tablePublicId = table?.publicId ?? source.receipt.tablePublicId;
      target.tableName = table?.name ?? source.receipt.tableName;
      target.orderType = source.receipt.orderType;
      transfer(source, target, items);
      save(source);
      // The new receipt is stored with the version it was created with; nobody holds an older one,
      // so there is nothing to raise.
      receipts.save(source.tenant.tenantCode, target);
      // The splitting device gets the lock at once and its token in the answer. The id was made a
      // moment ago, so no other device can be holding it, which is why the result is taken as
      // present.
      const lock = locks.acquire(source.tenant.tenantCode, 'receipt', target.publicId, source.staff.deviceId)!;
      return {
        sourceReceiptPublicId: source.receipt.publicId,
        targetReceiptPublicId: target.publicId,
        targetReceiptNumber: target.bonNr,
        targetTableLabel: target.tableName === null ? null : `Tisch ${target.tableName}`,
        sourceRemainingTotal: totalsOf(source.receipt).totalCents / 100,
        targetTotal: totalsOf(target).totalCents / 100,
        targetLockToken: lock.token,
      };
    });
  });

  router.post('/api/:tenantCode/pos/receipts/:receiptId/merge-into/:targetReceiptId', (req) => {
    const body = bodyMap(req);
    const { source, target } = pair(req, req.params.receiptId ?? '', req.params.targetReceiptId ?? '', body);
    requireUnpaid(source.receipt);
    // The filter makes a list of its own, so `transfer` can take lines out of the receipt while
    // walking through it. Voided lines stay behind on the source.
    const items = source.receipt.lines.filter((l) => l.voidedAt === null).map((line) => ({ line, qty: line.qty }));
    transfer(source, target.receipt, items);
    // The guests come along with their lines: the covers of both tables are the merged receipt's.
    const covers = (source.receipt.guestCount ?? 0) + (target.receipt.guestCount ?? 0);
    // A missing count adds nothing: 4 guests and none recorded make 4. If neither side has one,
    // the target's field is left as it is.
    if (covers > 0) target.receipt.guestCount = Math.min(999, covers);
    // Marked as transferred and not cancelled, as its lines live on in the target.
    source.receipt.status = 'TRANSFERRED';
    source.receipt.closedAt = now();
    source.receipt.reason = trimmedText(body, 'reason');
    save(source);
    // The merged receipt is closed; its lock has nothing left to guard.
    locks.release(source.tenant.tenantCode, 'receipt', source.receipt.publicId, source.staff.deviceId, headerText(req, 'x-receipt-lock'));
    return commit(target);
  });

  router.post('/api/:tenantCode/pos/receipts/:receiptId/move-table', (req) => {
    const body = bodyMap(req);
    const c = change(req, body.expectedVersion);
    const table = tableOf(c.tenant, trimmedText(body, 'targetTablePublicId'));
    if (table.publicId === c.receipt.tablePublicId) throw bad('the receipt is at this table already');
    const withReservation = body.mitReservierung;
    if (withReservation !== undefined && withReservation !== true) throw bad('"mitReservierung" is sent only as true');
    // Both flags are checked for type; of the two, `trotzdem` alone has an effect further down.
    for (const key of ['trotzdem', 'bestaetigt']) {
      if (body[key] !== undefined && typeof body[key] !== 'boolean') throw bad(`"${key}" must be a boolean`);
    }
    // A reason is accepted just when `trotzdem` is true.
    if (body.grund !== undefined && (typeof body.grund !== 'string' || body.trotzdem !== true)) throw bad('"grund" goes only with "trotzdem" as a text');
    const packageChange = body.paketwechsel;
    if (packageChange !== undefined && (packageChange === null || typeof packageChange !== 'object' || Array.isArray(packageChange))) {
      throw bad('"paketwechsel" must be an object');
    }
    const tableLock = locks.active(c.tenant.tenantCode, 'table', table.publicId);
    // The device's own lock on the target table does not stand in the way; another device's does.
    if (tableLock !== null && tableLock.deviceId !== c.staff.deviceId) throw locks.lockedError(c.tenant, 'table', table.publicId, c.staff.deviceId);
    // Two open receipts are not put together by moving: an occupied table is refused, and the
    // answer names the receipt there.
    const occupant = receipts.findByTable(c.tenant.tenantCode, table.publicId, 'OPEN');
    if (occupant !== undefined)
      throw new HttpError(409, 'ERR_TABLE_OCCUPIED', 'an open receipt is at the target table', { receiptPublicId: occupant.publicId });
    // Kept before the table is overwritten, since the reservation and the event both need the old
    // one.
    const from = c.receipt.tablePublicId;
    // Done before the receipt's own fields change, so if this throws, the receipt has not been
    // given its new table.
    if (withReservation === true) moveReservationWithReceipt(store, deps.clock, c.tenant, from, table.publicId, body.trotzdem === true);
    c.receipt.tablePublicId = table.publicId;
    c.receipt.tableName = table.name;
    // Being at a table makes it a dine-in receipt, whatever the order type was.
    c.receipt.orderType = 'DINE_IN';
    store.logEvent(
      'receipt_table_moved',
      {
        receiptPublicId: c.receipt.publicId,
        from,
        to: table.publicId,
        mitReservierung: withReservation === true,
        trotzdem: body.trotzdem ?? null,
        paketwechsel: packageChange ?? null,
      },
      c.tenant.tenantCode,
    );
    return commit(c);
  });

  /** A void takes the line, or part of it, off the bill; the voided part stays on the receipt. */
  router.post('/api/:tenantCode/pos/receipts/:receiptId/lines/:linePublicId/void', (req) => {
    const body = bodyMap(req);
    const requestId = headerText(req, 'x-client-request-id')?.trim() ?? '';
    // Loaded without the version check first, because a repeat of a booked void still carries the
    // version from before it.
    const c0 = call(req);
    const requestKey = `void_request:${c0.tenant.tenantCode}:${requestId}`;
    if (requestId !== '') {
      const booked = store.getJson<{ receiptPublicId: string; linePublicId: string }>(requestKey);
      if (booked !== undefined) {
        // The same request id for another receipt or line is a mix-up by the client and is not
        // answered as done.
        if (booked.receiptPublicId !== c0.receipt.publicId || booked.linePublicId !== req.params.linePublicId) {
          throw new HttpError(409, 'ERR_VOID_CLIENT_REQUEST_MISMATCH', `void ${requestId} was booked for another line`);
        }
        // A repeat gets the receipt as it stands now, without voiding more of the line.
        return answer(c0, c0.receipt);
      }
    }
    const c = change(req, body.expectedVersion);
    const line = c.receipt.lines.find((l) => l.publicId === req.params.linePublicId && l.voidedAt === null);
    if (line === undefined) throw new HttpError(404, 'ERR_LINE_NOT_FOUND', 'unknown line');
    // A missing or null quantity voids the whole line.
    const quantity = body.quantity ?? line.qty;
    if (typeof quantity !== 'number' || !Number.isFinite(quantity) || quantity <= 0) throw bad('"quantity" must be a positive number');
    if (quantity > line.qty) throw bad(`the line holds only ${line.qty}`);
    // A part is voided as a line of its own beside the rest, which stays billed.
    const voided = quantity === line.qty ? line : takeOff(c.receipt, line, quantity);
    // `takeOff` has not put the part on the receipt, so it is inserted right after the rest. A
    // line voided whole stays in its place.
    if (voided !== line) c.receipt.lines.splice(c.receipt.lines.indexOf(line) + 1, 0, voided);
    voided.voidedAt = now();
    voided.voidedByEmployeePublicId = c.staff.employeePublicId;
    voided.stornoReasonId = trimmedText(body, 'stornoReasonId');
    // Counted after the line is marked, because the question is whether the payments fit the
    // smaller bill. With 1040 cents paid on two waters at 520, voiding one would leave 520, and
    // the void is refused.
    const totals = totalsOf(c.receipt);
    if (totals.paidCents > totals.totalCents) throw new HttpError(409, 'ERR_PAYMENT_EXCEEDS_TOTAL', 'the payments would exceed the receipt total');
    // Remembers the line named in the path, also when a part got an id of its own, because a
    // repeat names that same line. Written after the total check, so a refused void is not
    // recorded as booked.
    if (requestId !== '') store.setJson(requestKey, { receiptPublicId: c.receipt.publicId, linePublicId: req.params.linePublicId });
    givePortionsBack(store, c.tenant, [voided]);
    return commit(c);
  });

  router.post('/api/:tenantCode/pos/receipts/:receiptId/void', (req) => {
    const body = bodyMap(req);
    const c = change(req, body.expectedVersion);
    requireUnpaid(c.receipt);
    c.receipt.status = 'CANCELLED';
    c.receipt.voidedAt = now();
    c.receipt.closedAt = c.receipt.voidedAt;
    c.receipt.voidedByEmployeePublicId = c.staff.employeePublicId;
    c.receipt.reasonCode = trimmedText(body, 'stornoReasonId');
    c.receipt.reason = trimmedText(body, 'stornoNote');
    // Lines voided earlier are left out: their portions went back when they were voided.
    givePortionsBack(
      store,
      c.tenant,
      c.receipt.lines.filter((l) => l.voidedAt === null),
    );
    // The answer is built before the lock is given up.
    const result = commit(c);
    locks.release(c.tenant.tenantCode, 'receipt', c.receipt.publicId, c.staff.deviceId, headerText(req, 'x-receipt-lock'));
    return result;
  });

  /** A paid receipt is cancelled by a storno receipt, and its lines start again on a new open receipt. */
  router.post('/api/:tenantCode/pos/receipts/:receiptId/reopen', (req) => {
    const c = call(req);
    const body = optionalBodyMap(req);
    const refundCard = body.refundCardPayment;
    if (refundCard !== undefined && typeof refundCard !== 'boolean') throw bad('"refundCardPayment" must be a boolean');
    const reason = trimmedText(body, 'reason');
    const refundReasonPublicId = trimmedText(body, 'refundReasonPublicId');
    // A closed day's figures are final: its receipts are neither cancelled nor taken up again.
    refuseOnClosedDay(store, c.tenant.tenantCode, c.receipt.businessDate);
    // Works on the receipt's state and not on an expected version: the first reopening marks the
    // receipt, so a second one is refused here.
    if (!canReopen(c.receipt)) throw new HttpError(409, 'ERR_RECEIPT_NOT_REOPENABLE', 'only a paid sale not reopened before is reopened');
    const device = deviceOf(c);
    // Called once for each new receipt, so their lines have separate ids. With -1 the quantity and
    // the discount change sign and the unit price does not: 2 at 520 less 104 is 936, and -2 at
    // 520 with -104 is -936.
    const copyLines = (sign: 1 | -1) =>
      c.receipt.lines
        .filter((l) => l.voidedAt === null)
        .map((l) => ({
          ...l,
          publicId: newId('ln'),
          clientRequestId: null,
          qty: l.qty * sign,
          discount: l.discount && { ...l.discount, amountCents: l.discount.amountCents * sign },
        }));
    // Storno and new receipt belong to the reopened receipt's day, which is still open.
    const storno = blankReceipt(newId('rcp'), receipts.nextBonNr(c.tenant.tenantCode), now(), c.staff.employeePublicId, device, c.receipt.businessDate);
    // The storno is created finished: paid, closed at the moment it was opened, with negated lines
    // and payments that cancel out the original's.
    Object.assign(storno, {
      receiptType: 'REFUND',
      status: 'PAID',
      closedAt: storno.openedAt,
      tablePublicId: c.receipt.tablePublicId,
      tableName: c.receipt.tableName,
      orderType: c.receipt.orderType,
      discount: c.receipt.discount,
      lines: copyLines(-1),
      payments: c.receipt.payments.map((p) => ({
        ...p,
        publicId: newId('pay'),
        amountCents: -p.amountCents,
        tenderedCents: negated(p.tenderedCents),
        changeCents: negated(p.changeCents),
        tipCents: negated(p.tipCents),
        providerSettledCents: negated(p.providerSettledCents ?? null),
        createdAt: storno.openedAt,
      })),
      paidByCashierEmployeePublicId: c.staff.employeePublicId,
    });
    receipts.save(c.tenant.tenantCode, storno);
    // The new receipt takes the number right after the storno's: 120 is followed by 121.
    const reopened = blankReceipt(newId('rcp'), storno.bonNr + 1, now(), c.staff.employeePublicId, device, c.receipt.businessDate);
    // Payments are not carried over, so the new receipt is to be paid afresh.
    Object.assign(reopened, {
      tablePublicId: c.receipt.tablePublicId,
      tableName: c.receipt.tableName,
      orderType: c.receipt.orderType,
      discount: c.receipt.discount,
      lines: copyLines(1),
    });
    receipts.save(c.tenant.tenantCode, reopened);
    // The device that reopened can go on with the new receipt at once; the answer below carries
    // this lock.
    locks.acquire(c.tenant.tenantCode, 'receipt', reopened.publicId, c.staff.deviceId);
    c.receipt.stornoReceiptPublicId = storno.publicId;
    // The original is cancelled by its storno receipt; it leaves the paid list.
    c.receipt.status = 'CANCELLED';
    c.receipt.stornoBonNr = storno.bonNr;
    c.receipt.stornoVonEmployeePublicId = c.staff.employeePublicId;
    // The original is changed last, after the two receipts it leads to are stored.
    save(c);
    const reopenEvent = { receiptPublicId: c.receipt.publicId, reason, refundReasonPublicId, refundCardPayment: refundCard ?? null };
    store.logEvent('receipt_reopened', reopenEvent, c.tenant.tenantCode);
    // Leaving `refundCardPayment` out warns just like false. The flag goes into the event and this
    // warning; the storno's payments are negated either way.
    const warnings = c.receipt.payments.some((p) => p.method === 'CARD') && refundCard !== true ? ['Kartenzahlung wurde nicht erstattet.'] : [];
    return {
      body: {
        originalReceiptNumber: c.receipt.bonNr,
        stornoReceiptPublicId: storno.publicId,
        stornoReceiptNumber: storno.bonNr,
        newReceiptPublicId: reopened.publicId,
        newReceiptNumber: reopened.bonNr,
        newReceiptLock: locks.lockJson(c.tenant, 'receipt', reopened.publicId, c.staff.deviceId),
        warnings,
      },
    };
  });

  /** The receipts of a status (all for "ALL") and business date, newest first. */
  const listed = (req: SimRequest, defaultLimit: number) => {
    const tenant = tenantOf(req);
    const staff = tokens.requireStaff(req);
    const status = (req.query.get('status') ?? 'OPEN').trim().toUpperCase();
    const limitText = req.query.get('limit');
    // Text that is not made of digits becomes NaN, which fails the range check below and gets the
    // same error as 0 or 201.
    const limit = limitText === null ? defaultLimit : /^\d+$/.test(limitText) ? Number(limitText) : NaN;
    if (!(limit >= 1 && limit <= LIST_LIMIT_MAX)) throw bad(`"limit" must be 1 to ${LIST_LIMIT_MAX}`);
    const date = req.query.get('businessDate');
    if (date !== null && !BUSINESS_DATE.test(date)) throw bad('"businessDate" must be year-month-day');
    // "OPEN_OR_WAITING" is the browser's open tab: open receipts and those waiting for approval.
    const statusMatches = (r: SimReceipt) =>
      status === 'ALL' || r.status === status || (status === 'OPEN_OR_WAITING' && (r.status === 'OPEN' || r.status === 'WAITING_FOR_APPROVAL'));
    // The rows are not cut to the limit here, because the paged list has to filter further and see
    // whether more follow.
    const rows = receipts.all(tenant.tenantCode).filter((r) => statusMatches(r) && (date === null || r.businessDate === date));
    return { tenant, staff, rows, limit };
  };
  // The asking device is passed on so that lock details can be shown from its side.
  const rowsJson = (l: { tenant: DemoTenant; staff: StaffClaims }, rows: SimReceipt[]) => rows.map((r) => summaryJson(l.tenant, r, locks, l.staff.deviceId));

  router.get('/api/:tenantCode/pos/receipts', (req) => {
    const l = listed(req, 50);
    return { body: rowsJson(l, l.rows.slice(0, l.limit)) };
  });

  router.get('/api/:tenantCode/pos/receipts/page', (req) => {
    const l = listed(req, 50);
    const cursor = (req.query.get('cursor') ?? '').trim();
    const after = cursor === '' ? null : CURSOR.exec(cursor);
    // An unknown cursor is refused; treating it as none would silently start again at the first
    // page.
    if (cursor !== '' && after === null) throw new HttpError(400, 'ERR_INVALID_CURSOR', 'unknown cursor');
    const q = (req.query.get('q') ?? '').trim().toLowerCase();
    // The search looks for the text anywhere in the number, table, label, customer or operator
    // name, ignoring case. A missing name counts as empty and matches nothing.
    const matches = (r: SimReceipt) =>
      q === '' ||
      [String(r.bonNr), r.tableName, r.displayLabel, r.customer?.displayName, l.tenant.employees.find((e) => e.publicId === operatorOf(r))?.displayName].some(
        (text) => (text ?? '').toLowerCase().includes(q),
      );
    // Strictly below the cursor's number, so the last receipt of one page is not the first of the
    // next. This relies on the rows running from high numbers to low.
    const rows = l.rows.filter((r) => (after === null || r.bonNr < Number(after[1])) && matches(r));
    const page = rows.slice(0, l.limit);
    const last = page[page.length - 1];
    // With limit 2 and receipts 9, 8 and 7, the first page holds 9 and 8 and points to b8; the
    // next holds 7 and has no cursor.
    return { body: { items: rowsJson(l, page), nextCursor: rows.length > l.limit && last !== undefined ? `b${last.bonNr}` : null } };
  });

  router.post('/api/:tenantCode/pos/receipts/:receiptId/share/global', (req) => {
    const body = bodyMap(req);
    const c = change(req, body.expectedVersion);
    if (typeof body.enabled !== 'boolean') throw bad('"enabled" must be a boolean');
    if (body.label !== undefined && typeof body.label !== 'string') throw bad('"label" must be a text');
    c.receipt.isSharedGlobal = body.enabled;
    // Switching sharing off drops the label. Switching it on without a label keeps the one there,
    // and a blank one clears it.
    if (!body.enabled) c.receipt.sharedLabel = null;
    else if (typeof body.label === 'string') c.receipt.sharedLabel = body.label.trim() === '' ? null : body.label.trim();
    return commit(c);
  });

  router.post('/api/:tenantCode/pos/receipts/:receiptId/transfer', (req) => {
    const body = bodyMap(req);
    const c = change(req, body.expectedVersion);
    const employee = requireColleagueOnDuty(store, deps.clock, c.tenant, trimmedText(body, 'targetEmployeePublicId'));
    if (employee.publicId === operatorOf(c.receipt)) throw bad('the receipt belongs to this employee already');
    c.receipt.operatorEmployeePublicId = employee.publicId;
    // The new owner needs no grant on a receipt of their own; colleagues keep theirs.
    c.receipt.shareGrants = (c.receipt.shareGrants ?? []).filter((g) => g.employeePublicId !== employee.publicId);
    return commit(c);
  });

  router.put('/api/:tenantCode/pos/receipts/:receiptId/label', (req) => {
    const c = call(req);
    const body = bodyMap(req);
    // Open or paid, a closed day's receipt keeps the label it was closed with.
    refuseOnClosedDay(store, c.tenant.tenantCode, c.receipt.businessDate);
    // A missing field is told apart from null, so a body that forgot it does not wipe the label.
    if (!Object.prototype.hasOwnProperty.call(body, 'displayLabel')) throw bad('"displayLabel" is required (null clears it)');
    if (body.displayLabel !== null && typeof body.displayLabel !== 'string') throw bad('"displayLabel" must be a text or null');
    c.receipt.displayLabel = trimmedText(body, 'displayLabel');
    return commit(c);
  });

  router.post('/api/:tenantCode/pos/sales-receipts/:receiptId/email', (req) => {
    const c = call(req);
    const body = bodyMap(req);
    const to = body.to;
    // Surrounding blanks are tolerated in the check and cut off in the event.
    if (typeof to !== 'string' || !EMAIL.test(to.trim())) throw new HttpError(400, 'ERR_EMAIL_INVALID', 'the recipient address is not valid');
    const fields = ['subject', 'message', 'recipientName', 'recipientAddressLine1', 'recipientAddressLine2', 'recipientPostalCode', 'recipientCity'];
    for (const key of fields) if (body[key] !== undefined && body[key] !== null && typeof body[key] !== 'string') throw bad(`"${key}" must be a text or null`);
    // No mail goes out from here: the request ends as an event with every field present, null
    // where none was sent, and the answer says it is queued.
    store.logEvent(
      'receipt_email',
      { receiptPublicId: c.receipt.publicId, to: to.trim(), ...Object.fromEntries(fields.map((k) => [k, body[k] ?? null])) },
      c.tenant.tenantCode,
    );
    return { status: 202, body: { status: 'QUEUED' } };
  });

  router.get('/api/:tenantCode/pos/receipts/:receiptId/consumption-quota', (req) => {
    const c = call(req);
    // Staff consumption hangs on the table's type, so a receipt without a table, or at a table of
    // another kind, has no quota.
    const type = c.receipt.tablePublicId === null ? null : c.tenant.floorPlan.tables[c.receipt.tablePublicId]?.consumptionType;
    if (type === null || type === undefined || type.recipientMode !== 'EMPLOYEE')
      return { body: { quotaMode: 'OFF', quotaQtyPerBusinessDay: null, consumed: [] } };
    const consumed = new Map<string, number>();
    // The sum runs over the whole business day and not just this receipt, as an employee may have
    // consumed on several.
    for (const receipt of receipts.all(c.tenant.tenantCode)) {
      if (receipt.businessDate !== c.receipt.businessDate || receipt.status === 'CANCELLED') continue;
      for (const line of receipt.lines) {
        // Voided lines use nothing up, and lines without a consumer belong to nobody's quota.
        if (line.voidedAt !== null || line.consumerEmployeePublicId === null) continue;
        consumed.set(line.consumerEmployeePublicId, (consumed.get(line.consumerEmployeePublicId) ?? 0) + line.qty);
      }
    }
    // This answer reports the allowance and what is used; it refuses nothing itself.
    return {
      body: {
        quotaMode: 'PER_EMPLOYEE_AND_DAY',
        quotaQtyPerBusinessDay: STAFF_QUOTA_PER_DAY,
        consumed: [...consumed].map(([employeePublicId, qty]) => ({ employeePublicId, qty })),
      },
    };
  });

  router.get('/api/:tenantCode/pos/receipts/:receiptId/production-fields', (req) => {
    const c = call(req);
    return { body: productionFieldsJson(c.tenant, c.receipt) };
  });

  router.put('/api/:tenantCode/pos/receipts/:receiptId/guest-allergens', (req) => {
    const c = call(req);
    const groups = bodyMap(req).groups;
    if (!Array.isArray(groups) || groups.some((g) => typeof g !== 'string')) throw bad('"groups" must be a list of texts');
    refuseOnClosedDay(store, c.tenant.tenantCode, c.receipt.businessDate);
    requireOpen(c);
    // Trimmed before duplicates are dropped: " nuts", "nuts" and "" become one entry. An empty
    // list clears the groups.
    c.receipt.guestAllergenGroups = [...new Set((groups as string[]).map((g) => g.trim()).filter((g) => g !== ''))];
    // A counter apart from the receipt's version, which stays as it is. A receipt without one
    // counts as 1, so its first change gives 2.
    c.receipt.productionVersion = (c.receipt.productionVersion ?? 1) + 1;
    receipts.save(c.tenant.tenantCode, c.receipt);
    return { status: 204 };
  });
}

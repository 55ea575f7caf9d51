/*
 * Pins down the plain rules behind the receipts browser by feeding them small hand-built receipts
 * and comparing the text, rows, badges or timings that come back. Receipts come from one builder
 * with paid defaults, so a case names just the fields it is about. Text goes through the real
 * English lookup and is stripped of isolate characters before it is compared. Times are local and
 * fixed on one day, so hour grouping and lock expiry do not depend on the machine's clock or zone.
 * Toast timing runs on a fake clock, and the one test that swaps a global has it put back
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SalesReceiptSummaryDto, type SalesReceiptSummaryInit } from '../../../../../core/api/sales_receipt_ops_dto';
import type { AppToastController } from '../../../../../core/toast/app_toast_models';
import { lookupText } from '../../../../../l10n/text_lookup';
import { FakeTime } from '../../../../../platform/clock/fake';
import {
  archiveRows,
  badgeFor,
  browserSheetSessionOf,
  canShowLongPressActions,
  formatDateTime,
  groupByHour,
  hourRange,
  isLockedElsewhere,
  listBody,
  pollIntervalForStatus,
  secondaryInfoFor,
  showsBonChip,
  showToastsInTurn,
  subtitleFor,
  titleFor,
  titleWithoutBon,
  trailingFor,
} from './cloud_pos_receipts_browser_rules';

/**
 * A key without an English text comes back as the key itself, so a missing translation shows up by
 * name in the failed comparison.
 */
const t = (key: string, args?: Readonly<Record<string, unknown>>) => lookupText('en', key, args as Record<string, unknown>) ?? key;
/**
 * Removes the Unicode isolate characters U+2066 to U+2069, which are invisible in output; without
 * this, an expected string typed as plain text would not equal the produced one.
 */
const plain = (s: string) => s.replace(/[\u2066-\u2069]/g, '');
/**
 * Month 5 is June, since months count from zero. The date is built in local time because the
 * grouping reads local hours; a UTC date would shift the expected headers on machines in other
 * zones.
 */
const local = (h: number, m: number) => new Date(2026, 5, 1, h, m);
/**
 * Defaults describe a fully paid receipt of 12.50 opened at 12:00. The overrides are spread last,
 * so a case can replace any of these fields, the status included.
 */
const r = (id: string, init: Partial<SalesReceiptSummaryInit> = {}) =>
  new SalesReceiptSummaryDto({ receiptPublicId: id, status: 'PAID', openedAt: local(12, 0), totalAmount: 12.5, paidAmount: 12.5, remainingAmount: 0, ...init });
/**
 * Flattens rows to short strings: a header for hour 14 over two receipts becomes "14:2", a receipt
 * becomes its id. The presence of "hour" tells the two row forms apart.
 */
const shape = (rows: ReturnType<typeof groupByHour>) => rows.map((row) => ('hour' in row ? `${row.hour}:${row.count}` : row.receipt.receiptPublicId));

describe('hour headers of the paid and cancelled tabs', () => {
  it.each([
    [
      'two runs',
      [r('a', { openedAt: local(14, 50) }), r('b', { openedAt: local(14, 5) }), r('c', { openedAt: local(13, 10) })],
      ['14:2', 'a', 'b', '13:1', 'c'],
    ],
    ['not newest first by hour: no headers at all', [r('a', { openedAt: local(13, 10) }), r('b', { openedAt: local(14, 5) })], ['a', 'b']],
    ['nothing', [], []],
  ])('%s', (_name, items, expected) => {
    // In the first case 14:50 and 14:05 share an hour and 13:10 starts another, giving 14:2 and
    // 13:1. In the second the hour rises from 13 to 14, which drops the headers but keeps the
    // receipts in their given order.
    expect(shape(groupByHour(items))).toEqual(expected);
  });

  // Hour 23 is the edge case: its end wraps to 00:00 rather than reading 24:00.
  it.each([
    [14, '14:00 – 15:00'],
    [23, '23:00 – 00:00'],
    [0, '00:00 – 01:00'],
  ])('hour %d spans %s', (hour, text) => {
    expect(hourRange(hour)).toBe(text);
  });

  // Both receipts were opened at 12:00, so the header "12:1" also proves that the refund is
  // removed before counting. The open tab gets the same list back with neither filter nor header.
  it('drops refund receipts on the cancelled tab only and groups only paid and cancelled', () => {
    const items = [r('sale', { status: 'CANCELLED' }), r('refund', { receiptType: 'REFUND', status: 'CANCELLED' })];
    expect(shape(archiveRows('CANCELLED', items))).toEqual(['12:1', 'sale']);
    expect(shape(archiveRows('OPEN', items))).toEqual(['sale', 'refund']);
  });
});

describe('a row of the list', () => {
  // One minute before the lock below expires, so the base case counts as still locked.
  const now = local(12, 30);
  // The padded device name checks that blanks are trimmed before the name reaches the subtitle.
  const lock = { locked: true, lockedByDevicePublicId: 'dev-2', lockExpiresAt: local(12, 31), lockedByDeviceName: ' Kasse 2 ' };
  it.each([
    ['locked by another device until later', lock, 'dev-1', true],
    ['the lock has run out', { ...lock, lockExpiresAt: local(12, 29) }, 'dev-1', false],
    ['locked by this device', lock, 'dev-2', false],
    ['this device unknown', lock, null, false],
    ['not locked', { ...lock, locked: false }, 'dev-1', false],
  ])('%s', (_name, init, device, expected) => {
    // The receipt has a number and is no refund, so the lock alone decides whether the chip shows;
    // hence the chip is expected exactly when the row is not locked elsewhere.
    const s = r('x', { bonNr: 7, ...init });
    expect(isLockedElsewhere(s, device, now)).toBe(expected);
    expect(showsBonChip(s, expected)).toBe(!expected);
    // The lock result is handed in as an argument, because the subtitle does not work it out
    // again. The suffix must be absent in the unlocked cases even though the receipt still carries
    // a device name.
    expect(plain(subtitleFor(t, 'en', s, expected)).endsWith(' • Locked on Kasse 2')).toBe(expected);
  });

  // The first two cases differ only in the id of the cancellation receipt, which is what turns
  // "Cancelled" into "Restored". The open case sets a remainder of 4 against the default total of
  // 12.50, so the two amounts cannot be mixed up unnoticed.
  it.each([
    ['restored by a restore', { status: 'CANCELLED', stornoReceiptPublicId: 'rcp-storno' }, /^Restored · /],
    ['cancelled by a whole-receipt void', { status: 'CANCELLED' }, /^Cancelled · /],
    ['a refund receipt', { receiptType: 'REFUND' }, /^Refund · /],
    ['an open receipt', { status: 'OPEN', remainingAmount: 4 }, / • Total 12\.50 € • Open 4\.00 €$/],
  ])('subtitle of %s', (_name, init, pattern) => {
    expect(plain(subtitleFor(t, 'en', r('x', init), false))).toMatch(pattern);
  });

  // A missing table reads as To-Go on a sale, while the refund title leaves the place out
  // altogether. The operator name "OP-UNKNOWN" is a placeholder that must not reach the title.
  it.each([
    ['a sale with number and table', { bonNr: 12, tableName: ' 4 ', operatorDisplayName: 'Mara' }, 'Receipt 12 • 4 • Mara'],
    ['to go with a global share', { bonNr: 3, isSharedGlobal: true }, 'Receipt 3 • To-Go • Share: Global'],
    ['a refund receipt', { bonNr: 9, receiptType: 'REFUND', operatorDisplayName: 'OP-UNKNOWN' }, 'Refund receipt 9'],
  ])('title of %s', (_name, init, title) => {
    expect(plain(titleFor(t, r('x', init)))).toBe(title);
  });

  // The same remainder of 2 is given to a paid and an open receipt: the paid row still shows
  // 12.50, the open one 2.00.
  it('has no number chip on a refund receipt and shows the total on paid, the rest on open', () => {
    expect(showsBonChip(r('x', { bonNr: 3, receiptType: 'REFUND' }), false)).toBe(false);
    expect(showsBonChip(r('x'), false)).toBe(false);
    expect(plain(trailingFor(t, 'en', r('x', { status: 'PAID', remainingAmount: 2 })))).toBe('12.50 €');
    expect(plain(trailingFor(t, 'en', r('x', { status: 'OPEN', remainingAmount: 2 })))).toBe('2.00 €');
  });

  // The approval case has a cache state that would earn a badge under another status; the result
  // must be null because the cache check is skipped and no action is needed.
  it.each([
    ['finalize pending', { cacheStatus: 'finalize_pending' }, false, 'posReceiptBrowserFinalizePendingBadge'],
    ['needs attention by status', { status: 'needs_attention' }, false, 'posReceiptBrowserNeedsAttentionBadge'],
    ['an action-needed entry', {}, true, 'posActionNeededTitle'],
    ['waiting for approval never shows the cache badge', { status: 'WAITING_FOR_APPROVAL', cacheStatus: 'finalize_pending' }, false, null],
  ])('badge: %s', (_name, init, actionNeeded, key) => {
    expect(badgeFor(r('x', init), actionNeeded)?.key ?? null).toBe(key);
  });

  // The last case repeats an otherwise eligible open receipt with a lock held elsewhere, which
  // alone withdraws the offer.
  it.each([
    ['PAID', false, true],
    ['OPEN', false, true],
    ['WAITING_FOR_APPROVAL', false, false],
    ['CANCELLED', false, false],
    ['OPEN', true, false],
  ])('long press on %s (locked elsewhere %s): %s', (status, locked, offered) => {
    expect(canShowLongPressActions(r('x', { status }), locked)).toBe(offered);
  });

  // Three rows outrank both loading and an error, so a refresh or a failed poll does not blank a
  // filled list. An error made of blanks counts as no error and leads to "empty".
  it.each([
    [true, 0, null, 'placeholders'],
    [false, 0, 'Kaputt', 'error'],
    [false, 0, ' ', 'empty'],
    [false, 3, 'Kaputt', 'rows'],
    [true, 3, null, 'rows'],
  ] as const)('body while loading %s with %d items and error %s: %s', (loading, count, error, body) => {
    expect(listBody(loading, count, error)).toBe(body);
  });
});

describe('the date and time of a row', () => {
  const original = Intl.DateTimeFormat;
  // The formatter count below replaces the global constructor; restoring it here also works when
  // that test fails halfway, so later tests do not run on the counting class.
  afterEach(() => {
    Intl.DateTimeFormat = original;
  });

  it('an Arabic date carries no direction marks that would reorder it inside the row', () => {
    const text = formatDateTime('ar', local(18, 5));
    expect(text).not.toMatch(/[\u200e\u200f\u061c]/);
    expect(text).toMatch(/18:05$/);
  });

  it('makes its formatters once per language, not for every row', () => {
    let made = 0;
    // The subclass still builds real formatters through super and merely counts them. It has to be
    // in place before the first formatting for this language, or that construction would go
    // uncounted.
    Intl.DateTimeFormat = class extends original {
      constructor(...args: ConstructorParameters<typeof original>) {
        super(...args);
        made++;
      }
    } as typeof original;
    const first = formatDateTime('it', local(18, 5));
    for (let row = 0; row < 50; row++) expect(formatDateTime('it', local(18, 5))).toBe(first);
    // There are 51 formatting calls in total, one before the loop and 50 in it, yet at most two
    // formatters may be built. Creating one per row would exceed this at once.
    expect(made).toBeLessThanOrEqual(2);
    expect(plain(first)).toBe('01/06/2026 18:05');
  });
});

describe('more of a row', () => {
  const now = local(12, 30);
  const lock = { locked: true, lockedByDevicePublicId: 'dev-2', lockExpiresAt: local(12, 31) };
  // Expiry equal to now counts as run out, because the comparison is strict. A holder of blanks
  // and an empty device id both count as unknown, and padding around the holder's id must not make
  // this device look like another one.
  it.each([
    ['without an expiry', { ...lock, lockExpiresAt: null }, 'dev-1', false],
    ['expiring this very moment', { ...lock, lockExpiresAt: now }, 'dev-1', false],
    ['without a holder', { ...lock, lockedByDevicePublicId: '  ' }, 'dev-1', false],
    ['with this device id blank', lock, '', false],
    ['with the holder padded', { ...lock, lockedByDevicePublicId: ' dev-2 ' }, 'dev-2', false],
  ])('is not locked elsewhere %s', (_name, init, device, expected) => {
    expect(isLockedElsewhere(r('x', init), device, now)).toBe(expected);
  });

  // The lock flag is passed as true directly, so the receipt itself needs no lock fields; a name
  // of blanks falls back to the bare word.
  it('says only "Locked" when the holder has no name', () => {
    expect(plain(subtitleFor(t, 'en', r('x', { lockedByDeviceName: '  ' }), true)).endsWith(' • Locked')).toBe(true);
  });

  // The two functions treat a refund differently: the full title drops the table T1, the
  // numberless one keeps it. The second case sets both kinds of share, and the trimmed label "Bar"
  // wins over the global text. Number 5 goes only to the variant that must ignore it.
  it.each([
    ['a refund without a number', { receiptType: 'refund', tableName: 'T1', operatorDisplayName: 'Mara' }, 'Refund receipt • Mara', 'T1 • Mara'],
    ['a sale without a number and a named share', { tableName: '  ', sharedLabel: ' Bar ', isSharedGlobal: true }, 'To-Go • Share: Bar', 'To-Go • Share: Bar'],
  ])('title of %s', (_name, init, title, withoutBon) => {
    expect([plain(titleFor(t, r('x', init))), plain(titleWithoutBon(t, r('x', { bonNr: 5, ...init })))]).toEqual([title, withoutBon]);
  });

  // When both are present, the guest employee comes before the customer. A guest known by id alone
  // is still listed, with "Unknown" standing in for the name.
  it.each([
    ['a customer', { customerDisplayName: ' Firma Kunz ' }, 'Customer: Firma Kunz'],
    [
      'a guest employee on an open receipt, with the customer',
      { status: 'OPEN', guestEmployeePublicId: 'emp-9', guestEmployeeDisplayName: 'Lena', customerDisplayName: 'Kunz' },
      'Employee: Lena • Customer: Kunz',
    ],
    ['a guest employee without a name', { status: 'OPEN', guestEmployeePublicId: 'emp-9' }, 'Employee: Unknown'],
    ['nobody', {}, ''],
  ])('secondary line of %s', (_name, init, line) => {
    expect(plain(secondaryInfoFor(t, r('x', init)))).toBe(line);
  });

  // The lower-case status checks that case is ignored; a status outside paid and cancelled falls
  // to the remaining amount.
  it.each([
    ['a cancelled receipt shows its total', { status: 'cancelled', remainingAmount: 2 }, '12.50 €'],
    ['any other status shows what is open', { status: 'WAITING_FOR_APPROVAL', remainingAmount: 2 }, '2.00 €'],
  ])('%s', (_name, init, text) => {
    expect(plain(trailingFor(t, 'en', r('x', init)))).toBe(text);
  });

  // A cache state that is present replaces the status for this decision, here even with odd case
  // and padding. An unrelated state such as "synced" gives no badge.
  it.each([
    ['the cache state over the status', { status: 'needs_attention', cacheStatus: ' Finalize_Pending ' }, 'posReceiptBrowserFinalizePendingBadge'],
    ['needs attention as cache state', { cacheStatus: 'needs_attention' }, 'posReceiptBrowserNeedsAttentionBadge'],
    ['any other cache state', { cacheStatus: 'synced' }, null],
  ])('badge: %s', (_name, init, key) => {
    expect(badgeFor(r('x', init), false)?.key ?? null).toBe(key);
  });

  // Compares the whole badge, so the kind is checked along with the text key. In the second case
  // an action is needed too, but the cache state's badge comes first.
  it.each([
    [{ cacheStatus: 'finalize_pending' }, false, { kind: 'warning', key: 'posReceiptBrowserFinalizePendingBadge' }],
    [{ cacheStatus: 'needs_attention' }, true, { kind: 'error', key: 'posReceiptBrowserNeedsAttentionBadge' }],
    [{}, true, { kind: 'error', key: 'posActionNeededTitle' }],
  ])('badge %j (action needed %s) is %j', (init, actionNeeded, badge) => {
    expect(badgeFor(r('x', init), actionNeeded)).toEqual(badge);
  });

  it.each([
    ['a refund', { receiptType: 'REFUND' }, /^Refund · .+ · Amount 12\.50 €$/],
    ['a restored receipt', { status: 'CANCELLED', stornoReceiptPublicId: 'rcp-storno' }, /^Restored · .+ · Amount 12\.50 €$/],
  ])('the subtitle of %s carries its time and amount', (_name, init, pattern) => {
    expect(plain(subtitleFor(t, 'en', r('x', init), false))).toMatch(pattern);
  });

  it('keeps no direction marks in an Arabic date', () => {
    expect(formatDateTime('ar', local(18, 5))).not.toMatch(/[\u200e\u200f\u061c]/);
  });

  // On the paid tab a refund counts like any other receipt and gets its own header, unlike on the
  // cancelled tab.
  it('groups the paid tab whatever the case of its word, and leaves refunds on it', () => {
    const items = [r('a', { openedAt: local(13, 0) }), r('refund', { receiptType: 'REFUND', openedAt: local(12, 0) })];
    expect(shape(archiveRows('paid', items))).toEqual(['13:1', 'a', '12:1', 'refund']);
  });
});

describe('the archive around its rows', () => {
  // Padding and mixed case in the tab words must not send them to the fallback of 8000 ms.
  it.each([
    ['OPEN', 3000],
    [' paid ', 10_000],
    ['Cancelled', 12_000],
    ['WAITING_FOR_APPROVAL', 8000],
  ])('polls the %j tab every %i ms', (status, ms) => {
    expect(pollIntervalForStatus(status)).toBe(ms);
  });

  it('shows its toasts one after the other, each for the time of a toast, in their kinds', () => {
    const time = new FakeTime(Date.UTC(2026, 5, 1, 12));
    const shown: string[] = [];
    // Stamps a toast with the milliseconds since the start of the fake clock, so order, delay and
    // kind are checked in one string.
    const record = (kind: string) => (title: string) => shown.push(`${time.nowMs() - Date.UTC(2026, 5, 1, 12)} ${kind} ${title}`);
    const toasts = { showSuccess: record('success'), showInfo: record('info'), showWarning: record('warning'), showError: record('error') };
    showToastsInTurn(toasts as unknown as AppToastController, time, [
      { kind: 'warning', title: 'W', message: '' },
      { kind: 'success', title: 'S', message: '' },
      { kind: 'info', title: 'I', message: '' },
      { kind: 'error', title: 'E', message: '' },
    ]);
    // The first toast must appear within the call itself, before the clock has moved.
    expect(shown).toEqual(['0 warning W']);
    // Three toast times are 10500 ms, exactly when the fourth toast is due, so this single step
    // must release the remaining three.
    time.advance(3 * 3500);
    expect(shown).toEqual(['0 warning W', '3500 success S', '7000 info I', '10500 error E']);
  });

  it('reads the paired device live, the paired device record when the id is missing', () => {
    const session = {
      tenantCode: 'demo',
      staffContext: null,
      posConfig: null,
      accessToken: null,
      activeBusinessDateOverride: null,
      pairedDevicePublicId: null as string | null,
      pairedDevice: { publicId: 'dev-rec' } as { publicId: string } | null,
    };
    // The view is built once and the session is changed afterwards; a view that had copied its
    // values would keep answering "dev-rec".
    const view = browserSheetSessionOf(session as unknown as Parameters<typeof browserSheetSessionOf>[0]);
    expect(view.effectivePairedDeviceId).toBe('dev-rec');
    session.pairedDevicePublicId = 'dev-id';
    expect(view.effectivePairedDeviceId).toBe('dev-id');
    session.pairedDevicePublicId = null;
    session.pairedDevice = null;
    expect(view.effectivePairedDeviceId).toBeNull();
  });
});

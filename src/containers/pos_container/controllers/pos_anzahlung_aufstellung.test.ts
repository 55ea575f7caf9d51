/*
 * Tests how a credit is set against a receipt and booked. PosAnzahlungAufstellung.von yields a
 * statement only from numbers that add up, and anzahlungBuchungsSperre holds that statement
 * against the remaining amount and the tip. AnzahlungBelegSperre runs an action with a lock token
 * and repeats it once after a lost lock, while AdvancePaymentBusy counts the actions under way.
 * The lock tests record the token of each attempt, or count the acquires, to show when a retry
 * took place.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiFailure, ApiFailureType } from '../../../core/api/api_failure';
import { PosMindestverzehrStandDto } from '../../../core/api/pos_mindestverzehr_api';
import { Money } from '../../../core/money/money';
import { AdvancePaymentBusy, AnzahlungBelegSperre, PosAnzahlungAufstellung, anzahlungBuchungsSperre } from './pos_anzahlung_aufstellung';
import type { SalesReceiptsApi } from '../../../core/api/sales_receipts_api';
import { SalesReceiptLockDto } from '../../../core/api/sales_receipt_lock_dto';

/**
 * Rounding is needed because 0.29 * 100 gives slightly less than 29 in floating point.
 */
const eur = (n: number) => new Money(Math.round(n * 100));
const stand = (json: Record<string, unknown>) =>
  PosMindestverzehrStandDto.fromJson({ reservationPublicId: 'res', tablePublicId: 't', status: 'OPEN', ...json });

describe('PosAnzahlungAufstellung.von', () => {
  // Each row is held against a total of 100: 30 + 70 fits, 30 + 69.99 does not. The negative
  // credit also sums to 100 and is still refused. Without a credit, a refund of 5 is enough to
  // make a statement.
  it.each([
    ['numbers add up', { anrechnungBeimAbschluss: 30, zuZahlenBeleg: 70 }, true],
    ['a cent missing', { anrechnungBeimAbschluss: 30, zuZahlenBeleg: 69.99 }, false],
    ['negative credit', { anrechnungBeimAbschluss: -30, zuZahlenBeleg: 130 }, false],
    ['no due amount', { anrechnungBeimAbschluss: 30 }, false],
    ['no credit, no settlement, no refund', { anrechnungBeimAbschluss: 0, zuZahlenBeleg: 100 }, false],
    ['no credit but a refund', { anrechnungBeimAbschluss: 0, zuZahlenBeleg: 100, erstattung: 5 }, true],
  ])('%s', (_name, json, exists) => {
    expect(PosAnzahlungAufstellung.von(eur(100), eur(0), false, [], stand(json)) !== null).toBe(exists);
  });

  it('counts a settlement only while a live line carries its product, and picks its text by language', () => {
    const json = {
      anrechnungBeimAbschluss: 0,
      zuZahlenBeleg: 100,
      ausgleich: 20,
      productPublicId: ' prd-mv ',
      ausgleichGrundText: 'Ausgleich',
      ausgleichGrundTextEn: null,
    };
    const live = PosAnzahlungAufstellung.von(eur(100), eur(0), true, [{ productPublicId: 'prd-mv', voidedAt: null }], stand(json));
    expect(live?.ausgleich?.amountGross).toBe(2000);
    // The flag is true here but the En text is null, so the other text is expected.
    expect(live?.ausgleichText).toBe('Ausgleich');
    // The only line with the product is voided, so the settlement drops out; with no credit and no
    // refund either, nothing is left to state.
    expect(PosAnzahlungAufstellung.von(eur(100), eur(0), false, [{ productPublicId: 'prd-mv', voidedAt: new Date() }], stand(json))).toBeNull();
  });

  it('is covered only with a credit and nothing due', () => {
    expect(PosAnzahlungAufstellung.von(eur(30), eur(0), false, [], stand({ anrechnungBeimAbschluss: 30, zuZahlenBeleg: 0 }))?.gedeckt).toBe(true);
    // Nothing is due here either, but without a credit that does not count as covered.
    expect(new PosAnzahlungAufstellung(eur(0), eur(0), eur(0), eur(0), null, null, null).gedeckt).toBe(false);
  });
});

describe('anzahlungBuchungsSperre', () => {
  const statement = (credit: number, due: number) => new PosAnzahlungAufstellung(eur(credit + due), eur(0), eur(credit), eur(due), null, null, null);
  // Statements are built in euros, the remaining amount is in cents: 30 + 70 matches 10000, and
  // 10500 means the receipt has changed. A covered receipt refuses a tip. Without a credit or a
  // statement nothing blocks, even at 99999.
  it.each([
    [statement(30, 70), 10000, 0, 'keine'],
    [statement(30, 70), 10500, 0, 'belegGeaendert'],
    [statement(30, 0), 3000, 1, 'trinkgeldBeiGedeckt'],
    [statement(0, 70), 99999, 5, 'keine'],
    [null, 100, 5, 'keine'],
  ])('%#', (s, remaining, tip, expected) => {
    expect(anzahlungBuchungsSperre(s, remaining, tip)).toBe(expected);
  });
});

describe('AnzahlungBelegSperre', () => {
  // holder is the device the failure names as owner of the lock; null names none.
  const locked423 = (holder: string | null, token: string | null = 'tok-new') =>
    new ApiFailure({
      type: ApiFailureType.locked,
      message: 'LOCKED',
      statusCode: 423,
      data: { locked: true, lockedByDevicePublicId: holder, lockToken: token },
    });
  // Only acquireLock exists on this stub, so a call to another method of the api would throw.
  const api = (acquire: () => Promise<SalesReceiptLockDto | null>) => ({ acquireLock: acquire }) as unknown as SalesReceiptsApi;

  it('re-acquires a lost lock once and repeats the action with the new token', async () => {
    const tokens: (string | null)[] = [];
    const sperre = new AnzahlungBelegSperre(
      api(async () => new SalesReceiptLockDto({ locked: true, isOwner: true, lockToken: 'tok-2' })),
      'demo',
      'r',
      'dev-1',
      'tok-1',
    );
    const result = await sperre.run(async (token) => {
      tokens.push(token);
      if (tokens.length === 1) throw locked423(null);
      return 'booked';
    });
    expect(result).toBe('booked');
    expect(tokens).toEqual(['tok-1', 'tok-2']);
  });

  it('takes the token from a 423 of the re-acquire that names this device', async () => {
    const sperre = new AnzahlungBelegSperre(
      api(async () => Promise.reject(locked423('dev-1', 'tok-own'))),
      'demo',
      'r',
      'dev-1',
      'tok-1',
    );
    const tokens: (string | null)[] = [];
    await sperre.run(async (token) => {
      tokens.push(token);
      if (tokens.length === 1) throw locked423('dev-1');
      return 1;
    });
    expect(tokens).toEqual(['tok-1', 'tok-own']);
  });

  it('fails at once when another device holds the lock, and passes a second failure on', async () => {
    let acquired = 0;
    const sperre = new AnzahlungBelegSperre(
      api(async () => (acquired++, new SalesReceiptLockDto({ locked: true, isOwner: true, lockToken: 't' }))),
      'demo',
      'r',
      'dev-1',
      'tok-1',
    );
    const other = locked423('dev-2');
    // toBe asks for the very same error object, and the count of 0 shows that no lock was
    // requested while dev-2 holds it.
    await expect(sperre.run(async () => Promise.reject(other))).rejects.toBe(other);
    expect(acquired).toBe(0);
    const second = locked423(null);
    let calls = 0;
    // The first attempt loses the lock, the second fails with its own error. One acquire in total
    // shows that the second failure starts no further round.
    await expect(sperre.run(async () => (calls++ === 0 ? Promise.reject(locked423(null)) : Promise.reject(second)))).rejects.toBe(second);
    expect(acquired).toBe(1);
  });
});

describe('AdvancePaymentBusy', () => {
  let busy: AdvancePaymentBusy;
  beforeEach(() => {
    busy = new AdvancePaymentBusy();
  });
  // The last test disposes busy itself, so dispose has to bear a second call.
  afterEach(() => busy.dispose());

  it('notifies only when busy flips, also when an action fails', async () => {
    const seen: boolean[] = [];
    busy.addListener(() => seen.push(busy.busy));
    let release!: () => void;
    const first = busy.run(() => new Promise<void>((r) => (release = r)));
    // Fails while the first action still runs: the count falls from 2 to 1, busy stays true and
    // listeners hear nothing until the first one ends.
    const second = busy.run(async () => Promise.reject(new Error('boom')));
    await expect(second).rejects.toThrow('boom');
    expect(busy.running).toBe(1);
    release();
    await first;
    expect(seen).toEqual([true, false]);
  });

  it('ignores changes after dispose', async () => {
    const seen: number[] = [];
    busy.addListener(() => seen.push(1));
    busy.dispose();
    // The action still runs and resolves after dispose; only the notifications stop.
    await busy.run(async () => 1);
    expect(seen).toEqual([]);
  });
});

/*
 * Pins how an open card start survives being stored and which stored texts count as no entry. The
 * first test goes through the journal and in-memory preferences, the others hand raw text straight
 * to the parser. They start from one valid entry and spoil parts of it, which separates members
 * that void the whole entry from those that merely fall back to null or false.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../../../platform/preferences/memory';
import { CardStartJournal, readOpenCardStart, type OpenCardStart } from './card_start_journal';

const ENTRY: OpenCardStart = {
  tenantCode: 'demo',
  receiptId: 'rc-1',
  clientRequestId: 'crid-1',
  attemptPublicId: null,
  firstStartAtMs: 1_780_000_000_000,
  partialPayment: true,
  remainingCentsAtStart: 1250,
  params: { paymentMethodType: 'EC', amount: '5.00', finalizeShouldPrintReceipt: true },
};

describe('the stored open card start', () => {
  it('comes back as written, per role', async () => {
    const prefs = new MemoryPreferences();
    const receipt = new CardStartJournal(prefs, 'receipt');
    await receipt.write(ENTRY);
    // Optional texts left out on writing come back as null, not undefined, as cardCategory shows.
    expect(await receipt.read()).toMatchObject({
      ...ENTRY,
      params: { paymentMethodType: 'EC', amount: '5.00', finalizeShouldPrintReceipt: true, cardCategory: null },
    });
    // The role is part of the preferences key, so the two flows do not see each other's entry.
    expect(await new CardStartJournal(prefs, 'advance').read()).toBeNull();
    await receipt.clear();
    expect(await receipt.read()).toBeNull();
  });

  // Tenant, receipt, client request id, method and start time are each required. The nested list
  // has 10,000 characters and so passes the length limit; it yields null whether parsing fails or
  // gives an array. The padded entry exceeds 20,000 characters and is turned away before parsing.
  it.each([
    ['not JSON', '{'],
    ['a list', '[1]'],
    ['no client request id', JSON.stringify({ ...ENTRY, clientRequestId: ' ' })],
    ['a number as tenant', JSON.stringify({ ...ENTRY, tenantCode: 7 })],
    ['no method', JSON.stringify({ ...ENTRY, params: {} })],
    ['no start time', JSON.stringify({ ...ENTRY, firstStartAtMs: 'soon' })],
    ['deeply nested', '['.repeat(5000) + ']'.repeat(5000)],
    ['null', 'null'],
    ['no receipt', JSON.stringify({ ...ENTRY, receiptId: null })],
    ['params of null', JSON.stringify({ ...ENTRY, params: null })],
    ['an entry grown beyond any start', JSON.stringify({ ...ENTRY, padding: 'x'.repeat(20_000) })],
  ])('reads %s as no entry', (_name, raw) => {
    expect(readOpenCardStart(raw)).toBeNull();
  });

  it('drops members of the wrong type and keeps the rest', () => {
    const raw = JSON.stringify({
      ...ENTRY,
      remainingCentsAtStart: '12',
      partialPayment: 'yes',
      attemptPublicId: 5,
      params: { paymentMethodType: 'EC', amount: 5, finalizeShouldPrintReceipt: 'yes' },
    });
    // partialPayment accepts nothing but a literal true and otherwise becomes false, while the
    // other spoiled members become null.
    expect(readOpenCardStart(raw)).toMatchObject({
      remainingCentsAtStart: null,
      partialPayment: false,
      attemptPublicId: null,
      params: { amount: null, finalizeShouldPrintReceipt: null },
    });
  });

  it('takes no fraction of a cent as the open amount at the start', () => {
    // Had the whole entry been rejected, the optional chaining would give undefined and toBeNull
    // would fail, so this also proves that the entry survives.
    expect(readOpenCardStart(JSON.stringify({ ...ENTRY, remainingCentsAtStart: 12.5 }))?.remainingCentsAtStart).toBeNull();
  });
});

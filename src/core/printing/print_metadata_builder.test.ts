/*
 * Checks the label and value lines at the head of printed documents, and the small helpers that
 * supply intents and event metadata. Most cases share one builder with German labels and a fake
 * clock, so each expected line is an exact string. The clock's time differs from the action time
 * used in the metadata, which shows which of the two was printed.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../../platform/clock/fake';
import { PrintIntent, printEventMetadataOf } from './print_event_metadata';
import { PrintLabelResolver } from './print_labels';
import { PrintMetadataBuilder } from './print_metadata_builder';

// Local time is what prints; the test builds its instants from local fields so any zone passes.
const at = new Date(2026, 2, 7, 9, 5);
/**
 * Months count from zero, so 11 is December: cases without an action time print 31.12.2026, 23:59.
 */
const time = new FakeTime(new Date(2026, 11, 31, 23, 59).getTime());
const builder = new PrintMetadataBuilder(PrintLabelResolver.resolve('DE'), time);

describe('PrintMetadataBuilder.buildReceiptDocumentMetadata', () => {
  it('prints number, table, user, device, date and time', () => {
    // The display number wins although bonNr is set too, and the blanks around number, user and
    // device are cut off.
    const lines = builder.buildReceiptDocumentMetadata(
      { actorName: 'Mia', deviceLabel: ' Kasse 1 ', actionAt: at },
      { bonDisplayNo: ' 2026-17 ', bonNr: 17, tableName: 'Terrasse 3', operatorDisplayName: ' Ben ' },
    );
    expect(lines).toEqual(['Beleg: 2026-17', 'Tisch: Terrasse 3', 'Benutzer: Ben', 'Gerät: Kasse 1', 'Datum: 07.03.2026', 'Uhrzeit: 09:05']);
  });

  // A blank display number falls back to bonNr; with neither, the line stays and shows "-".
  it.each([
    [{ bonDisplayNo: ' ', bonNr: 17 }, '17'],
    [{ bonDisplayNo: null }, '-'],
  ])('prints receipt number of %j as %s', (receipt, number) => {
    expect(builder.buildReceiptDocumentMetadata(null, receipt)[0]).toBe(`Beleg: ${number}`);
  });

  it('falls back to the table label and leaves the table line out without either', () => {
    expect(builder.buildReceiptDocumentMetadata(null, { tableName: ' ', tableLabel: ' T4 ' })[1]).toBe('Tisch: T4');
    const lines = builder.buildReceiptDocumentMetadata(null, { tableName: '', tableLabel: '' });
    // Five lines remain: receipt, user, device, date and time.
    expect(lines).toHaveLength(5);
    expect(lines.some((l) => l.startsWith('Tisch'))).toBe(false);
  });

  // An operator name normally wins over the event actor. The placeholder op-unknown counts as no
  // name, in either case and with a suffix such as #42, so the actor steps in, and after that "-".
  it.each([
    ['the operator over the event actor', { actorName: 'Mia' }, 'Ben', false, 'Ben'],
    ['the event actor with preferEventActor', { actorName: 'Mia' }, 'Ben', true, 'Mia'],
    ['the operator when the preferred actor is blank', { actorName: '  ' }, 'Ben', true, 'Ben'],
    ['the actor for a placeholder operator', { actorName: 'Mia' }, 'op-unknown#42', false, 'Mia'],
    ['"-" for a placeholder operator without actor', {}, 'OP-UNKNOWN', false, '-'],
  ])('prints %s', (_what, metadata, operator, prefer, user) => {
    const lines = builder.buildReceiptDocumentMetadata(metadata, { operatorDisplayName: operator }, prefer);
    // These receipts have no table, so the user line moves up to index 1.
    expect(lines[1]).toBe(`Benutzer: ${user}`);
  });

  it('uses the current local time when the metadata has none', () => {
    expect(builder.buildReceiptDocumentMetadata({ actorName: 'Mia' }, {}).slice(-2)).toEqual(['Datum: 31.12.2026', 'Uhrzeit: 23:59']);
  });
});

describe('PrintMetadataBuilder.buildReportMetadata', () => {
  // The labels follow the language of the location, but date and time keep the same pattern for
  // English.
  it('always has four lines, user and device "-" when absent', () => {
    expect(new PrintMetadataBuilder(PrintLabelResolver.resolve('GB'), time).buildReportMetadata({ actionAt: at })).toEqual([
      'User: -',
      'Device: -',
      'Date: 07.03.2026',
      'Time: 09:05',
    ]);
  });
});

// Each intent is checked for document type, fallback key and logo flag together, so a new intent
// needs a row of its own here.
describe('print intents and event metadata', () => {
  it.each([
    ['firstPrint', 'RECEIPT', 'FIRST_PRINT', true],
    ['reprint', 'RECEIPT', 'REPRINT', true],
    ['production', 'PRODUCTION_TICKET', 'PRODUCTION', false],
    ['cancel', 'CANCEL', 'CANCEL', false],
    ['report', 'REPORT', 'REPORT', false],
    ['interimBill', 'INTERIM_BILL', 'INTERIM_BILL', false],
  ] as const)('%s prints as %s with fallback key %s', (intent, type, key, logo) => {
    expect([PrintIntent.documentType(intent), PrintIntent.fallbackEventKey(intent), PrintIntent.carriesLogoAndQr(intent)]).toEqual([type, key, logo]);
  });

  // A blank actor drops the device label as well, even though "Kasse" was given. With an actor, a
  // blank device is kept as null.
  it('keeps only the time when there is no actor', () => {
    expect(printEventMetadataOf('  ', 'Kasse', at)).toEqual({ actionAt: at });
    expect(printEventMetadataOf(' Mia ', '  ', at)).toEqual({ actorName: 'Mia', deviceLabel: null, actionAt: at });
  });
});

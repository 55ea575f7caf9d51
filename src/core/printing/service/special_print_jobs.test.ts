/*
 * Exercises the jobs made outside the router through the print service, backed by a test database,
 * and reads the results from its job list and the decoded ESC/POS text. The cases cover how ids
 * stay distinct or deliberately equal, which printer and transport a job gets, and what ends up on
 * the paper. A shared printing configuration with awkward mappings serves many of them; the others
 * build a smaller one. The service variable is shared too, and it is stopped after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../../../platform/clock/fake';
import { PosCashierCurrentSessionDto } from '../../api/pos_cashier_session_api';
import { PosWorkdayXReportCurrentDto } from '../../api/pos_workday_api';
import { useTestDatabase, type DbFixture } from '../../db/testing';
import { decodeEscPosText } from '../escpos/escpos_bytes';
import { mappingJson, printerJson, printingOf, receiptOf, ruleJson } from '../print_testing';
import { makeTestPrintService, type TestPrintService } from './print_service_testing';
import { buildXReportCorrelationId, xReportPrintJobId } from './special_print_jobs';
import { MonotonicMicros } from './print_clock';

let db: DbFixture;
useTestDatabase((f) => (db = f));
let t: TestPrintService;
// The id tests make no service, so there may be nothing to stop.
afterEach(() => t?.stop());

/**
 * The report goes to THEKE, whose device mapping leads to prn-a. A test print reads the effective
 * mappings instead: THEKE is blank there and is skipped, BAR names prn-gone, which is not
 * configured, and so its fallback prn-f prints. The width 0 of prn-a stands for "not set" and is
 * laid out as 48 columns.
 */
const PRINTING = printingOf({
  printers: [printerJson('prn-a', { charactersPerLine: 0 }), printerJson('prn-f')],
  rules: [ruleJson('r', 'REPORT', 'THEKE')],
  effectiveMappings: [mappingJson('THEKE', ' ', ' '), mappingJson('BAR', 'prn-gone', 'prn-f')],
  deviceMappings: [mappingJson('THEKE', 'prn-a')],
});

const REPORT = PosWorkdayXReportCurrentDto.fromJson({ available: true, exists: true, snapshot: {} });
/**
 * Without joinedAt in the given fields the session has no start, and then no X report is made.
 */
const session = (fields: Record<string, unknown>) => PosCashierCurrentSessionDto.fromJson({ exists: true, sessionId: 42, ...fields });

describe('ids of the special jobs', () => {
  it('never repeats a microsecond value within one millisecond', () => {
    const time = new FakeTime(Date.UTC(2026, 11, 26));
    const micros = new MonotonicMicros(time);
    const values = [micros.next(), micros.next(), micros.next()];
    expect(new Set(values).size).toBe(3);
    // The first value is the clock's own; the next two must differ although the clock stands
    // still.
    expect(values[0]).toBe(time.nowMicros());
    time.advance(1);
    // One millisecond is 1000 microseconds, so the clock has overtaken the values handed out ahead
    // of it and the counter follows it again.
    expect(micros.next()).toBe(time.nowMicros());
  });

  it('builds the X report correlation id and job id', () => {
    const time = new FakeTime(Date.UTC(2026, 11, 26));
    const id = buildXReportCorrelationId(42, time, new MonotonicMicros(time));
    expect(id).toMatch(new RegExp(`^XREPORT_42_${time.nowMs()}_[a-z0-9]{4}$`));
    expect(buildXReportCorrelationId(null, time, new MonotonicMicros(time))).toMatch(/^XREPORT_NA_/);
    // Outer spaces are trimmed before inner ones become underscores, and just the destination is
    // upper-cased: " the ke " becomes THE_KE.
    expect(xReportPrintJobId(' XREPORT 42 ', ' the ke ')).toBe('XREPORT_42_THE_KE');
  });
});

describe('X report, test print and card-terminal slip jobs', () => {
  it('stores an X report asked twice with one correlation id once, on the report printer, its period never reversed', async () => {
    t = makeTestPrintService(db.db, { printing: PRINTING });
    // The session ends at 07:00, an hour before its start at 08:00. The job then takes the start
    // as the end, so the period below reads 08:00 to 08:00 UTC, shown in local time.
    const left = session({ joinedAt: '2026-12-26T08:00:00Z', leftAt: '2026-12-26T07:00:00Z' });
    const id = await t.service.enqueueXReport('XREPORT_42_1_abcd', 'dev-1', '', REPORT, left);
    // The job id is made from the correlation id and the destination alone, so the repeated call
    // yields the same id and no second job.
    expect(await t.service.enqueueXReport('XREPORT_42_1_abcd', 'dev-1', '', REPORT, left)).toBe(id);
    expect(t.service.jobs.map((j) => [j.jobId, j.receiptPublicId, j.documentType, j.printerPublicId, j.manual])).toEqual([
      ['XREPORT_42_1_abcd_THEKE', 'XREPORT_42', 'REPORT', 'prn-a', true],
    ]);
    const text = decodeEscPosText(t.service.jobs[0]!.payload);
    expect(text).toContain('Standort 1');
    expect(text).toContain('Kasse 1');
    // Uses the local getters, so the expected text follows the time zone of the machine that runs
    // the test.
    const at = (d: Date) =>
      `${String(d.getDate()).padStart(2, '0')}.${String(d.getMonth() + 1).padStart(2, '0')}.${d.getFullYear()} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
    const start = at(new Date('2026-12-26T08:00:00Z'));
    expect(text).toContain(`${start} - ${start}`);
    // Report and printer are fine here; the missing start alone makes the result null.
    expect(await t.service.enqueueXReport('c', 'x', 'y', REPORT, session({}))).toBeNull();
  });

  // The name is chosen in the order configured name, screen label, location number. Both names are
  // trimmed first, so "  " counts as missing and the last row falls through to the number.
  it.each([
    ["the configured name over the screen's label", 'Gasthaus am Markt', 'Standort 1', 'Gasthaus am Markt'],
    ["the screen's label without a configured name", null, 'Filiale Nord', 'Filiale Nord'],
    ['the number without either', '  ', '', 'Standort 1'],
  ])('names the location on the X report by %s', async (_what, locationName, label, printed) => {
    t = makeTestPrintService(db.db, { printing: PRINTING, config: { locationName } });
    await t.service.enqueueXReport('XREPORT_42_1_loc', 'dev-1', label, REPORT, session({ joinedAt: '2026-12-26T08:00:00Z' }));
    const lines = decodeEscPosText(t.service.jobs[0]!.payload)
      .split('\n')
      .map((l) => l.trim());
    expect(lines.filter((l) => l.startsWith('Standort'))).toEqual([`Standort: ${printed}`]);
  });

  it('makes two test prints in one millisecond two jobs, for the first mapping with a printer', async () => {
    t = makeTestPrintService(db.db, { printing: PRINTING, config: { printMode: 'printGateway' } });
    const first = await t.service.enqueueTestPrint();
    const second = await t.service.enqueueTestPrint();
    // Both ids take their number from the microsecond counter, which moves on even when the clock
    // does not.
    expect(first).not.toBe(second);
    expect(first).toMatch(/^TEST_\d+_BAR$/);
    const jobs = t.service.jobs;
    // The job keeps the mapping's fallback id even when the fallback already serves as the
    // printer, hence prn-f twice.
    expect(jobs.map((j) => [j.printerPublicId, j.fallbackPrinterPublicId, j.transportMode, j.manual])).toEqual([
      ['prn-f', 'prn-f', 'printGateway', true],
      ['prn-f', 'prn-f', 'printGateway', true],
    ]);
    const text = decodeEscPosText(jobs[0]!.payload);
    expect(text).toContain('Veltrum Testdruck');
    // With no usable mapping the first one is taken anyway, finds no printer and gives null.
    expect(
      await makeTestPrintService(db.db, { printing: printingOf({ printers: [], effectiveMappings: [mappingJson('X', '')] }) }).service.enqueueTestPrint(),
    ).toBeNull();
  });

  it('prints a card-terminal slip directly even in gateway mode, test-marked once in test mode', async () => {
    t = makeTestPrintService(db.db, { printing: PRINTING, config: { printMode: 'printGateway', betriebsart: 'TEST' } });
    // ESC @ resets the printer and GS V 0 cuts the paper, so the slip has commands around its text
    // as a real one would.
    const payload = new TextEncoder().encode('\x1b@KUNDENBELEG\n\x1dV\x00');
    expect(await t.service.enqueuePreRenderedTerminalReceipt('TERMRCPT_PA-1_0', payload, 'prn-a', 'pa-1')).toBe('TERMRCPT_PA-1_0');
    const [job] = t.service.jobs;
    // The transport is fixed to directClient for these slips, whatever print mode is configured.
    expect(job).toMatchObject({ documentType: 'TERMINAL_RECEIPT', destinationCode: 'RECEIPT', transportMode: 'directClient', manual: false });
    expect(decodeEscPosText(job!.payload)).toContain('*** TEST ***');
    // A blank job id or an empty payload is refused with null before a job is built.
    expect(await t.service.enqueuePreRenderedTerminalReceipt(' ', payload, 'prn-a', 'pa-1')).toBeNull();
    expect(await t.service.enqueuePreRenderedTerminalReceipt('J', new Uint8Array(), 'prn-a', 'pa-1')).toBeNull();
  });
});

describe('manual prints within one millisecond', () => {
  it('gives two reprints of one instant two jobs', async () => {
    t = makeTestPrintService(db.db, { printing: PRINTING });
    const receipt = receiptOf({ publicId: 'R-1' });
    // Both calls pass identical arguments, so the difference between the ids has to come from the
    // service itself.
    const a = await t.service.enqueueManualReceipt(receipt, 'REPRINT:R-1', null);
    const b = await t.service.enqueueManualReceipt(receipt, 'REPRINT:R-1', null);
    expect(a).toHaveLength(1);
    expect(a[0]).not.toBe(b[0]);
    expect(t.service.jobs).toHaveLength(2);
  });
});

describe('what the special jobs print', () => {
  // The separator rules run the full width of the paper.
  const ruleWidth = (payload: Uint8Array) => Math.max(...(decodeEscPosText(payload).match(/-+/g) ?? []).map((r) => r.length));
  // One mapping serves both jobs: the report rule points to THEKE, and the test print takes the
  // first mapping with a printer.
  const onePrinter = (fields: Record<string, unknown>, mapping = mappingJson('THEKE', 'prn-a')) =>
    printingOf({ printers: [printerJson('prn-a', fields)], rules: [ruleJson('r', 'REPORT', 'THEKE')], effectiveMappings: [mapping] });

  // Any width from 1 up is used as it is, so 32 stays 32, while 0 falls back to 48.
  it.each([
    ['its own width', 32, 32],
    ['48 columns for a width below 1', 0, 48],
  ])('lays the X report and the test print out at %s', async (_what, charactersPerLine, width) => {
    t = makeTestPrintService(db.db, { printing: onePrinter({ charactersPerLine }) });
    await t.service.enqueueXReport('XREPORT_42_1_w', 'dev-1', '', REPORT, session({ joinedAt: '2026-12-26T08:00:00Z' }));
    await t.service.enqueueTestPrint();
    const [report, test] = t.service.jobs;
    expect([ruleWidth(report!.payload), ruleWidth(test!.payload)]).toEqual([width, width]);
    // The test receipt: its number, its one free line, and the local time under the header.
    const lines = decodeEscPosText(test!.payload)
      .split('\n')
      .map((l) => l.trim());
    expect(lines).toEqual(expect.arrayContaining(['Bon TEST', '1 x Veltrum Testdruck', 'Summe: 0.00']));
    // The header is 41 characters long, 18 up to the time and 23 for the time, too long for one
    // line of 32; joining the lines lets the pattern match across a break. The space after the
    // milliseconds rules out a trailing Z, as the time is local.
    expect(lines.join(' ')).toMatch(/Veltrum Testdruck \d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3} /);
  });

  // A given name equal to the device id says nothing to a reader, so it is passed over like a
  // blank one.
  it.each<[string, string | null, string | null, string]>([
    ['the given device name', ' Theke links ', 'Kasse 1', 'Theke links'],
    ["the till's own name when the given one is the device id", 'dev-1', 'Kasse 1', 'Kasse 1'],
    ["the till's own name when none is given", '  ', ' Kasse 1 ', 'Kasse 1'],
    ['a dash without either', null, ' ', '-'],
  ])('names on the X report %s', async (_what, given, contextName, printed) => {
    t = makeTestPrintService(db.db, { printing: PRINTING });
    // The job reads the context when it is built, so a name set after the service was made still
    // counts.
    (t.context as { deviceName: string | null }).deviceName = contextName;
    await t.service.enqueueXReport('XREPORT_42_1_dev', given, '', REPORT, session({ joinedAt: '2026-12-26T08:00:00Z' }));
    const lines = decodeEscPosText(t.service.jobs[0]!.payload)
      .split('\n')
      .map((l) => l.trim());
    expect(lines.filter((l) => l.startsWith('Gerät'))).toEqual([`Gerät: ${printed}`]);
  });

  // In the first row the blank fallback is stored as null. In the second the fallback becomes the
  // printer and is also kept as the fallback.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a mapping with only a printer, no fallback when it is blank', mappingJson('BAR', 'prn-a', ' '), null],
    ['a mapping with only a fallback printer', mappingJson('BAR', ' ', 'prn-a'), 'prn-a'],
  ])('sends the test print for %s', async (_what, mapping, fallback) => {
    const printing = printingOf({ printers: [printerJson('prn-a')], effectiveMappings: [mappingJson('THEKE', ' ', ' '), mapping] });
    t = makeTestPrintService(db.db, { printing });
    const id = await t.service.enqueueTestPrint();
    expect(id).toMatch(/^TEST_\d+_BAR$/);
    expect(t.service.jobs.map((j) => [j.printerPublicId, j.fallbackPrinterPublicId, j.documentType])).toEqual([['prn-a', fallback, 'RECEIPT']]);
  });

  // The job adds the mark above and below, which makes 2. A payload that already carries it is
  // left with its own 1, and live mode adds none.
  it.each<[string, string, string, number]>([
    ['in test mode, above and below', 'TEST', 'KUNDENBELEG', 2],
    ['in test mode, already marked by the back end', 'TEST', 'KUNDENBELEG\n*** TEST ***', 1],
    ['in live mode', 'LIVE', 'KUNDENBELEG', 0],
  ])('marks a card-terminal slip %s', async (_what, betriebsart, body, marks) => {
    t = makeTestPrintService(db.db, { printing: PRINTING, config: { betriebsart } });
    const payload = new TextEncoder().encode(`\x1b@${body}\n\x1dV\x00`);
    await t.service.enqueuePreRenderedTerminalReceipt('TERMRCPT_PA-1_0', payload, 'prn-a', 'pa-1');
    const [job] = t.service.jobs;
    // Splitting at n marks gives n + 1 pieces, so one is taken off.
    expect(decodeEscPosText(job!.payload).split('*** TEST ***').length - 1).toBe(marks);
    expect(decodeEscPosText(job!.payload)).toContain('KUNDENBELEG');
    // Slips are filed under the payment attempt's id, since no sales receipt is passed in.
    expect(job!.receiptPublicId).toBe('pa-1');
  });
});

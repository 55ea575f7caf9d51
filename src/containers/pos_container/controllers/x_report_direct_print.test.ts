/*
 * Drives the direct X report printer with a recording socket factory and a fixed clock, so no
 * network is needed. A default configuration and a default request describe a printable report,
 * and each case overrides the one part it is about. The outcomes are then checked together with
 * the recorded writes, which shows whether a refusal came before anything was sent. Transport
 * failures are simulated in connect or in flush, and the destroy counter shows how the connection
 * was dropped.
 */
import { describe, expect, it } from 'vitest';
import { PosCashierCurrentSessionDto } from '../../../core/api/pos_cashier_session_api';
import { PosWorkdayXReportCurrentDto } from '../../../core/api/pos_workday_api';
import { PosPrintingConfigDto } from '../../../core/config/printing_config_dto';
import { REPORT_NO_PRINTER, REPORT_NO_PROFILE, REPORT_NO_RULE } from '../../../core/printing/report/report_destination_resolver';
import { XReportTaxCheckError } from '../../../core/printing/report/x_report_print_payload';
import { FakeTime } from '../../../platform/clock/fake';
import type { TcpConnection, TcpSocketFactory } from '../../../platform/tcp/tcp';
import { decodeEscPos, textLinesOf } from '../../../../sim/printer/escpos_decoder';
import { XReportDirectPrinter, type XReportPrintRequest } from './x_report_direct_print';

/**
 * Overrides replace whole top-level entries, so passing an empty rules list removes the default
 * rule. The default line width of 0 also takes the printer through its fallback width.
 */
const printing = (over: Record<string, unknown> = {}) =>
  PosPrintingConfigDto.fromJson({
    rules: [{ publicId: 'r', status: 'ACTIVE', documentType: 'REPORT', destinationCode: 'THEKE', priority: 1, copies: 1 }],
    printers: [{ publicId: 'P1', status: 'ACTIVE', driverType: 'ESC_POS_NETWORK', host: '10.0.0.9', port: 9100, charactersPerLine: 0, autoCutPaper: false }],
    effectiveMappings: [{ destinationCode: 'THEKE', printerPublicId: 'P1' }],
    ...over,
  });

/** Records what would go over the wire; a refused connection when `refuse` is set. */
class RecordingSockets implements TcpSocketFactory {
  writes: { host: string; port: number; bytes: Uint8Array }[] = [];
  destroyed = 0;
  constructor(private readonly refuse: 'connect' | 'flush' | null = null) {}
  /**
   * A refused connect throws before a connection object exists, so there is nothing that could be
   * destroyed. In the flush case the write is recorded first and the failure follows.
   */
  async connect(host: string, port: number): Promise<TcpConnection> {
    if (this.refuse === 'connect') throw new Error(`connect ECONNREFUSED ${host}:${port}`);
    const refuse = this.refuse;
    return {
      write: (bytes) => this.writes.push({ host, port, bytes }),
      flush: async () => {
        if (refuse === 'flush') throw new Error('Printer hat Daten nicht gelesen');
      },
      close: async () => {},
      destroy: () => void this.destroyed++,
    };
  }
}

/**
 * The empty snapshot passes the tax check, and the join time is what makes the request printable.
 * Taking it away is enough to get the missing-window outcome.
 */
const request = (over: Partial<XReportPrintRequest> = {}): XReportPrintRequest => ({
  report: PosWorkdayXReportCurrentDto.fromJson({ available: true, snapshot: {} }),
  cashierSession: PosCashierCurrentSessionDto.fromJson({ exists: true, status: 'ACTIVE', joinedAt: '2026-06-01T09:00:00' }),
  printing: printing(),
  fiscalCountry: 'DE',
  actorName: 'Mara',
  deviceLabel: 'Kasse 1',
  locationLabel: 'Standort 1',
  ...over,
});

describe('X report straight to the report printer', () => {
  it('writes the report to the resolved printer', async () => {
    const sockets = new RecordingSockets();
    const printer = new XReportDirectPrinter(sockets, new FakeTime(Date.parse('2026-06-01T12:00:00Z')));
    expect(await printer.print(request())).toEqual({ kind: 'printed', printerPublicId: 'P1' });
    // Expects a single write, so the whole report goes out as one block of bytes.
    expect(sockets.writes.map((w) => [w.host, w.port])).toEqual([['10.0.0.9', 9100]]);
    const lines = textLinesOf(decodeEscPos(sockets.writes[0]!.bytes)).map((l) => l.trim());
    expect(lines).toEqual(expect.arrayContaining(['X-Bon (Meine Schicht)', 'Standort: Standort 1', 'Benutzer: Mara', 'Gerät: Kasse 1']));
  });

  // These are ordinary refusals and come back as values, not as errors. The inactive printer is
  // still mapped to the destination, so its status alone rules it out.
  it.each<[string, Partial<XReportPrintRequest>, unknown]>([
    ['no join time', { cashierSession: PosCashierCurrentSessionDto.fromJson({ exists: true, status: 'ACTIVE' }) }, { kind: 'sessionWindowMissing' }],
    ['no session', { cashierSession: null }, { kind: 'sessionWindowMissing' }],
    ['no printing profile', { printing: null }, { kind: 'noPrinter', reason: REPORT_NO_PROFILE }],
    ['no report rule', { printing: printing({ rules: [] }) }, { kind: 'noPrinter', reason: REPORT_NO_RULE }],
    ['an inactive printer', { printing: printing({ printers: [{ publicId: 'P1', status: 'INACTIVE', host: 'h', port: 1 }] }) }, { kind: 'noPrinter', reason: REPORT_NO_PRINTER }],
  ])('%s prints nothing', async (_name, over, outcome) => {
    const sockets = new RecordingSockets();
    expect(await new XReportDirectPrinter(sockets, new FakeTime(0)).print(request(over))).toEqual(outcome);
    expect(sockets.writes).toEqual([]);
  });

  it('refuses a report whose taxes do not add up, before connecting', async () => {
    const sockets = new RecordingSockets();
    // Net 5 plus tax 1 gives 6 and not the stated gross of 10, and there are no VAT rows.
    const bad = PosWorkdayXReportCurrentDto.fromJson({ snapshot: { totals: { gross: 10, net: 5, taxTotal: 1 }, vatTotals: [] } });
    // Unlike a missing printer, the tax refusal is thrown. The empty list of writes shows that the
    // bytes are built before the socket is used.
    await expect(new XReportDirectPrinter(sockets, new FakeTime(0)).print(request({ report: bad }))).rejects.toBeInstanceOf(XReportTaxCheckError);
    expect(sockets.writes).toEqual([]);
  });

  it.each(['connect', 'flush'] as const)('passes on a failed %s and drops the connection', async (phase) => {
    const sockets = new RecordingSockets(phase);
    // With the clock at 0 the present lies before the join time, so the period end is raised to
    // the join time and the report still gets built. The failure therefore comes from the socket.
    await expect(new XReportDirectPrinter(sockets, new FakeTime(0)).print(request())).rejects.toThrow();
    // A failed connect leaves no connection to destroy, so the count is 0; a failed flush has an
    // open one, which must be destroyed once.
    expect(sockets.destroyed).toBe(phase === 'flush' ? 1 : 0);
  });
});

/*
 * Runs the fire ticket printer against a simulated network printer over a real TCP connection and
 * reads back what arrived. Two stations are fired but only one has a printer, which shows that a
 * station without one fails the call without keeping the other's ticket back. A result without
 * items is checked at the end.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SalesReceiptDto } from '../api/sales_receipt_dto';
import { PosProductionConfigDto } from '../config/pos_config_production';
import { PosPrintingConfigDto } from '../config/printing_config_dto';
import { FakeTime } from '../../platform/clock/fake';
import { NodeTcpSocketFactory } from '../../platform/tcp/node';
import { textLinesOf } from '../../../sim/printer/escpos_decoder';
import { startPrinterSim, type PrinterSim } from '../../../sim/printer/printer_sim';
import { ProductionFireItem, ProductionFireResult } from './production_fire_result';
import { ProductionFireTicketPrinter, tcpFireTicketSend } from './production_fire_ticket_printer';

let printer: PrinterSim | undefined;
// Closes the simulator even when an expectation failed, and clears the variable so a later test
// cannot close it again.
afterEach(async () => {
  await printer?.close();
  printer = undefined;
});

const RECEIPT = SalesReceiptDto.fromJson({
  publicId: 'R1',
  tableName: '4',
  lines: [
    { publicId: 'L1', name: 'Rinderfilet', qty: 2, createdAt: '2026-12-26T19:00:00Z' },
    { publicId: 'L2', name: 'Lammkarree', qty: 1, createdAt: '2026-12-26T19:00:00Z' },
  ],
});

describe('fire tickets straight to the printers', () => {
  it('prints the stations it can and reports the one without a printer afterwards', async () => {
    // Port 0 lets the system pick a free port; the printer entry below takes the real one from the
    // simulator.
    printer = await startPrinterSim({ port: 0 });
    const printing = PosPrintingConfigDto.fromJson({
      rules: [{ publicId: 'k', status: 'ACTIVE', documentType: 'PRODUCTION_TICKET', destinationCode: 'KUECHE', priority: 1, copies: 1 }],
      printers: [{ publicId: 'P-K', status: 'ACTIVE', driverType: 'ESC_POS_NETWORK', host: printer.host, port: printer.port, charactersPerLine: 42 }],
      effectiveMappings: [{ destinationCode: 'KUECHE', printerPublicId: 'P-K' }],
    });
    const tickets = new ProductionFireTicketPrinter({
      printing: () => printing,
      productionConfig: () => PosProductionConfigDto.tryParse({ enabled: true }),
      fiscalCountry: () => 'DE',
      clock: new FakeTime(Date.UTC(2026, 11, 26, 18, 5)),
      send: tcpFireTicketSend(new NodeTcpSocketFactory()),
    });
    // GRILL has no rule or mapping and comes first, so the KUECHE ticket has to get past an
    // earlier failure.
    const result = new ProductionFireResult('D7', null, [new ProductionFireItem('L1', 2, 'GRILL'), new ProductionFireItem('L2', 1, 'KUECHE')]);
    // The rejection comes only after every job was tried, so the ticket for L2 has already been
    // sent by then.
    await expect(tickets.print(RECEIPT, result, null, 'FIRE:R1:req')).rejects.toThrow('Keine Drucker-Zuordnung für GRILL.');
    const [job] = await printer.waitForJobs(1);
    const lines = textLinesOf(job!.document).map((l) => l.trim());
    expect(lines).toContain('1 x Lammkarree');
    expect(lines.join('\n')).not.toContain('Rinderfilet');
    // No items means an early return with no jobs, so the missing GRILL printer plays no part.
    expect(await tickets.print(RECEIPT, ProductionFireResult.empty, null, 'FIRE:R1:x')).toEqual([]);
  });
});

/*
 * Runs probePrinters over real TCP sockets against a printer simulator that is started once for
 * the file and closed at the end. It covers a printer that answers, one that refuses and a device
 * without TCP sockets.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PosPrinterConfigDto } from '../../../../../core/config/printing_config_dto';
import { NodeTcpSocketFactory } from '../../../../../platform/tcp/node';
import { startPrinterSim, type PrinterSim } from '../../../../../../sim/printer/printer_sim';
import { probePrinters } from './pos_app_bar_rules';

const printer = (publicId: string, port: number): PosPrinterConfigDto => ({
  publicId,
  name: publicId,
  status: 'ACTIVE',
  driverType: 'ESC_POS_NETWORK',
  host: '127.0.0.1',
  port,
  charactersPerLine: 48,
  autoOpenCashDrawer: false,
  autoCutPaper: true,
  printHeaderTextEnabled: false,
  printFooterTextEnabled: false,
});

let sim: PrinterSim;
beforeAll(async () => {
  // Port 0 lets the system pick a free port; the tests read the real one from sim.port.
  sim = await startPrinterSim({ port: 0 });
});
afterAll(async () => {
  await sim.close();
});

describe('printer connection test', () => {
  it('reports a reachable printer "ok" and a refused one with its failure, one after the other, writing nothing', async () => {
    // P1 points at the simulator, while nothing is expected to listen on port 1, so P2 fails.
    const results = await probePrinters([printer('P1', sim.port), printer('P2', 1)], new NodeTcpSocketFactory());
    expect(results.get('P1')).toBe('ok');
    expect(results.get('P2')).toMatch(/127\.0\.0\.1/);
    // A bare connection may be listed as a job, but it must not have carried a byte.
    expect(sim.jobs().every((j) => j.bytes.length === 0)).toBe(true);
  });

  it('without a TCP port every printer fails with a clear text', async () => {
    const results = await probePrinters([printer('P1', sim.port)], null);
    expect(results.get('P1')).toBe('Keine TCP-Verbindung verfügbar');
  });
});

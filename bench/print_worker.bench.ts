// 100 receipts through the print worker to the printer stand-in over real TCP: the enqueue (router,
// payload, store) and the worker's ticks (fetch, send, mark), with the client's CPU time beside it.
import { openTestDatabase } from '../src/core/db/testing';
import { lineJson, mappingJson, printerJson, printingOf, receiptOf, ruleJson } from '../src/core/printing/print_testing';
import { makeTestPrintService } from '../src/core/printing/service/print_service_testing';
import { startPrinterSim } from '../sim/printer/printer_sim';
import { sample, type Report } from './lib/harness';

const RECEIPTS = 100;

export default async function bench(report: Report): Promise<void> {
  const printer = await startPrinterSim();
  const printing = printingOf({
    printers: [printerJson('prn-a', { port: printer.port, charactersPerLine: 48 })],
    rules: [ruleJson('r', 'RECEIPT', 'THEKE')],
    effectiveMappings: [mappingJson('THEKE', 'prn-a')],
  });
  const receipts = Array.from({ length: RECEIPTS }, (_, r) =>
    receiptOf({
      publicId: `R-${r}`,
      bonDisplayNo: `A-${r}`,
      lines: Array.from({ length: 12 }, (_, i) => lineJson({ name: `Position ${i + 1}`, unitPrice: 3.5 + i, qty: 1 + (i % 3) })),
      payments: [{ publicId: `P-${r}`, method: 'CASH', amount: 100, createdAt: '2026-12-26T10:00:00Z' }],
    }),
  );
  const jobsPerSecond: number[] = [];
  const cpuPerJob: number[] = [];
  const wallPerJob: number[] = [];
  let round = 0;
  try {
    await sample(
      5,
      async () => {
        const fixture = await openTestDatabase();
        try {
          const t = makeTestPrintService(fixture.db, { printing });
          const before = printer.jobs().length;
          const cpu = process.cpuUsage();
          const started = performance.now();
          // One receipt after the other, each sent by the next tick; the 2-s timer only paces a real till,
          // and more than ten automatic jobs waiting for one printer would push the oldest out.
          for (const receipt of receipts) {
            await t.service.enqueueForReceipt(receipt, `PAY:${receipt.publicId}:${round}`, null);
            await t.service.tick();
          }
          await printer.waitForJobs(before + RECEIPTS, 30_000);
          const elapsed = performance.now() - started;
          const used = process.cpuUsage(cpu);
          t.stop();
          if (t.service.jobs.some((j) => j.status !== 'success')) throw new Error('print worker bench: a job did not print');
          jobsPerSecond.push((RECEIPTS * 1000) / elapsed);
          wallPerJob.push(elapsed / RECEIPTS);
          cpuPerJob.push((used.user + used.system) / 1000 / RECEIPTS);
          round++;
        } finally {
          await fixture.dispose();
        }
      },
      1,
    );
  } finally {
    await printer.close();
  }
  report('print worker: 100 receipts enqueued and sent over TCP, jobs per second', jobsPerSecond.slice(1), 'jobs/s');
  report('print worker: wall time per receipt (enqueue + send)', wallPerJob.slice(1), 'ms');
  report('print worker: client CPU per receipt (enqueue + send, this process incl. the stand-in)', cpuPerJob.slice(1), 'ms');
}

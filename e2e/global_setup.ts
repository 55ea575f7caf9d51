import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { startStack } from '../scripts/lib/stack';
import { STORY_CRASH_INGEST } from './lib/crash_ingest';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    backendUrl: string;
    printerPort: number;
    relayUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const stack = await startStack({
    mode: 'test',
    // The stories start from a plain till; those about the kitchen switch the demo's production on.
    kitchenProduction: false,
    outDir: path.resolve(import.meta.dirname, '../.out/e2e-app'),
    crashReportsToStandIn: true,
    // The crash-report ingest a story starts on loopback names stands in for the service's ingest hosts.
    crashReportIngest: [STORY_CRASH_INGEST],
    pages: {
      ports: 'e2e/pages/ports/index.html',
      kit: 'e2e/pages/kit/index.html',
      sqlite: 'e2e/pages/sqlite/index.html',
      outbox: 'e2e/pages/outbox/index.html',
      status: 'e2e/pages/status/index.html',
      receipt: 'e2e/pages/receipt/index.html',
      print: 'e2e/pages/print/index.html',
      browser: 'e2e/pages/browser/index.html',
      payment: 'e2e/pages/payment/index.html',
      payDialog: 'e2e/pages/pay_dialog/index.html',
      receiptPanel: 'e2e/pages/receipt_panel/index.html',
      advance: 'e2e/pages/advance/index.html',
      moveLines: 'e2e/pages/move_lines/index.html',
      kitchen: 'e2e/pages/kitchen/index.html',
      shift: 'e2e/pages/shift/index.html',
      productArea: 'e2e/pages/product_area/index.html',
    },
  });
  project.provide('appUrl', stack.appUrl);
  project.provide('backendUrl', stack.backend.baseUrl);
  project.provide('printerPort', stack.printer.port);
  project.provide('relayUrl', stack.relay.url);
  return () => stack.close();
}

// The stories' stacks: one build of the app and its story pages, made once, and a stack per story worker (the
// back-end stand-in, the printer stand-in, the relay and a web server of the build). The build names its stand-ins
// by host names of its own; each worker's web server puts its own stand-ins' addresses in their place as it serves.
import path from 'node:path';
import type { AppOrigins } from '../../scripts/lib/security_headers';
import { buildApp, startStandIns } from '../../scripts/lib/stack';
import { serveStatic } from '../../scripts/lib/static_server';
import { simCrashReportDsn } from '../../sim/backend/routes/crash_reports';
import { STORY_CRASH_INGEST } from './crash_ingest';

// Under a reserved top-level domain, so an address left unreplaced fails at once instead of reaching another stack.
const BUILT_BACKEND_HOST = 'backend.stories.invalid';
const BUILT_RELAY_HOST = 'relay.stories.invalid';

const APP_DIR = path.resolve(import.meta.dirname, '../../.out/e2e-app');

const PAGES: Record<string, string> = {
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
};

/** What a story reaches of its worker's stack, under the names it injects. */
export interface StoryStackAddresses {
  appUrl: string;
  backendUrl: string;
  printerPort: number;
  relayUrl: string;
}

/** Builds the app in test mode with the story pages, its crash reports going to the back-end stand-in. */
export async function buildStoryApp(): Promise<void> {
  const built: Record<string, string> = {
    VEL_API_BASE_URL: `http://${BUILT_BACKEND_HOST}`,
    VEL_TCP_RELAY_URL: `ws://${BUILT_RELAY_HOST}/`,
    VEL_SENTRY_DSN: simCrashReportDsn(`http://${BUILT_BACKEND_HOST}`),
  };
  // The build reads them from the environment; the runner's workers, and the scripts a story runs, inherit it.
  const before = Object.fromEntries(Object.keys(built).map((k) => [k, process.env[k]]));
  Object.assign(process.env, built);
  try {
    await buildApp({ mode: 'test', outDir: APP_DIR, pages: PAGES });
  } finally {
    for (const [k, v] of Object.entries(before)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

/** A worker's stack over the build `buildStoryApp` made: the stories start from a plain till, kitchen production off. */
export async function startStoryStack(): Promise<{ addresses: StoryStackAddresses; close(): Promise<void> }> {
  // The crash-report ingest a story starts on loopback names stands in for the service's ingest hosts.
  const reached: AppOrigins = { crashReportIngest: [STORY_CRASH_INGEST] };
  let substitutes: [string, string][] = [];
  // The web server starts first: its origin is what the back end and the relay admit. The story pages also reach
  // the relays a story starts for itself.
  const web = await serveStatic(APP_DIR, {
    origins: (urlPath) => ({ ...reached, storyRelays: urlPath.startsWith('/e2e/pages/') }),
    substitute: () => substitutes,
  });
  const standIns = await startStandIns({ mode: 'test', kitchenProduction: false, appOrigin: web.url });
  const { backend, relay, printer } = standIns;
  substitutes = [
    [BUILT_BACKEND_HOST, new URL(backend.baseUrl).host],
    [BUILT_RELAY_HOST, new URL(relay.url).host],
  ];
  Object.assign(reached, { apiBaseUrl: backend.baseUrl, tcpRelayUrl: relay.url, crashReportDsn: simCrashReportDsn(backend.baseUrl) });
  return {
    addresses: { appUrl: web.url, backendUrl: backend.baseUrl, printerPort: printer.port, relayUrl: relay.url },
    async close() {
      await Promise.allSettled([web.close(), standIns.close()]);
    },
  };
}

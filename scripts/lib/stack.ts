import path from 'node:path';
import { build } from 'vite';
import { simCrashReportDsn } from '../../sim/backend/routes/crash_reports';
import { startSimBackend, type SimBackend } from '../../sim/backend/server';
import { startPrinterSim } from '../../sim/printer/printer_sim';
import { startTcpRelay } from '../../src/platform/tcp/relay_server';
import { serveStatic, type StaticServer } from './static_server';

type PrinterSim = Awaited<ReturnType<typeof startPrinterSim>>;
type TcpRelay = Awaited<ReturnType<typeof startTcpRelay>>;

export interface StackOptions {
  mode: 'demo' | 'test';
  outDir: string;
  /** Fixed ports for a demo run; 0 (any free port) for tests. */
  ports?: { backend?: number; printer?: number; relay?: number; app?: number };
  backendDbPath?: string;
  /** Extra pages (name → html path relative to the project) built next to the app. */
  pages?: Record<string, string>;
  /** Builds the app with crash reporting to the back-end stand-in, so a scenario can read what a report carries. */
  crashReportsToStandIn?: boolean;
}

export interface Stack {
  appUrl: string;
  backend: SimBackend;
  printer: PrinterSim;
  relay: TcpRelay;
  web: StaticServer;
  close(): Promise<void>;
}

const projectRoot = path.resolve(import.meta.dirname, '../..');

/** Starts the stand-ins and the relay, builds the app against them and serves it on 127.0.0.1. */
export async function startStack(options: StackOptions): Promise<Stack> {
  const ports = options.ports ?? {};
  // A demo run draws every printed job into .out/printer so people can look at the paper.
  const printer = await startPrinterSim({
    port: ports.printer ?? 0,
    renderDir: options.mode === 'demo' ? path.join(projectRoot, '.out', 'printer') : undefined,
  });
  // The web server starts first: its origin is what the back end and the relay admit and the build embeds.
  const web = await serveStatic(options.outDir, { port: ports.app ?? 0 });
  const backend = await startSimBackend({
    port: ports.backend ?? 0,
    mode: options.mode,
    dbPath: options.backendDbPath ?? ':memory:',
    printer: { host: printer.host, port: printer.port },
    allowedOrigins: [web.url],
  });
  const relay = await startTcpRelay({
    port: ports.relay ?? 0,
    allowedOrigins: [web.url],
    allowList: [{ host: printer.host, port: printer.port }],
    // Every printer the stand-in's printing configuration names, read afresh as the relay's list ages.
    configuredTargets: async () => backend.tenant.printers.map((p) => ({ host: p.host, port: p.port })),
  });

  process.env.VEL_API_BASE_URL = backend.baseUrl;
  process.env.VEL_TCP_RELAY_URL = relay.url;
  if (options.crashReportsToStandIn === true) process.env.VEL_SENTRY_DSN = simCrashReportDsn(backend.baseUrl);
  await build({
    root: projectRoot,
    configFile: path.join(projectRoot, 'vite.config.ts'),
    mode: options.mode,
    logLevel: 'warn',
    build: {
      outDir: options.outDir,
      emptyOutDir: true,
      rollupOptions: {
        input: {
          main: path.join(projectRoot, 'index.html'),
          ...Object.fromEntries(Object.entries(options.pages ?? {}).map(([k, v]) => [k, path.join(projectRoot, v)])),
        },
      },
    },
  });

  return {
    appUrl: web.url,
    backend,
    printer,
    relay,
    web,
    async close() {
      await Promise.allSettled([web.close(), relay.close(), backend.close(), printer.close()]);
    },
  };
}

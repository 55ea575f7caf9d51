import path from 'node:path';
import { build } from 'vite';
import { simCrashReportDsn } from '../../sim/backend/routes/crash_reports';
import { startSimBackend, type SimBackend } from '../../sim/backend/server';
import { startPrinterSim } from '../../sim/printer/printer_sim';
import { startTcpRelay } from '../../src/platform/tcp/relay_server';
import { buildSettings } from './build_env';
import { crashReportIngestHosts, type AppOrigins } from './security_headers';
import { serveStatic, type StaticServer } from './static_server';

type PrinterSim = Awaited<ReturnType<typeof startPrinterSim>>;
type TcpRelay = Awaited<ReturnType<typeof startTcpRelay>>;

export interface StackOptions {
  mode: 'demo' | 'test';
  outDir: string;
  /** Fixed ports for a demo run; 0 (any free port) for tests. */
  ports?: { backend?: number; printer?: number; kitchenPrinter?: number; barPrinter?: number; relay?: number; app?: number };
  /** False starts the stand-in with kitchen production off. */
  kitchenProduction?: boolean;
  backendDbPath?: string;
  /** Extra pages (name → html path relative to the project) built next to the app. */
  pages?: Record<string, string>;
  /** Builds the app with crash reporting to the back-end stand-in, so a scenario can read what a report carries. */
  crashReportsToStandIn?: boolean;
  /**
   * Where the page may post crash reports to an endpoint named at run time, in place of the build setting
   * `VEL_CRASH_REPORT_INGEST` (a story's own ingest on loopback names).
   */
  crashReportIngest?: readonly string[];
}

export interface Stack {
  appUrl: string;
  backend: SimBackend;
  /** The counter's printer; in a test run every seeded printer points at it. */
  printer: PrinterSim;
  /** In a demo run the kitchen and the bar station print on stand-ins of their own. */
  stationPrinters: { kitchen: PrinterSim; bar: PrinterSim } | null;
  /** Where a demo run draws the paper of each printer (printer name → folder); empty for a test run. */
  paperFolders: { printer: string; folder: string }[];
  relay: TcpRelay;
  web: StaticServer;
  close(): Promise<void>;
}

const projectRoot = path.resolve(import.meta.dirname, '../..');

export type StandInOptions = Pick<StackOptions, 'mode' | 'ports' | 'kitchenProduction' | 'backendDbPath'> & {
  /** The origin the app is served from: the back end and the relay admit it alone. */
  appOrigin: string;
};

/** The stand-ins and the relay, without the app: `npm start` serves a build beside them, `npm run dev` Vite's dev server. */
export type StandIns = Omit<Stack, 'appUrl' | 'web'>;

export async function startStandIns(options: StandInOptions): Promise<StandIns> {
  const ports = options.ports ?? {};
  // A demo run draws every printed job into a folder per printer under .out/printer, so people can look at the paper.
  const demo = options.mode === 'demo';
  const paperFolder = (name: string) => path.join(projectRoot, '.out', 'printer', name);
  const printer = await startPrinterSim({ port: ports.printer ?? 0, renderDir: demo ? paperFolder('theke') : undefined });
  const stationPrinters = demo
    ? {
        kitchen: await startPrinterSim({ port: ports.kitchenPrinter ?? 0, renderDir: paperFolder('kueche') }),
        bar: await startPrinterSim({ port: ports.barPrinter ?? 0, renderDir: paperFolder('bar'), charactersPerLine: 42 }),
      }
    : null;
  const address = (p: PrinterSim) => ({ host: p.host, port: p.port });
  const backend = await startSimBackend({
    port: ports.backend ?? 0,
    mode: options.mode,
    dbPath: options.backendDbPath ?? ':memory:',
    printer: address(printer),
    ...(stationPrinters === null ? {} : { stationPrinters: { kitchen: address(stationPrinters.kitchen), bar: address(stationPrinters.bar) } }),
    ...(options.kitchenProduction === false ? { kitchenProduction: false } : {}),
    allowedOrigins: [options.appOrigin],
  });
  const relay = await startTcpRelay({
    port: ports.relay ?? 0,
    allowedOrigins: [options.appOrigin],
    allowList: [printer, ...(stationPrinters === null ? [] : [stationPrinters.kitchen, stationPrinters.bar])].map(address),
    // Every printer the stand-in's printing configuration names, read afresh as the relay's list ages.
    configuredTargets: async () => backend.tenant.printers.map((p) => ({ host: p.host, port: p.port })),
  });
  // The build, or the dev server, reads the addresses from here.
  process.env.VEL_API_BASE_URL = backend.baseUrl;
  process.env.VEL_TCP_RELAY_URL = relay.url;
  return {
    backend,
    printer,
    stationPrinters,
    paperFolders: demo
      ? (
          [
            ['prn-demo-receipt', 'theke'],
            ['prn-demo-kitchen', 'kueche'],
            ['prn-demo-bar', 'bar'],
          ] as const
        ).map(([id, folder]) => ({ printer: backend.tenant.printers.find((p) => p.publicId === id)?.name ?? id, folder: paperFolder(folder) }))
      : [],
    relay,
    async close() {
      const printers = [printer, ...(stationPrinters === null ? [] : [stationPrinters.kitchen, stationPrinters.bar])];
      await Promise.allSettled([relay.close(), backend.close(), ...printers.map((p) => p.close())]);
    },
  };
}

/** Builds the app and the extra pages into `outDir`, with the addresses the `VEL_` variables of this process name. */
export async function buildApp(options: Pick<StackOptions, 'mode' | 'outDir' | 'pages'>): Promise<void> {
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
}

/** Starts the stand-ins and the relay, builds the app against them and serves it on 127.0.0.1. */
export async function startStack(options: StackOptions): Promise<Stack> {
  // The web server starts first: its origin is what the back end and the relay admit and the build embeds.
  const reached: AppOrigins = {
    crashReportIngest: options.crashReportIngest ?? crashReportIngestHosts(buildSettings(options.mode, projectRoot).VEL_CRASH_REPORT_INGEST),
  };
  // The stories' harness pages (test runs only) also reach the relays a story starts for itself.
  const storyPage = (urlPath: string) => options.mode === 'test' && urlPath.startsWith('/e2e/pages/');
  const web = await serveStatic(options.outDir, { port: options.ports?.app ?? 0, origins: (urlPath) => ({ ...reached, storyRelays: storyPage(urlPath) }) });
  const standIns = await startStandIns({ ...options, appOrigin: web.url });
  const { backend, relay } = standIns;
  if (options.crashReportsToStandIn === true) process.env.VEL_SENTRY_DSN = simCrashReportDsn(backend.baseUrl);
  Object.assign(reached, { apiBaseUrl: backend.baseUrl, tcpRelayUrl: relay.url, crashReportDsn: process.env.VEL_SENTRY_DSN ?? null });
  await buildApp(options);

  return {
    ...standIns,
    appUrl: web.url,
    web,
    async close() {
      await Promise.allSettled([web.close(), standIns.close()]);
    },
  };
}

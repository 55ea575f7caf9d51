import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { CrashReportStore, handleCrashReportEnvelope } from '../../sim/backend/routes/crash_reports';

/** Where the stories' own crash-report ingest lies, as the service's ingest hosts are one organisation's subdomain each. */
export const STORY_CRASH_INGEST = 'https://*.ingest.localhost:*';

export interface CrashIngest {
  /** The crash-report endpoint (DSN) of a project on this ingest, under the organisation host `host`. */
  dsn(host: string, publicKey: string, project: string): string;
  port: number;
  store: CrashReportStore;
  close(): Promise<void>;
}

/** A certificate of its own for the ingest's names, made for the run (the story's browser accepts it). */
function selfSignedCertificate(names: readonly string[]): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'veltrum-ingest-'));
  try {
    const [key, cert] = [path.join(dir, 'key.pem'), path.join(dir, 'cert.pem')];
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '1',
        '-keyout',
        key,
        '-out',
        cert,
        '-subj',
        `/CN=${names[0]}`,
        '-addext',
        `subjectAltName=${names.map((n) => `DNS:${n}`).join(',')}`,
      ],
      { stdio: 'ignore' },
    );
    return { key: readFileSync(key), cert: readFileSync(cert) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * A crash-report ingest of its own on loopback over https (the app takes no other endpoint), on other host names
 * and another port than the back end: it takes envelopes as the service does and answers the app's page alone.
 */
export async function startCrashIngest(appOrigin: string, names: readonly string[]): Promise<CrashIngest> {
  const store = new CrashReportStore();
  const server = createServer(selfSignedCertificate(names), (req, res) => {
    const cors: Record<string, string> = req.headers.origin === appOrigin ? { 'Access-Control-Allow-Origin': appOrigin } : {};
    const url = new URL(req.url ?? '/', 'http://ingest');
    const project = /^\/api\/([^/]+)\/envelope\/$/.exec(url.pathname)?.[1];
    if (req.method !== 'POST' || project === undefined) {
      res.writeHead(404, cors).end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const headers = Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : v]));
      const answer = handleCrashReportEnvelope({ projectId: project, query: url.searchParams, headers, body: Buffer.concat(chunks) }, store);
      res.writeHead(answer.status, { 'Content-Type': 'application/json', ...cors }).end(JSON.stringify(answer.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    store,
    dsn: (host, publicKey, project) => `https://${publicKey}@${host}:${port}/${project}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

// Committing a draft of 50 lines against the back-end stand-in over loopback HTTP: the client's whole
// commit (open, bulk post, apply, kitchen hand-over, draft removal in a real SQLite file) beside the
// time the stand-in itself spends on the bulk post.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { CloudPosReceiptController } from '../src/containers/cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import { StaffSessionContext } from '../src/core/api/staff_session_api';
import { startClientFixture } from '../src/testing/api_stand_in';
import { openAppDatabase } from '../src/core/db/app_database_testing';
import { PendingDraftRepository } from '../src/core/sync/pending_draft_repository';
import type { JsonMap } from '../src/core/config/pos_config_json';
import { SyncOutboxRepository } from '../src/core/sync/sync_outbox_repository';
import { PosActionNeededRepository } from '../src/core/sync/action_needed/pos_action_needed_repository';
import { quietSeams, sessionApisOver } from '../src/containers/cloud_pos_receipt_container/controllers/testing';
import { MemorySecureStore } from '../src/platform/secure_store/memory';
import { SequenceIdSource } from '../src/platform/ids/fake';
import { MemoryPreferences } from '../src/platform/preferences/memory';
import { NodeSqliteDriver } from '../src/platform/sqlite/node';
import { sample, type Report } from './lib/harness';

/**
 * Sets up a logged-in client fixture, an app database in a temporary folder and the services a
 * controller needs, then commits a fresh draft again and again, each through a new controller over
 * that same database. Two clocks fill two arrays: `client` around the call to commitDraft,
 * `standIn` around the bulk handler, which is reached by wrapping the router's match before the
 * first commit. The client waits for that handler inside its commit, so its figure contains the
 * other one.
 */
const dirs = { documentsPath: async () => '/documents', supportPath: async () => '/support', tempPath: async () => '/tmp' };
const LINES = 50;

export default async function (report: Report): Promise<void> {
  const f = await startClientFixture();
  await f.loginManager();
  const root = await mkdtemp(path.join(os.tmpdir(), 'veltrum-commit-bench-'));
  const db = await openAppDatabase(new NodeSqliteDriver(root), dirs);
  // The stand-in's own share: the bulk handler timed inside the stand-in's process.
  const standIn: number[] = [];
  // Bound because it is called below as a plain function; unbound it would lose the router as its
  // `this`.
  const match = f.backend.router.match.bind(f.backend.router);
  f.backend.router.match = (method, p) => {
    const found = match(method, p);
    // Other routes and failed matches pass through untouched, so only the bulk post gains the
    // timing.
    if (found.kind !== 'found' || !p.endsWith('/lines/bulk')) return found;
    const handler = found.handler;
    return {
      ...found,
      handler: async (req) => {
        const t0 = performance.now();
        try {
          // Without the await the finally block would run as soon as the handler returned its
          // promise, and the time would miss its asynchronous work.
          return await handler(req);
        } finally {
          standIn.push(performance.now() - t0);
        }
      },
    };
  };
  const services = {
    database: db,
    outbox: new SyncOutboxRepository(db, f.time),
    pendingDrafts: new PendingDraftRepository<JsonMap>(db, f.time, f.logger),
    actionNeeded: new PosActionNeededRepository(db, f.time, new SequenceIdSource(9000)),
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    clock: f.time,
    scheduler: f.time,
    ids: new SequenceIdSource(),
    logger: f.logger,
    ...quietSeams(),
    connectionPool: f.client,
  };
  const bootstrap = {
    tenantCode: 'demo',
    deviceId: await f.prefs.getOrCreateDeviceId(),
    pairedDevicePublicId: 'dev-demo-0001',
    pairedDeviceName: 'Kasse 1',
    pairedDevice: null,
    staffContext: new StaffSessionContext('emp-demo-manager', 'Mara', 1, [], null),
    posConfig: null,
  };
  const apis = sessionApisOver(f.client);
  const client: number[] = [];
  const commit = async () => {
    const c = new CloudPosReceiptController(bootstrap, apis, services);
    // Prices run from 2.5 to 8.5 and start over every seven lines: index 6 costs 8.5, index 7
    // costs 2.5 again.
    for (let i = 0; i < LINES; i++) c.editor.addDraftOpenItem(`Position ${i}`, 'tax-19', 1, 2.5 + (i % 7));
    // The draft's own saves land before the clock starts, so their cost stays out of the commit's
    // figure.
    await c.persistence.flush();
    const t0 = performance.now();
    const result = await c.commitDraft();
    client.push(performance.now() - t0);
    if (!result.committed || result.receipt!.lines.length !== LINES) throw new Error(`commit failed: ${result.message?.key ?? result.message?.raw}`);
    await c.persistence.flush();
    c.dispose();
  };
  try {
    // The timings sample returns are dropped, as they would include building the draft and both
    // flushes. The arrays hold the narrower times, and the slices below keep the last ten, so any
    // earlier runs fall away.
    await sample(10, commit);
    const runs = 10;
    report(`receipt commit: ${LINES} lines, the whole commit on the client (open, bulk post, stand-in over loopback)`, client.slice(-runs), 'ms');
    report(`receipt commit: ${LINES} lines, the stand-in's own handling of the bulk post`, standIn.slice(-runs), 'ms');
  } finally {
    // Closed before its folder is removed, so that no open file is deleted under the database.
    await db.close();
    await rm(root, { recursive: true, force: true });
    await f.dispose();
  }
}

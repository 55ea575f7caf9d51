// Booking 200 lines one by one into a new receipt's draft: the cost per line of the booking with its
// change check and the pending-draft save into a real SQLite file.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { CloudPosReceiptController } from '../src/containers/cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import { quietSeams, sessionApisOver } from '../src/containers/cloud_pos_receipt_container/controllers/testing';
import { StaffSessionContext } from '../src/core/api/staff_session_api';
import { startClientFixture } from '../src/testing/api_stand_in';
import { PosActionNeededRepository } from '../src/core/sync/action_needed/pos_action_needed_repository';
import { MemorySecureStore } from '../src/platform/secure_store/memory';
import { openAppDatabase } from '../src/core/db/app_database_testing';
import { AppLogger } from '../src/core/observability/app_logger';
import { PendingDraftRepository } from '../src/core/sync/pending_draft_repository';
import type { JsonMap } from '../src/core/config/pos_config_json';
import { SyncOutboxRepository } from '../src/core/sync/sync_outbox_repository';
import { FakeTime } from '../src/platform/clock/fake';
import { SequenceIdSource } from '../src/platform/ids/fake';
import { MemoryPreferences } from '../src/platform/preferences/memory';
import { NodeSqliteDriver } from '../src/platform/sqlite/node';
import { sample, type Report } from './lib/harness';

/**
 * Measures booking in two ways over one shared database in a temporary folder. `book` fills a new
 * draft from empty and yields a cost per line averaged over the whole run, while `onto` fills a
 * draft first and times only single further lines. Both end by clearing the draft and flushing, so
 * the removal has landed before the next controller is built on the same database.
 */
const dirs = { documentsPath: async () => '/documents', supportPath: async () => '/support', tempPath: async () => '/tmp' };
const LINES = 200;
export default async function (report: Report): Promise<void> {
  // The booking never reaches the back end; the stand-in only gives the session its clients.
  const f = await startClientFixture();
  const root = await mkdtemp(path.join(os.tmpdir(), 'veltrum-draft-bench-'));
  const db = await openAppDatabase(new NodeSqliteDriver(root), dirs);
  // One fake time serves as clock and scheduler, and nothing here moves it on. The month counts
  // from zero, so 11 is December.
  const time = new FakeTime(Date.UTC(2026, 11, 24, 18));
  const logger = new AppLogger(time);
  const services = {
    database: db,
    outbox: new SyncOutboxRepository(db, time),
    pendingDrafts: new PendingDraftRepository<JsonMap>(db, time, logger),
    actionNeeded: new PosActionNeededRepository(db, time, new SequenceIdSource(9000)),
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    clock: time,
    scheduler: time,
    ids: new SequenceIdSource(),
    logger,
    ...quietSeams(),
  };
  const bootstrap = {
    tenantCode: 'demo',
    deviceId: 'device-1',
    pairedDevicePublicId: 'dev-demo-0001',
    pairedDeviceName: 'Kasse 1',
    pairedDevice: null,
    staffContext: new StaffSessionContext('emp-demo-manager', 'Mara', 1, [], null),
    posConfig: null,
  };
  const apis = sessionApisOver(f.client);
  // With `awaitSave` each line's save lands before the next line is booked; without it all 200
  // lines are booked in one synchronous loop and only the flush after it waits for the saves.
  const book = async (awaitSave: boolean) => {
    const c = new CloudPosReceiptController(bootstrap, apis, services);
    for (let i = 0; i < LINES; i++) {
      // Every line gets a product id of its own, from p0 to p199, so the count check below can
      // expect one draft line per booking.
      c.editor.addDraftProduct({ id: `p${i}`, productPublicId: `p${i}`, name: `Produkt ${i}`, price: 2.5 + (i % 7), taxRate: 19 }, null, 1);
      if (awaitSave) await c.persistence.flush();
    }
    await c.persistence.flush();
    // Guards the figure: a draft with fewer or more lines would make the division by LINES wrong.
    if (c.draft?.lines.length !== LINES) throw new Error(`expected ${LINES} lines, got ${c.draft?.lines.length}`);
    c.clearDraft();
    await c.persistence.flush();
    c.dispose();
  };
  // One more line onto a draft that holds `size` lines already, its save landed (goal: the same at 10 and 1,000).
  const onto = async (size: number): Promise<number[]> => {
    const c = new CloudPosReceiptController(bootstrap, apis, services);
    for (let i = 0; i < size; i++)
      c.editor.addDraftProduct({ id: `p${i}`, productPublicId: `p${i}`, name: `Produkt ${i}`, price: 2.5 + (i % 7), taxRate: 19 }, null, 1);
    // The saves of the filling land here, outside the samples, so the first timed line does not
    // pay for them.
    await c.persistence.flush();
    let n = size;
    const times = await sample(20, async () => {
      // Raised before use, so the ids stay new: with a size of 10 the draft holds p0 to p9 and the
      // first timed line is p11. The draft keeps growing while it is sampled, so `size` is its
      // length at the start only.
      n++;
      c.editor.addDraftProduct({ id: `p${n}`, productPublicId: `p${n}`, name: `Produkt ${n}`, price: 2.5, taxRate: 19 }, null, 1);
      await c.persistence.flush();
    });
    c.clearDraft();
    await c.persistence.flush();
    c.dispose();
    return times;
  };
  try {
    for (const size of [10, 1000])
      report(
        `receipt draft: one line booked onto ${size} lines, its save landed`,
        (await onto(size)).map((ms) => ms * 1000),
        'µs',
      );
    // Each sample is a whole `book` run, with the controller's set-up, the clearing and the last
    // flushes spread over the lines. A run of 100 ms gives 100 / 200 * 1000 = 500 µs a line.
    const each = await sample(5, () => book(true));
    report(
      'receipt draft: one booked line of 200, its save landed (SQLite file)',
      each.map((ms) => (ms / LINES) * 1000),
      'µs',
    );
    const queued = await sample(5, () => book(false));
    report(
      'receipt draft: one booked line of 200, saves queued behind each other',
      queued.map((ms) => (ms / LINES) * 1000),
      'µs',
    );
  } finally {
    // The database is closed first, then its folder goes, and the fixture last; this also happens
    // when a line count is wrong and `book` throws.
    await db.close();
    await rm(root, { recursive: true, force: true });
    await f.dispose();
  }
}

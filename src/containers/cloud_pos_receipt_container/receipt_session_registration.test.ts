import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../core/api/api_config';
import { StaffSessionContext } from '../../core/api/staff_session_api';
import { registerPlatformServices } from '../../core/di/platform_services';
import { ServiceRegistry } from '../../core/di/service_registry';
import { setupServiceLocator } from '../../core/di/setup_service_locator';
import { AppLogger } from '../../core/observability/app_logger';
import { CloudBootstrapState } from '../../core/state/cloud_bootstrap_state';
import { PendingDraftRepository } from '../../core/sync/pending_draft_repository';
import { ProductionAvailabilityStore } from '../../core/production/production_availability_store';
import { SyncWorker } from '../../core/sync/sync_worker';
import { FakeTime } from '../../platform/clock/fake';
import { SettableConnectivity } from '../../platform/connectivity/memory';
import { NodeAppDirectories, NodeFileSystem } from '../../platform/files/node';
import { NodeHttpTransport } from '../../platform/http/node';
import { SequenceIdSource } from '../../platform/ids/fake';
import { FixedPackageInfo } from '../../platform/package_info/memory';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { MemorySecureStore } from '../../platform/secure_store/memory';
import { NodeSqliteDriver } from '../../platform/sqlite/node';
import { CloudPosReceiptController } from './controllers/cloud_pos_receipt_controller';
import { product, settle } from './controllers/testing';
import { registerReceiptSession, takeLiveReceiptSession } from './receipt_session_registration';

const roots: string[] = [];
afterEach(async () => {
  for (const root of roots.splice(0)) await rm(root, { recursive: true, force: true });
});

async function wiredRegistry(): Promise<ServiceRegistry> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'veltrum-receipt-wiring-'));
  roots.push(root);
  const time = new FakeTime(Date.UTC(2026, 5, 1, 12));
  const registry = new ServiceRegistry();
  registerPlatformServices(registry, {
    clock: time,
    scheduler: time,
    ids: new SequenceIdSource(),
    files: new NodeFileSystem(root),
    directories: new NodeAppDirectories(root),
    sqlite: new NodeSqliteDriver(root),
    preferences: new MemoryPreferences(),
    packageInfo: new FixedPackageInfo({ version: '2.3.4', buildNumber: '234' }),
    secureStore: new MemorySecureStore(),
    connectivity: new SettableConnectivity(true),
    httpTransport: new NodeHttpTransport(),
  });
  ApiConfig.configure('http://127.0.0.1:9', { release: false });
  const logger = new AppLogger(time);
  await setupServiceLocator(registry, logger);
  registerReceiptSession(registry, { logger });
  return registry;
}

describe('receipt session registration', () => {
  it('makes a new controller on every request', async () => {
    const registry = await wiredRegistry();
    const a = registry.get(CloudPosReceiptController);
    const b = registry.get(CloudPosReceiptController);
    expect(a).toBeInstanceOf(CloudPosReceiptController);
    expect(a).not.toBe(b);
  });

  it("gives every receipt session the registered services it follows up with: the kitchen's availability store and the outbox worker", async () => {
    const registry = await wiredRegistry();
    const controller = registry.get(CloudPosReceiptController);
    expect(controller.services.productionAvailability).toBe(registry.get(ProductionAvailabilityStore));
    expect(controller.services.syncWorker).toBe(registry.get(SyncWorker));
  });

  it('hands the live session to the session state, whose logout keeps the unsent lines stored', async () => {
    const registry = await wiredRegistry();
    const state = registry.get(CloudBootstrapState);
    state.tenantCode = 'demo';
    state.staffContext = new StaffSessionContext('emp-1', 'Eva', 1, [], null);
    const live = takeLiveReceiptSession(registry);
    live.controller.editor.addDraftProduct(product('suppe'), null, 2);
    await settle();
    await state.logout();
    expect(live.controller.draft).toBeNull();
    const stored = await registry.get(PendingDraftRepository).load('emp-1', 1, 'demo');
    expect((stored as { lines: unknown[] } | null)?.lines).toHaveLength(1);
    live.dispose();
    expect(live.controller.disposed).toBe(true);
  });
});

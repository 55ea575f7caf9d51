/*
 * Checks that the registered receipts browser gives a separate controller for each request and
 * that a controller reads the session while it loads, not when it is built. Every run starts a new
 * client fixture, logs a manager in on it and opens a new test database. The test fills a registry
 * with the four dependencies by hand, registers the browser on top and then loads receipts through
 * one of the two controllers it gets.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SalesReceiptsApi } from '../../../core/api/sales_receipts_api';
import { startClientFixture, type ClientFixture } from '../../../testing/api_stand_in';
import { AppDatabase } from '../../../core/db/app_database';
import { openTestDatabase, type DbFixture } from '../../../core/db/testing';
import { ClockService } from '../../../core/di/platform_services';
import { ServiceRegistry } from '../../../core/di/service_registry';
import { CloudBootstrapState } from '../../../core/state/cloud_bootstrap_state';
import { CloudPosReceiptBrowserController } from '../../cloud_pos_receipt_container/controllers/receipts_browser/cloud_pos_receipt_browser_controller';
import { registerReceiptsBrowser } from './receipts_browser_registrations';

let f: ClientFixture;
let d: DbFixture;
beforeEach(async () => {
  f = await startClientFixture();
  await f.loginManager();
  d = await openTestDatabase();
});
// Closed in the reverse order of opening, the database before the client fixture.
afterEach(async () => {
  await d.dispose();
  await f.dispose();
});

describe('the receipts browser in the registry', () => {
  it('hands out a new controller on each request, reading the session state at each call', async () => {
    const registry = new ServiceRegistry();
    // Starts without a tenant code; the object stays in reach, so the test can change it after the
    // controllers exist.
    const session = { tenantCode: null as string | null, activeBusinessDateOverride: null, staffContext: null };
    registry.registerSingleton(CloudBootstrapState, session as unknown as CloudBootstrapState);
    registry.registerSingleton(SalesReceiptsApi, new SalesReceiptsApi(f.client.channel));
    registry.registerSingleton(AppDatabase, d.db);
    registry.registerSingleton(ClockService, f.time);
    registerReceiptsBrowser(registry);
    const first = registry.get(CloudPosReceiptBrowserController);
    const second = registry.get(CloudPosReceiptBrowserController);
    expect(second).not.toBe(first);
    // Set only now: a controller that had copied the code when it was built would still hold null.
    session.tenantCode = 'demo';
    await second.load('PAID');
    expect(second.errorText('PAID')).toBeNull();
    first.dispose();
    second.dispose();
  });
});

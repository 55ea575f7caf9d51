import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { kitchenTenant } from '../containers/pos_container/controllers/production_testing';
import { SalesReceiptsApi } from '../core/api/sales_receipts_api';
import { startClientFixture, type ClientFixture } from '../testing/api_stand_in';
import { ServiceRegistry } from '../core/di/service_registry';
import { LocalPrintService } from '../core/printing/service/local_print_service';
import { ProductionPrintNotices } from '../core/production/production_print_notices';
import { ProductionDisplayLivenessService } from '../core/production/production_services';
import { PosProductionConfigDto } from '../core/config/pos_config_production';
import { KITCHEN_PRODUCTION } from '../containers/pos_container/controllers/production_testing';
import { ChangeNotifier } from '../base/change_notifier';
import { DefaultIdSource } from '../platform/ids/default';
import { setDebugOutput } from '../core/observability/debug_output';
import { startProductionSignals } from './production_signals_start';

/**
 * A steady signed-in session with kitchen production configured: its values stay the same and it
 * announces no change during the test.
 */
class Session extends ChangeNotifier {
  tenantCode = 'demo';
  accessToken = 'token';
  staffContext = { employeePublicId: 'emp-demo-manager' };
  posConfig = { production: PosProductionConfigDto.tryParse(KITCHEN_PRODUCTION) };
}

describe('startProductionSignals', () => {
  let f: ClientFixture;
  let restore: (line: string) => void;
  beforeEach(async () => {
    f = await startClientFixture({ backend: { seed: kitchenTenant() } });
    await f.loginManager();
    // Silences debug output for the test; the returned function is handed back in afterEach so
    // that other tests keep theirs.
    restore = setDebugOutput(() => {});
  });
  afterEach(async () => {
    setDebugOutput(restore);
    await f.dispose();
  });

  it('registers the service once, as the display liveness too, and a relay whose give-up logs and leaves a notice', async () => {
    const registry = new ServiceRegistry();
    registry.registerSingleton(SalesReceiptsApi, new SalesReceiptsApi(f.client.channel));
    // Registered before the start, to show that the start puts its own instance in the place of an
    // existing one.
    const earlier = new ProductionPrintNotices();
    registry.registerSingleton(ProductionPrintNotices, earlier);
    const deps = {
      registry,
      channel: f.client.channel,
      session: new Session(),
      createAudioPlayer: () => ({ play: () => Promise.resolve(), stop: () => Promise.resolve() }),
      preferences: f.preferences,
      clock: f.time,
      scheduler: f.time,
      ids: new DefaultIdSource(),
      logger: f.logger,
    };
    // No print service is registered yet. That is allowed, because the start looks it up only when
    // a ticket is to be printed.
    const service = startProductionSignals(deps);
    expect(startProductionSignals(deps)).toBe(service);
    expect(registry.get(ProductionDisplayLivenessService)).toBe(service);
    const notices = registry.get(ProductionPrintNotices);
    expect(notices).not.toBe(earlier);
    // A kitchen fire whose dispatch the back end does not know: three attempts, then the notice.
    registry.registerSingleton(LocalPrintService, { enqueueFireTicket: () => Promise.resolve(['job']) } as unknown as LocalPrintService);
    const response = await fetch(`${f.backend.baseUrl}/__sim/production/signals`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        tenantCode: 'demo',
        signal: {
          publicId: 'sig-lost',
          kind: 'KITCHEN_FIRED',
          receiptPublicId: 'rcp-none',
          tableLabel: '4',
          coursePublicId: 'c-main',
          dispatchPublicId: 'dsp-none',
        },
      }),
    });
    expect(response.status).toBe(200);
    // Polled by hand, so the signal is fetched without any interval passing on the fake clock.
    await service.poll();
    // Each request for this dispatch that reached the back end stands for one attempt of the
    // relay.
    const dispatchReads = () => f.backend.requests.filter((r) => r.path.endsWith('/production/dispatches/dsp-none')).length;
    // Each pair holds the reads expected so far and the fake time to pass next: one read, 20 s on,
    // a second read, 40 s on, and the third follows after the loop.
    for (const [reads, wait] of [
      [1, 20_000],
      [2, 40_000],
    ] as const) {
      await expect.poll(dispatchReads).toBe(reads);
      // Let the failed attempt schedule its retry before the clock moves on.
      await new Promise((r) => setTimeout(r, 50));
      await f.time.advanceAsync(wait);
    }
    await expect.poll(dispatchReads).toBe(3);
    // The notice appears after the third read with no further advance of the clock, and it carries
    // the id and table label of the planted signal.
    await expect.poll(() => notices.notices.value.map((n) => [n.signalPublicId, n.tableLabel])).toEqual([['sig-lost', '4']]);
    expect(f.logger.recentLogsText).toContain('Abrufbon nicht gedruckt (Signal sig-lost): bitte nachdrucken');
    service.dispose();
  });
});

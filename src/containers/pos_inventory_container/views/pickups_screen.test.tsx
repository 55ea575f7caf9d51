// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUnclearChannelOrders } from '../../../../sim/backend/routes/channel_orders';
import { ApiFailure, ApiFailureType } from '../../../core/api/api_failure';
import { startClientFixture, type ClientFixture } from '../../../testing/api_stand_in';
import { ChannelUnclearEntry } from '../../../core/channel/channel_unclear_api';
import { pickupsControllerFactory } from '../../../core/channel/pickups_entry';
import { PickupsUnclearController, type PickupsUnclearDeps } from '../../../core/channel/pickups_unclear_controller';
import { enText, mountKit } from '../../../ui/kit_testing';
import { PickupsScreen } from './pickups_screen';
import { formatChannelUnclearSince } from './pickups_screen_helpers';

/**
 * The spread comes last, so a test can replace the default id co-1, as the display-only case does
 * with co-ro. The `!` drops the nullable result of tryParse, so a fixture it refuses surfaces
 * later in the test that uses it.
 */
const entry = (json: Record<string, unknown>) => ChannelUnclearEntry.tryParse({ channelOrderPublicId: 'co-1', ...json })!;

/** A controller over callbacks the test resolves by hand. */
function handControlled(overrides: Partial<PickupsUnclearDeps> = {}) {
  // Calls to fetchEntries append here in order, so pending[0] belongs to the first load and
  // pending[1] to the next fetch. A load stays open until the test settles its promise, which
  // makes the states in between observable.
  const pending: Array<{ resolve: (v: readonly ChannelUnclearEntry[]) => void; reject: (e: unknown) => void }> = [];
  const deps: PickupsUnclearDeps = {
    tenantCode: 'demo',
    fetchEntries: () => new Promise((resolve, reject) => pending.push({ resolve, reject })),
    // The blanks around the message are part of the fixture: the status check test expects the
    // notice without them.
    fetchAttemptStatus: async () => ({ attemptPublicId: 'a', status: 'cancelled', amountCents: 0, message: ' Abgebrochen am Terminal ' }) as never,
    checkRefund: async () => 'other',
    permissions: () => [],
    ...overrides,
  };
  return { controller: new PickupsUnclearController(deps), pending };
}

describe('the pickups screen', () => {
  it('writes the time in local time without the year', () => {
    const previous = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    try {
      // Berlin is one hour ahead of UTC in early March, so 08:05Z reads 09:05. The zone has to be
      // set before formatting, because the helper uses the local getters of Date.
      expect(formatChannelUnclearSince(new Date('2026-03-07T08:05:00Z'))).toBe('07.03. 09:05');
    } finally {
      process.env.TZ = previous;
    }
  });

  it('shows only progress on the first load, then keeps the list while a reload runs', async () => {
    const { controller, pending } = handControlled();
    const ui = mountKit(<PickupsScreen controllerFactory={() => controller} />);
    await ui.settle();
    // The first fetch is still open here, so the spinner stands alone and the list container is
    // not in the page at all.
    expect([ui.q('pickupsProgress') !== null, ui.q('pickupsList')]).toEqual([true, null]);
    pending[0]!.resolve([entry({ vorgangsnummer: 'K-17', deviceName: 'Kiosk', totalCents: 1250, attemptPublicId: 'att-1' })]);
    await ui.settle();
    expect(ui.q('pickupsRow.att-1')?.textContent).toContain('K-17 · Kiosk');
    expect(ui.q('pickupsAmount')?.textContent).toBe('12.50 €');
    ui.click(ui.q('pickupsReload'));
    await ui.settle();
    // The second fetch is now open. The reload button is locked against a further click, but the
    // row from the first answer must stay, because the spinner replaces the list only before a
    // first successful load.
    expect([(ui.q('pickupsReload') as HTMLButtonElement).disabled, ui.q('pickupsRow.att-1') !== null]).toEqual([true, true]);
    pending[1]!.resolve([]);
    await ui.settle();
    expect(ui.q('pickupsEmpty')?.textContent).toBe('No unclear kiosk payments.');
    ui.unmount();
    // Unmounting runs the cleanup of the screen's effect, which disposes the controller; the test
    // keeps its own reference to see that.
    expect(controller.isDisposed).toBe(true);
  });

  it('after a failed first load shows the error banner but not the empty text', async () => {
    const { controller, pending } = handControlled();
    const ui = mountKit(<PickupsScreen controllerFactory={() => controller} />);
    await ui.settle();
    pending[0]!.reject(new ApiFailure({ type: ApiFailureType.server, message: 'x', statusCode: 500 }));
    await ui.settle();
    expect(ui.q('pickupsLoadError')).not.toBeNull();
    // With no entries to show, an empty text here would claim that nothing is unclear although the
    // answer never arrived.
    expect(ui.q('pickupsEmpty')).toBeNull();
    ui.unmount();
  });

  it('a display-only order is a tile without buttons; a cancelled check shows the attempt message', async () => {
    const { controller, pending } = handControlled();
    const ui = mountKit(<PickupsScreen controllerFactory={() => controller} />);
    await ui.settle();
    pending[0]!.resolve([
      entry({ channelOrderPublicId: 'co-ro', nurAnzeige: true, attemptPublicId: 'x', totalCents: 500 }),
      entry({ channelOrderPublicId: 'co-2', attemptPublicId: 'att-2' }),
    ]);
    await ui.settle();
    const tile = ui.q('channelUnclearTile.co-ro')!;
    // 500 cents are shown as 5.00 €. This entry has an attempt id as well, so the absence of a
    // button comes from nurAnzeige and not from a missing attempt.
    expect([tile.querySelector('button'), tile.querySelector('[data-testid="channelUnclearAmount"]')?.textContent]).toEqual([null, '5.00 €']);
    ui.click(ui.q('pickupsStatusCheck'));
    await ui.settle();
    // The status check asks for the list again, which adds the second pending promise. It is
    // answered with the same entries, so the notice is tested without a change in the rows.
    pending[1]!.resolve(controller.entries);
    await ui.settle();
    expect(ui.q('pickupsNotice')?.textContent).toBe('Abgebrochen am Terminal');
    ui.unmount();
  });

  it('names the missing permissions of a refund check by their labels', async () => {
    const { controller, pending } = handControlled({ permissions: () => ['emp.pos.reopen_paid', 'emp.pos.reopen_paid_foreign'] });
    const ui = mountKit(<PickupsScreen controllerFactory={() => controller} />);
    await ui.settle();
    pending[0]!.resolve([entry({ kind: 'REFUND_UNCLEAR', action: 'nachsehen' })]);
    await ui.settle();
    ui.click(ui.q('pickupsRefundCheck'));
    await ui.settle();
    // The employee holds the two reopen permissions, so the refund check lacks the void and
    // read-all ones. Their labels must appear in this order, joined by a comma.
    expect(ui.q('pickupsNotice')?.textContent).toBe(
      enText('posPickupsRefundCheckMissingRight', { labels: `${enText('posPickupsRightVoid')}, ${enText('posPickupsRightReadAll')}` }),
    );
    ui.unmount();
  });
});

describe('the pickups screen against the stand-in', () => {
  let f: ClientFixture;
  beforeEach(async () => {
    f = await startClientFixture();
    await f.loginManager();
  });
  afterEach(async () => {
    await f.dispose();
  });

  it('checks an unclear refund with the provider and shows that it was refunded', async () => {
    // The order has to be in the store before the screen mounts, since the first load runs on
    // mount.
    setUnclearChannelOrders(f.backend.store, 'demo', [
      { channelOrderPublicId: 'co-9', vorgangsnummer: 'K-9', totalCents: 990, kind: 'REFUND_UNCLEAR', action: 'nachsehen', providerRefund: 'REFUNDED' },
    ]);
    const permissions = f.backend.tenant.employees[0]!.permissions;
    // The tenant code carries blanks here while the order was stored under plain demo, so the test
    // passes only if the lookup copes with them.
    const factory = pickupsControllerFactory({ tenantCode: ' demo ', staffContext: { empPermissions: permissions } }, f.client)!;
    const ui = mountKit(<PickupsScreen controllerFactory={factory} />);
    const until = async (testId: string) => {
      // The stand-in answers in real time: the screen redraws with its answer inside the wait's act() scope.
      for (let i = 0; i < 50 && ui.q(testId) === null; i++) {
        // Fifty rounds of 10 ms give the answer at least half a second. The loop ends without
        // throwing when the element stays away, and the steps after it then fail.
        await act(async () => new Promise((r) => setTimeout(r, 10)));
        await ui.settle();
      }
    };
    await until('pickupsRefundCheck');
    ui.click(ui.q('pickupsRefundCheck'));
    await until('pickupsEmpty');
    // The entry has no attempt id, so its row would be named after the order, co-9. The notice
    // must outlive the reload that removes the row.
    expect([ui.q('pickupsNotice')?.textContent, ui.q('pickupsRow.co-9')]).toEqual([enText('posPickupsRefundCheckRefunded'), null]);
    ui.unmount();
  });
});

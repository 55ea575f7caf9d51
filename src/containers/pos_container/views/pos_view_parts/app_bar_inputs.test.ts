/*
 * Checks how shift facts, permissions and configuration combine into the app bar flags. The cases
 * share one permissive shift and one configuration with both options on, and override only what
 * they examine.
 */
import { describe, expect, it } from 'vitest';
import { mainScreenAppBarFlags, type AppBarShiftFacts } from './app_bar_inputs';

const shift: AppBarShiftFacts = { canOperatePos: true, canLeave: true, canCheckout: false, canLoadXReport: true, isHardGateBlocked: false };
const config = { dayCloseOnPosDevice: true, kanalUngeklaertVerfuegbar: true };

describe('the app bar flags', () => {
  it('inventory rights count trimmed and in any letter case; the others only as they are', () => {
    // The first entry normalises to 'emp.inventory.count.submit' and so opens the inventory menu.
    // The leading space in the second and the capitals in the third defeat the unnormalised
    // comparison, although the configuration would allow both.
    const flags = mainScreenAppBarFlags(shift, [' EMP.Inventory.Count.Submit ', ' emp.pos.day_close', 'EMP.POS.RECEIPTS.READ_ALL'], config, false);
    expect(flags).toMatchObject({
      stockCountAllowed: true,
      inventoryMenuShown: true,
      inventoryTransferAllowed: false,
      mayOpenDayClose: false,
      pickupsMenuShown: false,
    });
  });

  it.each([
    [{ dayCloseOnPosDevice: false, kanalUngeklaertVerfuegbar: null }, false, false],
    [config, true, true],
    [null, false, false],
  ])('day close and pickups follow the configuration %j', (cfg, dayClose, pickups) => {
    const flags = mainScreenAppBarFlags(shift, ['emp.pos.day_close', 'emp.pos.receipts.read_all'], cfg, false);
    expect(flags.mayOpenDayClose).toBe(dayClose);
    expect(flags.pickupsMenuShown).toBe(pickups);
  });

  it('the X report waits while the gate blocks hard; the gate flag follows the operate state', () => {
    // canLoadXReport stays true from the shared shift, so the false result comes from the hard
    // gate alone. Null permissions and configuration must also pass without throwing.
    const flags = mainScreenAppBarFlags({ ...shift, canOperatePos: false, isHardGateBlocked: true }, null, null, true);
    expect(flags).toMatchObject({ mayOpenXReport: false, gateOverlayShown: true, logoutBlockedByPayment: true, inventoryMenuShown: false });
  });
});

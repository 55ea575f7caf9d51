// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PosReservationsDto } from '../../../../../core/api/pos_reservations_api';
import { mountKit } from '../../../../../ui/kit_testing';
import { lookupAppLocalizations } from '../../../../../l10n/app_localizations_lookup';
import type { ApiClient } from '../../../../../core/api/api_client';
import { ReceiptReservationLine } from './receipt_reservation_line';
import { minimumSpendFill, receiptReservationLoaderOf } from './receipt_reservation_line_helpers';
import { startClientFixture } from '../../../../../testing/api_stand_in';

/**
 * The mounted tree of the current test, kept here so that afterEach can unmount it even if an
 * assertion has failed.
 */
let ui: ReturnType<typeof mountKit> | null = null;
afterEach(() => {
  ui?.unmount();
  ui = null;
});

const l10n = lookupAppLocalizations('en');
/**
 * A fixed time inside the seated reservation's evening, so the results do not depend on the day
 * the tests run.
 */
const now = () => new Date('2026-12-26T19:30:00Z');
/**
 * The base case: 150.00 consumed of a 200.00 minimum, which is a fill of 0.75. Tests override
 * single fields of it.
 */
const seated = {
  reservationPublicId: 's',
  tablePublicId: 't1',
  beginn: '2026-12-26T19:00:00',
  ende: '2026-12-26T21:00:00',
  gastKurz: 'Meier',
  personen: 4,
  paketName: 'Menü',
  status: 'platziert',
  mindestverzehr: '200.00',
  verzehrt: '150.00',
  wunsch: 'Fensterplatz',
  anzahlungZustand: 'offen',
};
const later = { reservationPublicId: 'n', tablePublicId: 't1', beginn: '2026-12-26T22:00:00', gastKurz: 'Kurz', personen: 2, status: 'bestaetigt' };
/**
 * The same booking at table t2, while the line is mounted for t1.
 */
const elsewhere = { ...later, reservationPublicId: 'x', tablePublicId: 't2' };
/**
 * Goes through the real JSON parser, so the fixtures have the shape of a back end answer and not
 * of the parsed type.
 */
const dto = (eintraege: Record<string, unknown>[]) => PosReservationsDto.fromJson({ schemaVersion: 1, eintraege });

/**
 * Mounts the line for table t1 and returns a lookup by test id. The lookup queries the document at
 * each call, so it sees later renders too; call settle first to let the loader's promise resolve.
 */
function show(eintraege: Record<string, unknown>[], compact: boolean) {
  ui = mountKit(<ReceiptReservationLine l10n={l10n} tablePublicId="t1" compact={compact} loader={async () => dto(eintraege)} clock={now} />);
  return (id: string) => document.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
}

describe('the reservation line', () => {
  it('shows only the reserved-from row when nobody is seated', async () => {
    const q = show([later, elsewhere], false);
    await ui!.settle();
    expect(q('receiptReservationReservedFrom')?.textContent).toContain('22:00');
    // The upcoming booking appears as a time only, without its guest block.
    expect(q('receiptReservationGuest-n')).toBeNull();
  });

  it('folds the details in the compact layout and shows the bar at three quarters', async () => {
    const q = show([seated, later], true);
    await ui!.settle();
    expect(q('receiptReservationGuest-s')?.textContent).toBe('Meier');
    // Absence is checked before the toggle is clicked; without that, the checks below could not
    // show that the click unfolded anything.
    expect(q('receiptReservationAfter')).toBeNull();
    expect(q('receiptReservationStatus-s')).toBeNull();
    await act(async () => q('receiptReservationToggle')!.click());
    expect(q('receiptReservationAfter')?.textContent).toContain('22:00');
    expect(q('receiptReservationMinimumBar-s')?.dataset['fill']).toBe('0.75');
    expect(q('receiptReservationWish-s')?.textContent).toContain('Fensterplatz');
    expect(q('receiptReservationUntil-s')?.textContent).toContain('21:00');
  });

  // The first case is full although 10 of 200 is far below the minimum, because the reached flag
  // wins. The second has a minimum of zero and must not divide by it. The third would be 250 / 200
  // = 1.25 and is capped at 1.
  it.each([
    [{ erreicht: true, verzehrt: '10.00' }, '1.00'],
    [{ mindestverzehr: '0', verzehrt: '10.00' }, '0.00'],
    [{ verzehrt: '250.00' }, '1.00'],
  ])('fills the minimum-spend bar for %j as %s', async (fields, fill) => {
    const q = show([{ ...seated, ...fields }], false);
    await ui!.settle();
    // A bar that is missing, or has no fill value, counts as "0.00", so the zero-minimum case
    // holds whether or not a bar is drawn.
    expect(q('receiptReservationMinimumBar-s')?.dataset['fill'] ?? '0.00').toBe(fill);
  });

  // Exercises the rejected load: the error must not surface, and the whole line stays out of the
  // document.
  it('takes no space without reservations and after a failed load', async () => {
    ui = mountKit(
      <ReceiptReservationLine l10n={l10n} tablePublicId="t1" compact={false} loader={async () => Promise.reject(new Error('offline'))} clock={now} />,
    );
    await ui.settle();
    expect(document.querySelector('[data-testid="receiptReservationLine"]')).toBeNull();
  });
});

describe('the default reservation loader', () => {
  it('is absent without an API client and answers empty without the right, never asking', async () => {
    expect(receiptReservationLoaderOf(null, null)).toBeNull();
    const asked: string[] = [];
    // Records each requested path, so the test can prove that no request was made rather than just
    // that the answer is empty.
    const client = { channel: { get: async (path: string) => (asked.push(path), { data: {} }) } } as unknown as ApiClient;
    const answer = await receiptReservationLoaderOf(client, { tenantCode: ' demo ', staffContext: { empPermissions: ['emp.pos.use'] } })!();
    // A missing right gives an empty list with denied false; denied is thus not the sign for a
    // right missing on this side.
    expect([answer.eintraege.length, answer.denied, asked]).toEqual([0, false, []]);
  });
});

describe('the default reservation loader against the stand-in', () => {
  it('asks for the trimmed tenant with the right, and again at each load only while the session allows it', async () => {
    const f = await startClientFixture();
    try {
      await f.loginManager();
      const session = {
        tenantCode: ' demo ' as string | null,
        staffContext: { empPermissions: ['emp.reservation.view'] } as { empPermissions: string[] } | null,
      };
      // One loader is kept for the whole test while the session object is changed under it, which
      // shows that it reads the session at each load.
      const load = receiptReservationLoaderOf(f.client, session)!;
      const asked = () => f.backend.requests.filter((r) => r.path.includes('/pos/reservations')).map((r) => r.path);
      expect((await load()).denied).toBe(false);
      expect(asked()).toEqual(['/api/demo/pos/reservations']);
      // A tenant of blanks counts as none after trimming.
      session.tenantCode = '  ';
      await load();
      session.tenantCode = 'demo';
      session.staffContext = null;
      await load();
      // Still the one request from the first load: neither the blank tenant nor the missing staff
      // context sent another.
      expect(asked()).toHaveLength(1);
      // Compared with toBe, so a loader without a session has to return the shared empty instance
      // itself, not an equal copy.
      expect(await receiptReservationLoaderOf(f.client, null)!()).toBe(PosReservationsDto.empty);
      expect(asked()).toHaveLength(1);
    } finally {
      await f.dispose();
    }
  });
});

describe('minimum-spend bar', () => {
  // Carries just the gross amount; the cast covers the other fields of the money type.
  const money = (amountGross: number) => ({ amountGross }) as never;
  // Calls the fill calculation directly, including the null amounts: no consumption or no minimum
  // gives 0, and 150 of 100 is capped at 1 even while the back end has not confirmed it.
  it.each<[string, { erreicht: boolean | null; verzehrt: number | null; mindestverzehr: number | null }, number]>([
    ['nothing consumed yet', { erreicht: null, verzehrt: null, mindestverzehr: 100 }, 0],
    ['half of it', { erreicht: false, verzehrt: 50, mindestverzehr: 100 }, 0.5],
    ['more than asked but not confirmed', { erreicht: false, verzehrt: 150, mindestverzehr: 100 }, 1],
    ['no minimum', { erreicht: null, verzehrt: 20, mindestverzehr: null }, 0],
    ['reached by the back end', { erreicht: true, verzehrt: null, mindestverzehr: 100 }, 1],
  ])('%s', (_name, r, fill) => {
    expect(
      minimumSpendFill({
        erreicht: r.erreicht,
        verzehrt: r.verzehrt === null ? null : money(r.verzehrt),
        mindestverzehr: r.mindestverzehr === null ? null : money(r.mindestverzehr),
      }),
    ).toBe(fill);
  });
});

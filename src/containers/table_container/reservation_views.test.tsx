// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../base/change_notifier';
import { PosPaketwechselVorschau, type PosReservationDto } from '../../core/api/pos_reservations_api';
import { VenueTableDto } from '../../core/api/venue_tables_api';
import { PosPushReservationTarget } from '../../core/push/pos_push_targets';
import { PosReservationHint, PosReservationHintsResult, type PosReservationHintsApi } from '../../core/reservation_hints/pos_reservation_hints_api';
import { ReservationHintsService } from '../../core/reservation_hints/reservation_hints_service';
import { mountKit, settle } from '../../ui/kit_testing';
import { FakeTime } from '../../platform/clock/fake';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { PosReservationsController } from './pos_reservations_controller';
import { ReservationHintHost } from './reservation_hint_host';
import { showPaketwechselDialog, showUmsetzenTrotzdemDialog } from './reservation_umsetzen_views_openers';
import { ReservationsTodayList } from './reservation_views';
import { buildReservationBadges } from './reservation_badges';
import { at, day, localTime, reservation } from './reservation_testing';

/**
 * Each test stores the unmount function of its mounted kit here, so the hook below can remove the
 * tree even when an expectation fails halfway.
 */
let unmount: (() => void) | null = null;
afterEach(() => {
  unmount?.();
  // Reset so that a later test which never mounts does not unmount the same tree a second time.
  unmount = null;
});
/**
 * Inline content is searched from the kit's container, while sheets and dialogs are searched from
 * document. The cast hides the element type, so callers that need a button or textarea cast again.
 */
const q = (root: ParentNode, id: string) => root.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;

describe('ReservationsTodayList', () => {
  // Mounts the list with a fixed local time. An id missing from names resolves to null, just as an
  // unknown table does in the component's contract.
  const render = (reservations: PosReservationDto[], now: string, names: Record<string, string> = {}) => {
    const shown: string[] = [];
    const ui = mountKit(
      <ReservationsTodayList
        reservations={reservations}
        now={localTime(now)}
        tableName={(id) => names[id] ?? null}
        onShowTable={(r) => shown.push(r.reservationPublicId)}
      />,
    );
    unmount = ui.unmount;
    // Reads the direct children of the list in DOM order, so the now line and the rows can be
    // compared as one sequence.
    const order = () => [...(q(ui.container, 'reservationsTodayList')?.children ?? [])].map((e) => e.getAttribute('data-testid'));
    return { ui, shown, order };
  };

  it('shows only the empty text for an empty day', () => {
    const { ui } = render([], '18:00');
    expect(q(ui.container, 'reservationsTodayEmpty')?.textContent).toBe('No reservations today');
    // The empty day returns before any line is placed, so not even the now line may appear.
    expect(q(ui.container, 'reservationsNowLine')).toBeNull();
  });

  // With starts at 18:00 and 19:00 the line index is 0 at 16:00, 1 at 18:30 and 2 at 21:00. The
  // last case needs the render loop to run one step past the final row.
  it.each<[string, string, string[]]>([
    ['before every start', '16:00', ['reservationsNowLine', 'reservationsTodayRow-a', 'reservationsTodayRow-b']],
    ['between the starts', '18:30', ['reservationsTodayRow-a', 'reservationsNowLine', 'reservationsTodayRow-b']],
    ['after every start', '21:00', ['reservationsTodayRow-a', 'reservationsTodayRow-b', 'reservationsNowLine']],
  ])('puts the now line %s', (_name, now, expected) => {
    // The later reservation is passed first on purpose: the expected order holds only if the list
    // sorts its input.
    const { order } = render([reservation('b', { beginn: at('19:00') }), reservation('a', { beginn: at('18:00') })], now);
    expect(order()).toEqual(expected);
  });

  // A reservation without a start sorts to the end and does not count as begun, so at 19:00 the
  // line falls after the 18:00 row and before the undated one.
  it('puts the now line before a reservation without start', () => {
    const { order } = render([reservation('none'), reservation('a', { beginn: at('18:00') })], '19:00');
    expect(order()).toEqual(['reservationsTodayRow-a', 'reservationsNowLine', 'reservationsTodayRow-none']);
  });

  // Measured from 18:00, the starts are 20 minutes ahead, 25 minutes past, an hour past but
  // seated, and 45 minutes ahead. Only the first two get a due text.
  it('shows due, overdue, seated and far reservations as they stand', () => {
    const { ui } = render(
      [
        reservation('soon', { beginn: at('18:20'), ende: at('21:00') }),
        reservation('late', { beginn: at('17:35'), ende: at('21:00') }),
        reservation('seated', { beginn: at('17:00'), status: 'PLATZIERT' }),
        reservation('far', { beginn: at('18:45') }),
      ],
      '18:00',
    );
    expect(q(ui.container, 'reservationsTodayDue-soon')?.textContent).toBe('in 20 min');
    expect(q(ui.container, 'reservationsTodayDue-late')?.textContent).toBe('25 min overdue');
    // Begun and neither arrived nor seated, so the row is dimmed; the seated row below began even
    // earlier but keeps full opacity because of its status.
    expect(q(ui.container, 'reservationsTodayRow-late')?.style.opacity).toBe('0.7');
    expect(q(ui.container, 'reservationsTodayDue-seated')).toBeNull();
    expect(q(ui.container, 'reservationsTodayRow-seated')?.style.opacity).toBe('1');
    // 45 minutes ahead is still too far away for a countdown.
    expect(q(ui.container, 'reservationsTodayDue-far')).toBeNull();
  });

  // The jump depends on the table id and not on the name: "gone" has no entry in names, yet its
  // row stays a button and reports the reservation.
  it('shows "No table" for an unknown table and still jumps there; a reservation without table does nothing', () => {
    const { ui, shown } = render(
      [reservation('u', { beginn: at('18:00'), tablePublicId: 'gone', paketName: 'Gold', wunsch: 'Fenster' }), reservation('n', { beginn: at('19:00') })],
      '17:00',
    );
    expect(q(ui.container, 'reservationsTodayTable-u')?.textContent).toBe('No table');
    expect(q(ui.container, 'reservationsTodayDetail-u')?.textContent).toBe('Gold · Request: Fenster');
    act(() => q(ui.container, 'reservationsTodayRow-u')!.click());
    act(() => q(ui.container, 'reservationsTodayRow-n')!.click());
    // The second click adds nothing because a row without a table id is a plain div with no click
    // handler.
    expect(shown).toEqual(['u']);
    expect(q(ui.container, 'reservationsTodayRow-n')?.tagName).toBe('DIV');
  });
});

describe('reservation badges and tiles', () => {
  const table = VenueTableDto.fromJson({ publicId: 't1', name: 'T1', areaId: 'hall' });
  // Builds a real controller over stub calls and loads the day before returning, so badges have
  // data on their first render. The sent list records which arrival call was made.
  const setUp = async (entries: PosReservationDto[]) => {
    // One fake serves as clock and scheduler, which keeps the controller at 18:00 unless a test
    // moves it.
    const time = new FakeTime(localTime('18:00').getTime());
    const sent: string[] = [];
    const controller = new PosReservationsController({
      fetch: async () => day(...entries),
      fetchSuggestions: async () => [],
      arrive: async (id) => {
        // The prefix tells a normal arrival from an early one, since both stubs answer with the
        // same status.
        sent.push(`arrive ${id}`);
        return reservation(id, { status: 'ANGEKOMMEN', tablePublicId: 't1', beginn: at('18:10') });
      },
      arriveEarly: async (id) => {
        sent.push(`early ${id}`);
        return reservation(id, { status: 'ANGEKOMMEN', tablePublicId: 't1' });
      },
      place: async (id) => reservation(id, { status: 'PLATZIERT', tablePublicId: 't1' }),
      allowed: () => true,
      connectivityChanges: null,
      clock: time,
      scheduler: time,
    });
    await controller.refresh();
    return { controller, sent };
  };

  // Follows the whole path from chip to sheet to tile action. The entry named other shares the
  // table id but lies in another area; at 17:00 it would be the earliest, so counting it would
  // change the chip's time and its count.
  it('builds a chip with the next time and count, and opens a sheet whose tile marks the arrival', async () => {
    const { controller, sent } = await setUp([
      reservation('r1', { tablePublicId: 't1', beginn: at('18:10'), gastKurz: 'Meyer' }),
      reservation('r2', { tablePublicId: 't1', beginn: at('20:00') }),
      reservation('other', { tablePublicId: 't1', areaId: 'terrace', beginn: at('17:00') }),
    ]);
    // The badge builder needs the overlay, which exists only once the kit is mounted. Therefore an
    // empty div is mounted first and the chip is rendered afterwards.
    let ui!: ReturnType<typeof mountKit>;
    // Calling the builder inside a component makes it run during render, when ui has already been
    // assigned.
    const Chip = () => <>{buildReservationBadges(controller, true, ui.overlay)(table, 'card')}</>;
    ui = mountKit(<div />);
    ui.rerender(<Chip />);
    unmount = ui.unmount;
    const chip = q(ui.container, 'reservationChip-t1')!;
    expect(chip.getAttribute('aria-label')).toBe('Reservation 18:10, Meyer');
    // Two of the three entries count: r1 and r2, without the one on the terrace.
    expect(q(ui.container, 'reservationCount-t1')?.textContent).toBe('2');
    act(() => chip.click());
    await settle();
    expect(q(document, 'reservationTile-r1')).not.toBeNull();
    expect(q(document, 'reservationTile-other')).toBeNull();
    act(() => q(document, 'reservationTileAction-r1')!.click());
    await settle();
    // Sent as a normal arrival without a question, because this entry carries no earliest arrival
    // time.
    expect(sent).toEqual(['arrive r1']);
    // The open tile must follow the controller's new state without being opened again.
    expect(q(document, 'reservationTileStatus-r1')?.textContent).toBe('Arrived');
  });

  // Arrival is possible from 18:30 but the clock stands at 18:00, so the early path applies. The
  // same sheet is tried first without the reception right and then with it.
  it('asks before an early arrival and shows the missing right to an employee without it', async () => {
    const { controller, sent } = await setUp([reservation('r1', { tablePublicId: 't1', beginn: at('19:00'), ankunftMoeglichAb: at('18:30') })]);
    let ui!: ReturnType<typeof mountKit>;
    ui = mountKit(<div />);
    const Row = ({ canReception }: { canReception: boolean }) => <>{buildReservationBadges(controller, canReception, ui.overlay)(table, 'row')}</>;
    ui.rerender(<Row canReception={false} />);
    unmount = ui.unmount;
    act(() => q(ui.container, 'reservationRow-t1')!.click());
    await settle();
    expect(q(document, 'reservationTileSuggest-r1')).toBeNull();
    act(() => q(document, 'reservationTileAction-r1')!.click());
    await settle();
    // The tile names the missing right, and the empty list after it proves that no arrival call
    // went out.
    expect(q(document, 'reservationTileError-r1')?.textContent).toContain('Reservation · Reception');
    expect(sent).toEqual([]);
    // Closes the first sheet before the row is rendered with the right, so the next click opens a
    // fresh one.
    act(() => ui.overlay.back());
    ui.rerender(<Row canReception />);
    act(() => q(ui.container, 'reservationRow-t1')!.click());
    await settle();
    act(() => q(document, 'reservationTileAction-r1')!.click());
    await settle();
    // The question has to mention the earliest possible time; the early call is made only after it
    // is confirmed.
    expect(q(document, 'velConfirm')?.textContent).toContain('18:30');
    act(() => q(document, 'velConfirmConfirm')!.click());
    await settle();
    expect(sent).toEqual(['early r1']);
  });
});

describe('ReservationHintHost', () => {
  // Stands in for the signed-in session with just the tenant, token and employee fields set; it
  // extends ChangeNotifier so it can be listened to.
  class Session extends ChangeNotifier {
    tenantCode = 'demo';
    accessToken = 'token';
    staffContext = { employeePublicId: 'emp-1' };
  }
  // Derives the ids and table name from the key: "a" gives res-a, tbl-a and table A. The overrides
  // are spread last, so a test can replace any field. The assertion is needed because tryParse can
  // return null.
  const hint = (key: string, extra: Record<string, unknown> = {}) =>
    PosReservationHint.tryParse({
      key,
      typ: 'ANKUNFT',
      reservationPublicId: `res-${key}`,
      tablePublicId: `tbl-${key}`,
      tischName: key.toUpperCase(),
      gastKurz: 'Müller',
      personen: 4,
      ...extra,
    })!;
  // Kept outside setUp so the hook can dispose the service after each test, whatever its outcome.
  let service: ReservationHintsService | null = null;
  afterEach(() => {
    service?.dispose();
  });

  const setUp = async (hints: PosReservationHint[], location = '/pos') => {
    const time = new FakeTime();
    // Only fetch is supplied, hence the cast through unknown; each call returns the same hints.
    const api = { fetch: async () => new PosReservationHintsResult('ok', true, null, hints) } as unknown as PosReservationHintsApi;
    service = new ReservationHintsService({
      api,
      session: new Session(),
      bell: { ring: () => {} },
      preferences: new MemoryPreferences(),
      clock: time,
      scheduler: time,
    });
    // One poll by hand fills the service before the host is mounted, so the cards are there at
    // once.
    await service.poll();
    // A const keeps the non-null type inside the closure below, which the reassignable variable
    // would lose.
    const shown = service;
    const target = new PosPushReservationTarget(time);
    const ui = mountKit(<ReservationHintHost services={{ hints: () => shown, target: () => target, scheduler: time }} location={location} tenantCode="demo" />);
    unmount = ui.unmount;
    return { ui, target };
  };

  // Three hints against two visible cards leave a remainder of one. Acknowledging a moves c up,
  // and the remainder text goes away rather than showing zero.
  it('shows two cards and the count of the rest; acknowledging brings the third', async () => {
    const { ui } = await setUp([hint('a'), hint('b', { typ: 'PLATZIERT', gastKurz: '' }), hint('c')]);
    expect(q(ui.container, 'reservationHint_a')?.textContent).toContain('Table A · 4 guests · arrived');
    expect(q(ui.container, 'reservationHint_b')?.textContent).toContain('Table B · 4 guests · seated');
    expect(q(ui.container, 'reservationHintMore')?.textContent).toBe('+1 more notice');
    act(() => q(ui.container, 'reservationHintOk_a')!.click());
    await settle();
    expect(q(ui.container, 'reservationHint_c')).not.toBeNull();
    expect(q(ui.container, 'reservationHintMore')).toBeNull();
  });

  it('opens the hint on the main screen, checking its ids first', async () => {
    // The table id of b contains path characters, so opening it must leave no pending target.
    const { ui, target } = await setUp([hint('a'), hint('b', { tablePublicId: '../../x' })]);
    act(() => q(ui.container, 'reservationHintOpen_a')!.click());
    expect(target.pending).toMatchObject({ reservationPublicId: 'res-a', tablePublicId: 'tbl-a' });
    // Takes the first target away; otherwise the final null check could not tell a refused hint
    // from a leftover one.
    target.consume(target.pending!);
    act(() => q(ui.container, 'reservationHint_b')!.click());
    expect(target.pending).toBeNull();
  });

  // Away from the main screen the card stays but loses its open button. An open dialog removes the
  // whole host, and going back brings the card in again, so hiding does not acknowledge it.
  it('shows no open button over another page and hides while a dialog is open', async () => {
    const { ui } = await setUp([hint('a')], '/tables');
    expect(q(ui.container, 'reservationHintOpen_a')).toBeNull();
    // The void drops the returned promise: act would treat a returned thenable as async work, and
    // this one waits for the dialog to close.
    act(() => void ui.overlay.open('dialog', () => <div />));
    expect(q(ui.container, 'reservationHintHost')).toBeNull();
    act(() => ui.overlay.back());
    expect(q(ui.container, 'reservationHint_a')).not.toBeNull();
  });
});

describe('move dialogs', () => {
  // The base case is a permitted upgrade from 5000 to 12000 cents with nothing left over; each
  // test overrides just the field it is about.
  const preview = (fields: Record<string, unknown>) =>
    PosPaketwechselVorschau.fromJson(
      {
        moeglich: true,
        paketAltName: 'Klassik',
        mindestverzehrAltCent: 5000,
        paketNeu: 'pkg-premium',
        paketNeuName: 'Premium',
        mindestverzehrNeuCent: 12000,
        restVoraussichtlichCent: 0,
        version: 3,
        vergleich: 'UPGRADE',
        ...fields,
      },
      'res-1',
    );

  // Starts with an empty field, where confirming is disabled, then types a padded reason that
  // enables it and comes back trimmed.
  it('lets the reason through only when it has 1 to 200 characters', async () => {
    const ui = mountKit(<div />);
    unmount = ui.unmount;
    // Starts as undefined so that an unsettled promise can be told from a dialog closed with null.
    let result: string | null | undefined;
    act(
      () =>
        void showUmsetzenTrotzdemDialog(ui.overlay, { tisch: 'T4', belegtVon: '2026-06-01T19:30:00+02:00', belegtBis: '2026-06-01T21:00:00+02:00' }).then(
          (r) => (result = r),
        ),
    );
    await settle();
    expect(q(document, 'umsetzenBelegtText')?.textContent).toBe('Table T4 is occupied from 19:30 to 21:00.');
    const confirm = () => q(document, 'umsetzenTrotzdemBestaetigen') as HTMLButtonElement;
    expect(confirm().disabled).toBe(true);
    const field = q(document, 'umsetzenGrundFeld') as HTMLTextAreaElement;
    act(() => {
      // React tracks the value through a property on the element itself. Using the prototype's
      // setter bypasses that, so the input event counts as a real change and reaches the handler.
      const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
      setter.call(field, '  Fenster  ');
      field.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(confirm().disabled).toBe(false);
    act(() => confirm().click());
    await settle();
    expect(result).toBe('Fenster');
  });

  // Each row lists the ids that must be present and those that must be absent. A remainder of 500
  // cents replaces the consent and confirm path with information and a close button.
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    ['an executable change', {}, ['paketwechselZustimmung', 'paketwechselBestaetigen'], ['paketwechselRestAuskunft', 'paketwechselSchliessen']],
    [
      'a remaining deposit',
      { restVoraussichtlichCent: 500 },
      ['paketwechselRestAuskunft', 'paketwechselNurLeitung', 'paketwechselSchliessen'],
      ['paketwechselZustimmung'],
    ],
  ])('the package change dialog for %s', async (_name, fields, shown, hidden) => {
    const ui = mountKit(<div />);
    unmount = ui.unmount;
    // The dialog is never answered here, so its promise is left pending and only the content is
    // checked.
    act(() => void showPaketwechselDialog(ui.overlay, preview(fields)));
    await settle();
    // The second argument puts the id into the failure message, which would otherwise not say
    // which element was missing.
    for (const id of shown) expect(q(document, id), id).not.toBeNull();
    for (const id of hidden) expect(q(document, id), id).toBeNull();
    expect(q(document, 'paketwechselPaketZeile')?.textContent).toBe('Package: Klassik → Premium (Upgrade)');
  });
});

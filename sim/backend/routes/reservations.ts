/*
 * Serves a tenant's seeded reservations together with what the day has changed about them. The
 * seed is not written to: a change is stored as a whole ReservationState under the reservation's
 * key, and reading falls back to the seed while there is none. Handlers for one reservation settle
 * tenant and staff first, then find the reservation, then read its state. A write raises the
 * version by one, which lets a seating request notice a stale view. The receipt move and the reset
 * work on the same stored states from outside the routes.
 */
import type { Clock } from '../../../src/platform/clock/clock';
import { MoneyCodec } from '../../../src/core/money/money_codec';
import type { DemoReservation } from '../demo_floor_and_guests';
import type { DemoTenant } from '../demo_tenant';
import { HttpError } from '../envelope';
import { MINIMUM_SPEND_ADJUSTMENT_PRODUCT } from './catalog';
import type { Router, SimRequest } from '../router';
import type { SimStore } from '../store';
import { LOCATION_TIMEZONE, currentBusinessDate, locationDateTime } from './location_day';
import { tenantOf } from './request_body';
import type { SimTokens } from './tokens';
import { tableOccupants } from './venue_tables';
import { SimReceiptStore } from './receipt_store';
import { totalsOf } from './receipt_record';
import { depositStandFields } from './advance_deposits';

// Reservations of the current day with their live state, table suggestions, package changes, the
// minimum-spend state of a reservation and the tickets of the evening box office.

interface ReservationState {
  status: string;
  /**
   * Starts at 1 for an untouched reservation and grows by one with each stored change.
   */
  version: number;
  tablePublicId: string | null;
  /**
   * Each write here copies it unchanged, so seating a guest at another table does not switch the
   * package.
   */
  packagePublicId: string | null;
}

/**
 * The tenant is part of the key, so equal reservation ids of two tenants do not share a state.
 */
const stateKey = (tenantCode: string, id: string) => `reservation:${tenantCode}:${id}`;
/** How early before its start a guest may be marked as arrived. */
const ARRIVAL_WINDOW_MS = 30 * 60_000;

export function registerReservationRoutes(router: Router, store: SimStore, tokens: SimTokens, clock: Clock): void {
  // Must build the same key and defaults as the stateOf in moveReservationWithReceipt, or the two
  // would disagree about an untouched reservation.
  const stateOf = (tenantCode: string, r: DemoReservation): ReservationState =>
    store.getJson<ReservationState>(stateKey(tenantCode, r.reservationPublicId)) ?? {
      status: r.status,
      version: 1,
      tablePublicId: r.tablePublicId,
      packagePublicId: r.packagePublicId,
    };

  // Answers the tenant once the staff login and the view right are settled. A login whose employee
  // is not in the tenant's list ends in the same 403, because the optional chain then yields
  // undefined.
  const viewer = (req: SimRequest) => {
    const tenant = tenantOf(req);
    const claims = tokens.requireStaff(req);
    const employee = tenant.employees.find((e) => e.publicId === claims.employeePublicId);
    if (!employee?.permissions.includes('emp.reservation.view')) throw new HttpError(403, 'ERR_RESERVATION_FORBIDDEN', 'no right to see reservations');
    return tenant;
  };

  // The seeded start and end are put on the current business date at each call, so the
  // reservations move along when the clock passes into another day.
  const times = (r: DemoReservation) => {
    const day = currentBusinessDate(clock);
    return { day, beginn: locationDateTime(day, r.beginn), ende: locationDateTime(day, r.ende) };
  };

  // A null id and an id without a package both give null; callers read that as "no package" and
  // count its minimum as 0.
  const packageOf = (tenant: DemoTenant, id: string | null) => tenant.floorPlan.packages.find((p) => p.publicId === id) ?? null;

  const reservationJson = (tenant: DemoTenant, r: DemoReservation) => {
    const s = stateOf(tenant.tenantCode, r);
    const t = times(r);
    const arrivalFrom = new Date(Date.parse(t.beginn) - ARRIVAL_WINDOW_MS).toISOString();
    // Null means the reservation has no minimum spend, and the spend fields derived from it become
    // null too. With a minimum, this JSON does not look at receipts: it reports "0.00" spent and
    // the full amount missing. The "stand" route does the sum over open receipts.
    const mindest = r.mindestverzehr !== null ? MoneyCodec.toCents(r.mindestverzehr) : null;
    return {
      reservationPublicId: r.reservationPublicId,
      tablePublicId: s.tablePublicId,
      areaId: r.areaId,
      beginn: t.beginn,
      ende: t.ende,
      gastKurz: r.gastKurz,
      personen: r.personen,
      paketName: packageOf(tenant, s.packagePublicId)?.name ?? null,
      status: s.status,
      version: s.version,
      mindestverzehr: r.mindestverzehr,
      verzehrt: mindest !== null ? '0.00' : null,
      fehltNoch: mindest !== null ? MoneyCodec.toMajorFixedFromCents(mindest) : null,
      erreicht: mindest !== null ? mindest <= 0 : null,
      anzahlungZustand: r.anzahlungZustand,
      anzahlungBetrag: r.anzahlungBetrag,
      standZeit: clock.now().toISOString(),
      ankunftMoeglichAb: arrivalFrom,
      wunsch: r.wunsch,
      hinweisTisch: r.hinweisTisch,
    };
  };

  const findReservation = (tenant: DemoTenant, id: string) => {
    const r = tenant.reservations.find((x) => x.reservationPublicId === id);
    if (r === undefined) throw new HttpError(404, 'ERR_RESERVATION_NOT_FOUND', 'unknown reservation');
    return r;
  };

  // Unlike bodyMap, a request without a body counts as an empty object, so an arrival can be
  // posted with nothing in it. Null, arrays and plain values are still refused.
  const actionBody = (req: SimRequest): Record<string, unknown> => {
    const body = req.body;
    if (body === undefined) return {};
    if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, 'BAD_REQUEST', 'expected a JSON object');
    return body as Record<string, unknown>;
  };

  const save = (tenant: DemoTenant, r: DemoReservation, next: ReservationState) => store.setJson(stateKey(tenant.tenantCode, r.reservationPublicId), next);

  router.get('/api/:tenantCode/pos/reservations', (req) => {
    const tenant = viewer(req);
    const areaId = req.query.get('areaId');
    const scope = tenant.posConfig.settingsProfile;
    // Only the SPECIFIC mode ties the device to its allowed areas; in another mode an area without
    // reservations gives an empty list, not an error.
    if (areaId !== null && scope.areaScopeMode === 'SPECIFIC' && !scope.allowedAreaPublicIds.includes(areaId)) {
      throw new HttpError(403, 'ERR_RESERVATION_AREA_DENIED', 'this area is not open to the device');
    }
    const eintraege = tenant.reservations.filter((r) => areaId === null || r.areaId === areaId).map((r) => reservationJson(tenant, r));
    return { body: { schemaVersion: 1, zeitzone: LOCATION_TIMEZONE, datum: currentBusinessDate(clock), eintraege } };
  });

  router.get('/api/:tenantCode/pos/reservations/tischvorschlaege', (req) => {
    const tenant = viewer(req);
    // Missing parameters need no test of their own: Number('') is 0 and fails the check for a
    // positive count, and Date.parse('') is NaN.
    const personen = Number(req.query.get('personen') ?? '');
    const von = Date.parse(req.query.get('von') ?? '');
    if (!Number.isInteger(personen) || personen <= 0 || Number.isNaN(von)) throw new HttpError(400, 'BAD_REQUEST', '"personen" and "von" are required');
    const bisRaw = req.query.get('bis');
    // Without an end the stay is taken as two hours, so 18:00 is checked until 20:00.
    const bis = bisRaw === null ? von + 2 * 3600_000 : Date.parse(bisRaw);
    const own = req.query.get('reservierung');
    const ownPackage = tenant.reservations.find((r) => r.reservationPublicId === own);
    // The minimum to compare against comes from the reservation's live package. Without a known
    // reservation or package it is 0, and a table with any positive minimum then counts as an
    // upgrade.
    const ownMin = packageOf(tenant, ownPackage ? stateOf(tenant.tenantCode, ownPackage).packagePublicId : null)?.mindestverzehrCent ?? 0;
    // Looked up once for all tables. It feeds only "offenerBon": an open receipt does not make a
    // table BELEGT, which depends on reservations alone.
    const occupants = tableOccupants({ store, clock }, tenant);
    const tische = tenant.tables
      .filter((t) => t.seats >= personen)
      .map((t) => {
        // Goes by the live table, so a reservation moved during the day blocks its new table and
        // frees the old one. The own reservation is left out, or it would clash with itself at the
        // table it already has.
        const others = tenant.reservations
          .filter((r) => r.reservationPublicId !== own && stateOf(tenant.tenantCode, r).tablePublicId === t.publicId)
          .map((r) => ({ from: Date.parse(times(r).beginn), to: Date.parse(times(r).ende), text: times(r).beginn }));
        // Touching ends do not clash: for a wish from 18:00 to 20:00, a reservation starting at
        // 20:00 leaves the table free until then, while one starting at 19:59 makes it BELEGT.
        const clash = others.some((o) => o.from < bis && o.to > von);
        // The earliest reservation that starts at or after the wished end; with 21:00 and 22:30
        // ahead, the table is free until 21:00.
        const later = others.filter((o) => o.from >= bis).sort((a, b) => a.from - b.from)[0];
        const pkg = packageOf(tenant, tenant.floorPlan.tables[t.publicId]?.packagePublicId ?? null);
        const min = pkg?.mindestverzehrCent ?? 0;
        return {
          tablePublicId: t.publicId,
          tischName: t.name,
          bereichName: tenant.areas.find((a) => a.publicId === t.areaPublicId)?.name ?? null,
          plaetze: t.seats,
          frei: clash ? 'BELEGT' : later ? 'FREI_BIS' : 'FREI',
          reserviertAb: later?.text ?? null,
          offenerBon: occupants.has(t.publicId),
          paket: pkg ? { publicId: pkg.publicId, name: pkg.name, mindestverzehrCent: pkg.mindestverzehrCent } : null,
          vergleich: min > ownMin ? 'UPGRADE' : min < ownMin ? 'DOWNGRADE' : 'GLEICH',
        };
      });
    return { body: { schemaVersion: 1, tische } };
  });

  // Only a preview: it works out the change and stores nothing, neither table nor package.
  router.post('/api/:tenantCode/pos/reservations/:id/paketwechsel/vorschau', (req) => {
    const tenant = viewer(req);
    const r = findReservation(tenant, req.params.id ?? '');
    const target = actionBody(req).zielTischId;
    const table = tenant.tables.find((t) => t.publicId === target);
    if (table === undefined) throw new HttpError(404, 'ERR_TABLE_NOT_FOUND', 'unknown target table');
    const s = stateOf(tenant.tenantCode, r);
    const alt = packageOf(tenant, s.packagePublicId);
    const neu = packageOf(tenant, tenant.floorPlan.tables[table.publicId]?.packagePublicId ?? null);
    // Only a deposit in the state BEZAHLT counts; one that is merely agreed is taken as 0.
    const paid = r.anzahlungZustand === 'BEZAHLT' && r.anzahlungBetrag !== null ? MoneyCodec.toCents(r.anzahlungBetrag) : 0;
    // The larger of old minimum and paid deposit is set against the new minimum. From 50000 to
    // 80000 cents with 20000 paid, 30000 remain; with 60000 paid, 20000 remain. A cheaper package
    // gives 0, not a negative rest.
    const altMin = alt?.mindestverzehrCent ?? 0;
    const neuMin = neu?.mindestverzehrCent ?? 0;
    // Moving to a dearer package leaves the difference to pay beyond what the deposit covers.
    const rest = Math.max(0, neuMin - Math.max(altMin, paid));
    return {
      body: {
        moeglich: neu !== null,
        grund: neu === null ? 'Zieltisch hat kein Paket.' : null,
        paketAltName: alt?.name ?? '',
        mindestverzehrAltCent: altMin,
        paketNeuName: neu?.name ?? '',
        mindestverzehrNeuCent: neuMin,
        paketNeu: neu?.publicId ?? '',
        vergleich: neuMin > altMin ? 'UPGRADE' : neuMin < altMin ? 'DOWNGRADE' : 'GLEICH',
        anzahlungBezahltCent: paid,
        restVoraussichtlichCent: rest,
        topfNeu: neu ? `topf-${neu.publicId}` : '',
        version: s.version,
      },
    };
  });

  router.post('/api/:tenantCode/pos/reservations/:id/platziert', (req) => {
    const tenant = viewer(req);
    const r = findReservation(tenant, req.params.id ?? '');
    const body = actionBody(req);
    const table = tenant.tables.find((t) => t.publicId === body.tablePublicId);
    if (table === undefined) throw new HttpError(404, 'ERR_TABLE_NOT_FOUND', 'unknown table');
    const s = stateOf(tenant.tenantCode, r);
    // The check is optional and strict. If two devices both saw version 1 and one seats the guest,
    // the state is at 2, and the other's request with 1 gets a 409 naming 2. A version sent as
    // text does not match either.
    if (body.expectedVersion !== undefined && body.expectedVersion !== s.version) {
      throw new HttpError(409, 'ERR_RESERVATION_VERALTET', 'Die Reservierung wurde inzwischen geändert.', { detail: { currentVersion: s.version } });
    }
    save(tenant, r, { ...s, status: 'PLATZIERT', tablePublicId: table.publicId, version: s.version + 1 });
    // Reads the state back from the store, so the save has to come first for the answer to show
    // the new status and version.
    return { body: reservationJson(tenant, r) };
  });

  router.post('/api/:tenantCode/pos/reservations/:id/angekommen', (req) => {
    const tenant = viewer(req);
    const r = findReservation(tenant, req.params.id ?? '');
    const early = actionBody(req).trotzdemFrueh === true;
    // For a start at 19:00 the arrival opens at 18:30 sharp: 18:29 is refused, 18:30 is accepted.
    // Only a literal true in "trotzdemFrueh" skips this.
    const from = Date.parse(times(r).beginn) - ARRIVAL_WINDOW_MS;
    if (!early && clock.now().getTime() < from) {
      throw new HttpError(409, 'RESERVATION_ANKUNFT_ZU_FRUEH', 'Ankunft ist erst später möglich.', {
        detail: { ankunftMoeglichAb: new Date(from).toISOString() },
      });
    }
    const s = stateOf(tenant.tenantCode, r);
    // Keeps the table. The raised version also makes an expectedVersion read before the arrival
    // stale for a later seating.
    save(tenant, r, { ...s, status: 'ANGEKOMMEN', version: s.version + 1 });
    return { body: reservationJson(tenant, r) };
  });

  router.get('/api/:tenantCode/pos/reservations/:id/stand', (req) => {
    const tenant = tenantOf(req);
    tokens.requireStaff(req);
    const r = findReservation(tenant, req.params.id ?? '');
    if (r.mindestverzehr === null) throw new HttpError(404, 'ERR_MINDESTVERZEHR_KEINER', 'this reservation has no minimum spend');
    const s = stateOf(tenant.tenantCode, r);
    const min = MoneyCodec.toCents(r.mindestverzehr);
    const paid = r.anzahlungZustand === 'BEZAHLT' && r.anzahlungBetrag !== null ? MoneyCodec.toCents(r.anzahlungBetrag) : 0;
    const fixed = MoneyCodec.toMajorFixedFromCents;
    // A seated reservation consumes through the open receipts at its table.
    const open =
      s.status === 'PLATZIERT' && s.tablePublicId
        ? new SimReceiptStore(store).all(tenant.tenantCode).filter((b) => b.status === 'OPEN' && b.tablePublicId === s.tablePublicId)
        : [];
    // With a minimum of 10000 cents and open receipts of 3000 and 4500, 7500 are consumed and 2500
    // missing. A guest who is not seated has no receipts counted, so the whole minimum is missing.
    const consumed = open.reduce((sum, b) => sum + totalsOf(b).totalCents, 0);
    // Held at 0 when more was consumed than required, because "erreicht" tests for exactly 0.
    const missing = Math.max(0, min - consumed);
    return {
      body: {
        schemaVersion: 1,
        reservationPublicId: r.reservationPublicId,
        tablePublicId: s.tablePublicId ?? '',
        status: s.status,
        mindestverzehr: fixed(min),
        verzehrt: fixed(consumed),
        fehltNoch: fixed(missing),
        erreicht: missing === 0,
        ausgleichProductPublicId: MINIMUM_SPEND_ADJUSTMENT_PRODUCT,
        offeneBelege: open.map((b) => b.publicId),
        differenzBerechnen: true,
        ausgleich: fixed(missing),
        anzahlungBezahlt: fixed(paid),
        zuZahlen: fixed(min - paid),
        // The deposit is credited to the last open receipt, against what that receipt still owes.
        ...depositStandFields(store, tenant.tenantCode, r, open),
        ausgleichGrundText: 'Differenz zum Mindestverzehr',
        ausgleichGrundTextEn: 'Difference to minimum spend',
      },
    };
  });

  router.get('/api/:tenantCode/pos/abendkasse/tickets', (req) => {
    const tenant = tenantOf(req);
    tokens.requireStaff(req);
    const day = currentBusinessDate(clock);
    // A window from 20:00 to 02:00 ends on the day after the business date. A ticket without a
    // quota leaves out "verbleibend" altogether instead of sending null.
    const veranstaltungen = tenant.abendkasseEvents.map((e) => ({
      eventPublicId: e.eventPublicId,
      titel: e.titel,
      tag: day,
      fensterVon: locationDateTime(day, e.fensterVon),
      // An end at or before the start is on the next calendar day, as an evening that runs past midnight.
      fensterBis: locationDateTime(e.fensterBis <= e.fensterVon ? nextDate(day) : day, e.fensterBis),
      tickets: e.tickets.map((t) => ({
        ticketartPublicId: t.ticketartPublicId,
        kassenartikelPublicId: t.kassenartikelPublicId,
        name: t.name,
        preisBrutto: t.preisBrutto,
        ustSatz: t.ustSatz,
        ...(t.kontingent !== null ? { verbleibend: t.kontingent } : {}),
      })),
    }));
    return { body: { schemaVersion: 1, zeitzone: LOCATION_TIMEZONE, veranstaltungen } };
  });
}

/**
 * A receipt moved with its reservation: the one arrived or seated reservation at the old table goes
 * along. Another reservation of the day at the target table asks for a reason first
 * (RESERVATION_TISCH_BELEGT), unless the move says "trotzdem".
 */
export function moveReservationWithReceipt(
  store: SimStore,
  clock: Clock,
  tenant: DemoTenant,
  fromTable: string | null,
  toTable: string,
  trotzdem: boolean,
): void {
  // A receipt that had no table cannot have a reservation seated with it.
  if (fromTable === null) return;
  const stateOf = (r: DemoReservation): ReservationState =>
    store.getJson<ReservationState>(stateKey(tenant.tenantCode, r.reservationPublicId)) ?? {
      status: r.status,
      version: 1,
      tablePublicId: r.tablePublicId,
      packagePublicId: r.packagePublicId,
    };
  // With none, or with several at the old table, it is not clear whose receipt moves, so the
  // reservations stay as they are.
  const seated = tenant.reservations.filter((r) => stateOf(r).tablePublicId === fromTable && ['ANGEKOMMEN', 'PLATZIERT'].includes(stateOf(r).status));
  if (seated.length !== 1) return;
  const moving = seated[0]!;
  // Looks only for guests still expected. A party already arrived or seated at the target table
  // does not stop the move.
  const other = tenant.reservations.find(
    (r) => r !== moving && stateOf(r).tablePublicId === toTable && ['ANGEFRAGT', 'BESTAETIGT'].includes(stateOf(r).status),
  );
  // Thrown before the store is written, so a refused move leaves the reservation at its old table.
  if (other !== undefined && !trotzdem) {
    const day = currentBusinessDate(clock);
    const table = tenant.tables.find((t) => t.publicId === toTable);
    throw new HttpError(409, 'RESERVATION_TISCH_BELEGT', 'Der Tisch ist reserviert.', {
      detail: { tisch: table?.name ?? toTable, belegtVon: locationDateTime(day, other.beginn), belegtBis: locationDateTime(day, other.ende) },
    });
  }
  const s = stateOf(moving);
  // Status and package go along unchanged; the new version tells devices with an older one that
  // the table is no longer the same.
  store.setJson(stateKey(tenant.tenantCode, moving.reservationPublicId), { ...s, tablePublicId: toTable, version: s.version + 1 });
}

/** Forgets what the day did to the reservations: each is as seeded again. */
export function resetReservationStates(store: SimStore, tenant: DemoTenant): number {
  // Deleting is enough, because stateOf falls back to the seed when no state is stored.
  for (const r of tenant.reservations) store.deleteKey(stateKey(tenant.tenantCode, r.reservationPublicId));
  // Counts the seeded reservations, not the ones that had really changed.
  return tenant.reservations.length;
}

/**
 * Works in UTC throughout, so a clock change cannot shift the result. setUTCDate rolls over by
 * itself: day 32 of a 31-day month becomes the first of the next.
 */
function nextDate(isoDate: string): string {
  const date = new Date(`${isoDate}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + 1);
  return date.toISOString().slice(0, 10);
}

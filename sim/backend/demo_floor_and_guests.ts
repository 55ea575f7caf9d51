// The demo tenant's floor and guests: the floor plan of its areas and tables with their packages, the day's
// reservations, discounts, customers, online advance payments and box-office events.

export interface DemoAreaLayout {
  /**
   * Same unit as the posX and width of the area's tables. In the hall, the rightmost table,
   * tbl-16, reaches at most 1010 + 80 = 1090 of 1180, so a table placed further right needs this
   * checked.
   */
  layoutWidth: number;
  /**
   * Bounds posY and height in the same way: the hall's back row starts at 570 and is 100 high, so
   * it ends by 670 of 820.
   */
  layoutHeight: number;
  /** "GRAPHICAL" or "LIST". */
  displayMode: string;
  /** A background picture (PNG) and its version; null for none. */
  background: { version: string; width: number; height: number; png: Uint8Array } | null;
}

/**
 * Referenced by publicId from table layouts and from reservations. Nothing checks those
 * references, so renaming an id means changing each place that uses it.
 */
export interface DemoPackage {
  publicId: string;
  name: string;
  /**
   * Whole cents, unlike the reservation's mindestverzehr, which is euros as text: 5000 here
   * corresponds to '50.00' there.
   */
  mindestverzehrCent: number;
}

/**
 * Holds only placement and booking data. The table's name, seats and area are in the tenant's
 * table list, joined by the table's public id, which is the key in DemoFloorPlan.tables.
 */
export interface DemoTableLayout {
  /**
   * Relative to the table's own area, so positions may collide across areas: tbl-6 at (80, 320)
   * and tbl-10 at (80, 300) would overlap in one room, but one stands in the hall and the other on
   * the terrace.
   */
  posX: number;
  posY: number;
  width: number;
  height: number;
  rotation: number;
  /**
   * Where the shape ends in a number, it equals the table's seats in the tenant's list: 'rect-6'
   * for tbl-3 with 6 seats. Change both together. 'circle' carries no count, so its seats come
   * from the list alone.
   */
  shapeType: string;
  maxParties: number;
  /**
   * Must be a publicId from DemoFloorPlan.packages, or null when the table has no package.
   */
  packagePublicId: string | null;
  consumptionType: Record<string, unknown> | null;
}

/**
 * The keys of both records are public ids that must match the tenant's areas and tables. They are
 * plain strings to the compiler, so a mistyped key still compiles and simply leaves that area or
 * table without a layout.
 */
export interface DemoFloorPlan {
  areas: Record<string, DemoAreaLayout>;
  tables: Record<string, DemoTableLayout>;
  packages: DemoPackage[];
}

/**
 * A reservation has no date of its own; its clock times count for whatever the current day is,
 * which keeps the seed usable on any day.
 */
export interface DemoReservation {
  reservationPublicId: string;
  /** Clock times of the location on the current day, "HH:MM". */
  beginn: string;
  ende: string;
  /**
   * Null while no table is assigned, as in the request res-demo-2, which still names its area.
   */
  tablePublicId: string | null;
  /**
   * Stands apart from the table, so the two must be kept in agreement: tbl-11 belongs to
   * area-terrace, and res-demo-3 names both.
   */
  areaId: string;
  gastKurz: string;
  personen: number;
  /**
   * In the seed this agrees with the table and the minimum spend: res-demo-1 sits at tbl-1, both
   * carry pkg-classic, and its 5000 cents appear as '50.00'.
   */
  packagePublicId: string | null;
  /** "ANGEFRAGT", "BESTAETIGT", ... */
  status: string;
  /** Euros as text; null for no minimum spend. */
  mindestverzehr: string | null;
  /**
   * Null and 'KEINE' both occur in the seed beside a null amount, so code reading this has to cope
   * with either.
   */
  anzahlungZustand: string | null;
  /**
   * Euros as text with a decimal point, such as '20.00'; null when there is no amount.
   */
  anzahlungBetrag: string | null;
  wunsch: string | null;
  hinweisTisch: string | null;
}

export interface DemoDiscount {
  publicId: string;
  name: string;
  description: string | null;
  /**
   * The unit depends on isFixedValue: with false, 10 means 10 percent; with true, 2 means 2 euros,
   * not cents.
   */
  value: number;
  isFixedValue: boolean;
  scopes: string[];
}

export interface DemoCustomer {
  publicId: string;
  displayName: string;
  email: string | null;
  phone: string | null;
  street: string | null;
  zip: string | null;
  city: string | null;
  country: string | null;
}

export interface DemoOnlineAdvancePayment {
  id: string;
  reference: string;
  source: string;
  /**
   * Matches res-demo-1 only by name and time, since there is no id linking an advance payment to a
   * reservation.
   */
  displayName: string;
  /** Clock time of the visit on the current day, "HH:MM". */
  terminUm: string;
  /** Open cents per VAT rate. */
  positions: { positionRef: string; vatRate: number; offenGross: number; bezeichnung: string }[];
}

export interface DemoAbendkasseEvent {
  eventPublicId: string;
  titel: string;
  /** Clock times of the sales window on the current day, "HH:MM". */
  fensterVon: string;
  fensterBis: string;
  /**
   * preisBrutto is text with a decimal comma, '12,50', unlike the point in the reservation
   * amounts. Number() would turn it into NaN, so it needs its own parsing. kontingent is null when
   * no quota is given.
   */
  tickets: { ticketartPublicId: string; kassenartikelPublicId: string; name: string; preisBrutto: string; ustSatz: number; kontingent: number | null }[];
}

/** The demo tenant's fields this file fills. */
export interface DemoFloorAndGuests {
  /**
   * demoTenant spreads this object into the tenant, so these field names must stay the same as
   * those in DemoTenant.
   */
  floorPlan: DemoFloorPlan;
  reservations: DemoReservation[];
  discounts: DemoDiscount[];
  customers: DemoCustomer[];
  onlineAdvancePayments: DemoOnlineAdvancePayment[];
  abendkasseEvents: DemoAbendkasseEvent[];
}

/** The demo's floor and guests; the hall's background is the picture given. */
export function demoFloorAndGuests(hallBackground: Uint8Array): DemoFloorAndGuests {
  // Fills the defaults first and spreads extra last, so given fields win: tbl-3 passes width 180
  // and maxParties 2 but keeps height 90 and rotation 0.
  const table = (posX: number, posY: number, shapeType: string, extra: Partial<DemoTableLayout> = {}): DemoTableLayout => ({
    posX,
    posY,
    width: 120,
    height: 90,
    rotation: 0,
    shapeType,
    maxParties: 1,
    packagePublicId: null,
    consumptionType: null,
    ...extra,
  });
  // Each call builds new objects and arrays, so changes to one result don't reach the next. The
  // exception is the background's png, which is the very array passed in.
  return {
    floorPlan: {
      areas: {
        'area-hall': {
          layoutWidth: 1180,
          layoutHeight: 820,
          displayMode: 'GRAPHICAL',
          background: { version: 'bg-1', width: 1, height: 1, png: hallBackground },
        },
        'area-terrace': { layoutWidth: 1180, layoutHeight: 820, displayMode: 'LIST', background: null },
      },
      tables: {
        // The hall is 11.8 m by 8.2 m in centimetres; each table's box holds its chairs.
        'tbl-1': table(80, 80, 'rect-4', { packagePublicId: 'pkg-classic' }),
        'tbl-2': table(280, 80, 'round-2', { width: 90, height: 90 }),
        'tbl-3': table(460, 80, 'rect-6', { width: 180, packagePublicId: 'pkg-premium', maxParties: 2 }),
        'tbl-4': table(720, 80, 'round-2', { width: 90, height: 90 }),
        'tbl-5': table(890, 80, 'rect-4'),
        'tbl-6': table(80, 320, 'square-4', { width: 100, height: 100 }),
        'tbl-7': table(280, 315, 'round-4', { width: 110, height: 110 }),
        'tbl-8': table(480, 315, 'round-4', { width: 110, height: 110 }),
        'tbl-9': table(690, 320, 'square-4', { width: 100, height: 100 }),
        'tbl-12': table(80, 570, 'rect-8', { width: 240, height: 100 }),
        'tbl-13': table(420, 570, 'rect-2', { width: 80, height: 100 }),
        'tbl-14': table(560, 570, 'rect-2', { width: 80, height: 100 }),
        'tbl-15': table(700, 575, 'rect-6', { width: 180 }),
        'tbl-16': table(1010, 330, 'circle', { width: 80, height: 80 }),
        'tbl-17': table(1010, 470, 'circle', { width: 80, height: 80 }),
        'tbl-10': table(80, 300, 'square-4', {
          consumptionType: { publicId: 'ct-staff', name: 'Personalverzehr', recipientMode: 'EMPLOYEE', recipientRequired: true, priceMode: 'STAFF' },
        }),
        'tbl-11': table(280, 300, 'circle'),
      },
      packages: [
        { publicId: 'pkg-classic', name: 'Klassik', mindestverzehrCent: 5000 },
        { publicId: 'pkg-premium', name: 'Premium', mindestverzehrCent: 12000 },
      ],
    },
    reservations: [
      {
        reservationPublicId: 'res-demo-1',
        beginn: '18:30',
        ende: '20:30',
        tablePublicId: 'tbl-1',
        areaId: 'area-hall',
        gastKurz: 'Müller',
        personen: 4,
        packagePublicId: 'pkg-classic',
        status: 'BESTAETIGT',
        mindestverzehr: '50.00',
        anzahlungZustand: 'BEZAHLT',
        anzahlungBetrag: '20.00',
        wunsch: 'Fensterplatz',
        hinweisTisch: null,
      },
      {
        reservationPublicId: 'res-demo-2',
        beginn: '19:30',
        ende: '22:00',
        tablePublicId: null,
        areaId: 'area-hall',
        gastKurz: 'Yılmaz',
        personen: 2,
        packagePublicId: null,
        status: 'ANGEFRAGT',
        mindestverzehr: null,
        anzahlungZustand: 'KEINE',
        anzahlungBetrag: null,
        wunsch: null,
        hinweisTisch: 'Geburtstag',
      },
      {
        reservationPublicId: 'res-demo-3',
        beginn: '20:00',
        ende: '23:00',
        tablePublicId: 'tbl-11',
        areaId: 'area-terrace',
        gastKurz: 'Rossi',
        personen: 3,
        packagePublicId: null,
        status: 'BESTAETIGT',
        mindestverzehr: null,
        anzahlungZustand: null,
        anzahlungBetrag: null,
        wunsch: null,
        hinweisTisch: null,
      },
    ],
    discounts: [
      { publicId: 'disc-staff-10', name: 'Personal 10 %', description: null, value: 10, isFixedValue: false, scopes: ['product', 'receipt'] },
      { publicId: 'disc-fixed-2', name: 'Treue 2 €', description: null, value: 2, isFixedValue: true, scopes: ['product'] },
      { publicId: 'disc-staff', name: 'Personal', description: 'Mitarbeiterrabatt', value: 20, isFixedValue: false, scopes: ['product', 'receipt'] },
      { publicId: 'disc-regular', name: 'Stammgast', description: null, value: 10, isFixedValue: false, scopes: ['receipt'] },
      { publicId: 'disc-voucher-5', name: '5 € Aktion', description: null, value: 5, isFixedValue: true, scopes: ['product'] },
    ],
    customers: [
      { publicId: 'cust-demo-mueller', displayName: 'Müller GmbH', email: null, phone: null, street: null, zip: null, city: null, country: null },
      {
        publicId: 'cus-demo-1',
        displayName: 'Firma Beispiel GmbH',
        email: 'buchhaltung@beispiel.example',
        phone: null,
        street: 'Hauptstraße 5',
        zip: '10115',
        city: 'Berlin',
        country: 'DE',
      },
      {
        publicId: 'cus-demo-2',
        displayName: 'Erika Mustermann',
        email: 'erika@demo.example',
        phone: '+49 30 1234567',
        street: null,
        zip: null,
        city: null,
        country: null,
      },
    ],
    onlineAdvancePayments: [
      {
        id: 'oap-demo-1',
        reference: 'WEB-1001',
        source: 'WEBSHOP',
        displayName: 'Müller',
        terminUm: '18:30',
        positions: [
          { positionRef: 'pos-food', vatRate: 7, offenGross: 3000, bezeichnung: 'Speisen' },
          { positionRef: 'pos-drinks', vatRate: 19, offenGross: 1500, bezeichnung: 'Getränke' },
        ],
      },
    ],
    abendkasseEvents: [
      {
        eventPublicId: 'evt-demo-jazz',
        titel: 'Jazzabend',
        // Open the whole business day (it starts at 05:00 and ends at 05:00 the next morning), so the demo sells
        // tickets whenever it is tried.
        fensterVon: '05:00',
        fensterBis: '05:00',
        tickets: [
          {
            ticketartPublicId: 'tt-jazz-regular',
            kassenartikelPublicId: 'prd-ticket-jazz',
            name: 'Eintritt',
            preisBrutto: '12,50',
            ustSatz: 7,
            kontingent: 40,
          },
          {
            ticketartPublicId: 'tt-jazz-reduced',
            kassenartikelPublicId: 'prd-ticket-jazz-reduced',
            name: 'Ermäßigt',
            preisBrutto: '8,00',
            ustSatz: 7,
            kontingent: null,
          },
        ],
      },
    ],
  };
}

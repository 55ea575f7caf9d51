// The seeded demo tenant: plain data that the stand-in serves and later endpoints extend.
import {
  demoFloorAndGuests,
  type DemoAbendkasseEvent,
  type DemoCustomer,
  type DemoDiscount,
  type DemoFloorPlan,
  type DemoOnlineAdvancePayment,
  type DemoReservation,
} from './demo_floor_and_guests';
import { demoPrintLayouts } from './demo_print_layouts';

export interface DemoLegalEntity {
  publicId: string;
  name: string;
  countryCode: string;
  vatId: string;
  address: string;
}

export interface DemoLocation {
  id: number;
  name: string;
  legalEntity: DemoLegalEntity;
}

export interface DemoEmployee {
  publicId: string;
  displayName: string;
  username: string;
  email: string;
  /** Demo credentials, published so people can log in; never real ones. */
  password: string;
  /** Six digits; null until the employee sets one up. */
  pin: string | null;
  permissions: string[];
}

export interface DemoDevice {
  devicePublicId: string;
  name: string;
  /** One-time key of the pairing payload. */
  pairingKey: string;
  boundLocationId: number | null;
  requiresTableSelection: boolean;
}

export interface DemoCategory {
  publicId: string;
  id: number;
  name: string;
  sortIndex: number;
}

export interface DemoProduct {
  publicId: string;
  name: string;
  /** Euros, as the back end sends them. */
  price: number;
  categoryPublicId: string;
  sortIndex: number;
  isVariantParent: boolean;
  isVariant: boolean;
  parentProductPublicId: string | null;
  modifierGroupPublicIds: string[];
  status: string;
}

export interface DemoModifierOption {
  publicId: string;
  name: string;
  price: number;
}

export interface DemoModifierGroup {
  publicId: string;
  name: string;
  minSelect: number;
  maxSelect: number;
  options: DemoModifierOption[];
}

export interface DemoPromotion {
  publicId: string;
  name: string;
  kind: 'PERCENT_OFF';
  percent: number;
  productPublicIds: string[];
  status: string;
}

export interface DemoArea {
  publicId: string;
  name: string;
  sortIndex: number;
}

export interface DemoTable {
  publicId: string;
  areaPublicId: string;
  name: string;
  seats: number;
}

export interface DemoPrinter {
  publicId: string;
  name: string;
  status: string;
  driverType: string;
  host: string;
  port: number;
  charactersPerLine: number;
  autoOpenCashDrawer: boolean;
  autoCutPaper: boolean;
}

export interface DemoPaymentMethod {
  paymentMethodPublicId: string;
  name: string;
  /** "CASH", "EC", "CARD", "VOUCHER" or "ON_ACCOUNT". */
  methodType: string;
  processingMode: string | null;
  cardCategory: string | null;
  providerPublicId: string | null;
  sortIndex: number;
}

export interface DemoPrintRule {
  publicId: string;
  status: string;
  documentType: string;
  destinationCode: string;
  priority: number;
  copies: number;
  includeProductCategoryIds: number[];
  excludeProductCategoryIds: number[];
}

export interface DemoDestinationMapping {
  destinationCode: string;
  printerPublicId: string;
  fallbackPrinterPublicId: string | null;
}

export interface DemoSettingsProfile {
  publicId: string;
  name: string;
  enableVoidRequests: boolean;
  menuPublicId: string | null;
  menuStatus: string | null;
  menuName: string | null;
  areaScopeMode: 'ALL' | 'SPECIFIC' | 'NONE';
  togoEnabled: boolean;
  allowedAreaPublicIds: string[];
  autoPrintReceipt: boolean;
}

/** What the configuration endpoints serve; tests change it to steer the device. */
export interface DemoPosConfig {
  /** Served as "cfgv1:" and the number; raise it to announce a changed configuration. */
  configVersion: number;
  /** Served as "scv1:" and the number. */
  staffContextVersion: number;
  settingsProfile: DemoSettingsProfile;
  paymentMethods: DemoPaymentMethod[];
  fiscalCountry: string | null;
  tseRequired: boolean;
  tseEnabled: boolean;
  tseStatus: string;
  tseProvider: string;
  tseUmgebung: 'SANDBOX' | 'LIVE';
  sandbox: boolean;
  sandboxGrund: string | null;
  /** "LIVE", "TEST" or "STOERUNG". */
  betriebsart: string;
  autoPrintReceiptEffective: boolean;
  cardTerminalFlowEnabled: boolean;
  cardTerminalFlowReason: string | null;
  dayCloseOnPosDevice: boolean;
  /** "DIRECT_CLIENT" or "PRINT_GATEWAY". */
  printMode: string;
  printing: {
    profilePublicId: string;
    rules: DemoPrintRule[];
    /** Mappings of the settings profile; the effective ones are these overlaid by the device's. */
    settingsProfileMappings: DemoDestinationMapping[];
    deviceMappings: DemoDestinationMapping[];
    lastUpdatedAt: string;
    layoutSchemaVersion: string | null;
    /** The server's print layouts as sent; none sends an empty list. */
    resolvedPrintLayouts?: unknown[];
  };
  popularProductPublicIdsRanked: string[];
  /** The production block as the back end sends it; null leaves it out. */
  production: Record<string, unknown> | null;
  kanalUngeklaertVerfuegbar: boolean | null;
  kartenzahlungGesperrt: boolean | null;
  kassierenGesperrt: boolean | null;
  kasseAnzahlungVerfuegbar: boolean | null;
  saisonThemenAktiv: boolean | null;
  /** The branding logo's bytes (a PNG); null answers 204. */
  brandingLogo: Uint8Array | null;
  /** Members laid over the answer last, in any form a back end might send (undefined removes a member). */
  extraMembers: Record<string, unknown>;
}

export interface DemoVoucher {
  code: string;
  /** Euros left on the voucher. */
  balance: number;
}

export interface DemoTenant {
  /** Lower case, as the device stores it; the stand-in matches tenant codes without regard to case. */
  tenantCode: string;
  name: string;
  location: DemoLocation;
  employees: DemoEmployee[];
  devices: DemoDevice[];
  categories: DemoCategory[];
  products: DemoProduct[];
  modifierGroups: DemoModifierGroup[];
  promotions: DemoPromotion[];
  areas: DemoArea[];
  tables: DemoTable[];
  printers: DemoPrinter[];
  posConfig: DemoPosConfig;
  /** Starting catalogue version; answers carry it in `X-Catalog-Version`. */
  catalogVersion: string;
  /** Layouts, shapes, packages and backgrounds of `areas` and `tables`. */
  floorPlan: DemoFloorPlan;
  /** Reservations of the stand-in's current day, with clock times of the location. */
  reservations: DemoReservation[];
  discounts: DemoDiscount[];
  customers: DemoCustomer[];
  /** Advance payments paid online before the visit. */
  onlineAdvancePayments: DemoOnlineAdvancePayment[];
  /** Events of the evening box office (`Abendkasse`) of the current day. */
  abendkasseEvents: DemoAbendkasseEvent[];
  vouchers: DemoVoucher[];
  /** Dishes the kitchen has limited or taken off when the stand-in starts. */
  productionAvailability: DemoAvailability[];
}

export interface DemoAvailability {
  productPublicId: string;
  mode: 'BLOCKED' | 'LIMITED';
  /** Portions left of a limited dish; null for a blocked one. */
  remainingQty: number | null;
}

const ALL_PERMISSIONS = [
  'emp.pos.use',
  'emp.pos.void',
  'emp.pos.refund',
  'emp.pos.discount',
  'emp.pos.open_item',
  'emp.pos.move_lines',
  'emp.pos.move_table',
  'emp.pos.merge_receipts',
  'emp.pos.transfer_receipt',
  'emp.pos.reopen_paid',
  'emp.pos.reopen_paid_foreign',
  'emp.pos.receipts.read_all',
  'emp.pos.dayclose',
  'emp.pos.day_close',
  'emp.pos.x_report.view',
  'emp.pos.production.availability',
  'emp.reservation.view',
  'emp.reservation.reception',
  'emp.inventory.count.read',
  'emp.inventory.count.write',
  'emp.inventory.count.submit',
  'emp.inventory.count.close',
  'emp.inventory.goods_receipt.write',
  'emp.inventory.transfer.write',
];

export interface PrinterAddress {
  host: string;
  port: number;
}

export interface DemoTenantOptions {
  /** Where the printer stand-in listens; the seeded printers point there unless a station has its own. */
  printer?: PrinterAddress;
  /** Printer stand-ins of their own for the kitchen and the bar station. */
  stationPrinters?: { kitchen?: PrinterAddress; bar?: PrinterAddress };
  /** Kitchen production (courses, stations, firing); on unless false. */
  kitchenProduction?: boolean;
}

/** The demo's kitchen production: two stations, three courses, food held for its call, drinks straight to the bar. */
export function demoProduction(): Record<string, unknown> {
  return {
    enabled: true,
    coursesEnabled: true,
    guestCountMode: 'OPTIONAL',
    courses: [
      { publicId: 'c-starter', name: 'Vorspeise', sort: 1, defaultFireMode: 'ON_CALL' },
      { publicId: 'c-main', name: 'Hauptgang', sort: 2, defaultFireMode: 'ON_CALL' },
      { publicId: 'c-dessert', name: 'Dessert', sort: 3, defaultFireMode: 'ON_CALL' },
    ],
    courseByProduct: { 'prd-burger': 'c-main', 'prd-schnitzel': 'c-main' },
    courseByCategory: { 'cat-food': 'c-main' },
    stations: [
      { code: 'KUECHE', name: 'Küche', effectiveOutput: 'PRINTER' },
      { code: 'BAR', name: 'Bar', effectiveOutput: 'PRINTER' },
    ],
  };
}

/** The demo's till number n: "dev-demo-000n", named "Kasse n", pairing key "PAIR-DEMO-000n". */
function demoDevice(n: number): DemoDevice {
  const code = String(n).padStart(4, '0');
  return { devicePublicId: `dev-demo-${code}`, name: `Kasse ${n}`, pairingKey: `PAIR-DEMO-${code}`, boundLocationId: 1, requiresTableSelection: false };
}

/** A fresh copy of the demo tenant; callers may change it freely. */
export function demoTenant(options: DemoTenantOptions = {}): DemoTenant {
  const printer = options.printer ?? { host: '127.0.0.1', port: 9100 };
  const kitchenPrinter = options.stationPrinters?.kitchen ?? printer;
  const barPrinter = options.stationPrinters?.bar ?? printer;
  const product = (p: Partial<DemoProduct> & Pick<DemoProduct, 'publicId' | 'name' | 'price' | 'categoryPublicId'>): DemoProduct => ({
    sortIndex: 0,
    isVariantParent: false,
    isVariant: false,
    parentProductPublicId: null,
    modifierGroupPublicIds: [],
    status: 'active',
    ...p,
  });
  return {
    tenantCode: 'demo',
    name: 'Veltrum Demo',
    location: {
      id: 1,
      name: 'Gasthaus am Markt',
      legalEntity: {
        publicId: 'le-demo-0001',
        name: 'Demo Gastronomie GmbH',
        countryCode: 'DE',
        vatId: 'DE000000000',
        address: 'Marktplatz 1, 10115 Berlin',
      },
    },
    employees: [
      {
        publicId: 'emp-demo-manager',
        displayName: 'Mara Manager',
        username: 'mara',
        email: 'mara@demo.example',
        password: 'demo-manager',
        pin: '111111',
        permissions: [...ALL_PERMISSIONS],
      },
      {
        publicId: 'emp-demo-waiter',
        displayName: 'Willi Kellner',
        username: 'willi',
        email: 'willi@demo.example',
        password: 'demo-waiter',
        pin: '222222',
        permissions: ['emp.pos.use', 'emp.pos.move_lines', 'emp.reservation.view'],
      },
      {
        publicId: 'emp-demo-trainee',
        displayName: 'Tina Aushilfe',
        username: 'tina',
        email: 'tina@demo.example',
        password: 'demo-trainee',
        pin: null,
        permissions: ['emp.pos.use'],
      },
    ],
    // One paired till per browser page of the test stack, so pages never share a device.
    devices: [1, 2, 3, 4, 6, 7, 8, 9, 10, 11, 12, 14, 15, 16, 17, 22, 13, 20, 21, 18, 5, 19].map(demoDevice),
    categories: [
      { publicId: 'cat-drinks', id: 1, name: 'Getränke', sortIndex: 1 },
      { publicId: 'cat-food', id: 2, name: 'Speisen', sortIndex: 2 },
    ],
    products: [
      product({ publicId: 'prd-cola', name: 'Cola', price: 3.5, categoryPublicId: 'cat-drinks', sortIndex: 1, isVariantParent: true }),
      product({
        publicId: 'prd-cola-03',
        name: 'Cola 0,3 l',
        price: 3.5,
        categoryPublicId: 'cat-drinks',
        sortIndex: 1,
        isVariant: true,
        parentProductPublicId: 'prd-cola',
      }),
      product({
        publicId: 'prd-cola-05',
        name: 'Cola 0,5 l',
        price: 4.9,
        categoryPublicId: 'cat-drinks',
        sortIndex: 2,
        isVariant: true,
        parentProductPublicId: 'prd-cola',
      }),
      product({ publicId: 'prd-water', name: 'Wasser 0,75 l', price: 5.2, categoryPublicId: 'cat-drinks', sortIndex: 3 }),
      product({
        publicId: 'prd-burger',
        name: 'Burger',
        price: 12.9,
        categoryPublicId: 'cat-food',
        sortIndex: 1,
        modifierGroupPublicIds: ['mod-side', 'mod-extras'],
      }),
      product({ publicId: 'prd-schnitzel', name: 'Schnitzel', price: 16.5, categoryPublicId: 'cat-food', sortIndex: 2, modifierGroupPublicIds: ['mod-side'] }),
    ],
    modifierGroups: [
      {
        publicId: 'mod-side',
        name: 'Beilage',
        minSelect: 1,
        maxSelect: 1,
        options: [
          { publicId: 'mod-side-fries', name: 'Pommes', price: 0 },
          { publicId: 'mod-side-salad', name: 'Salat', price: 1.5 },
        ],
      },
      {
        publicId: 'mod-extras',
        name: 'Extras',
        minSelect: 0,
        maxSelect: 3,
        options: [
          { publicId: 'mod-extra-cheese', name: 'Käse', price: 1 },
          { publicId: 'mod-extra-bacon', name: 'Bacon', price: 1.5 },
        ],
      },
    ],
    promotions: [
      {
        publicId: 'promo-happy-hour',
        name: 'Happy Hour Cola',
        kind: 'PERCENT_OFF',
        percent: 20,
        productPublicIds: ['prd-cola-03', 'prd-cola-05'],
        status: 'active',
      },
    ],
    areas: [
      { publicId: 'area-hall', name: 'Gastraum', sortIndex: 1 },
      { publicId: 'area-terrace', name: 'Terrasse', sortIndex: 2 },
    ],
    tables: [
      { publicId: 'tbl-1', areaPublicId: 'area-hall', name: '1', seats: 4 },
      { publicId: 'tbl-2', areaPublicId: 'area-hall', name: '2', seats: 2 },
      { publicId: 'tbl-3', areaPublicId: 'area-hall', name: '3', seats: 6 },
      { publicId: 'tbl-10', areaPublicId: 'area-terrace', name: '10', seats: 4 },
      { publicId: 'tbl-11', areaPublicId: 'area-terrace', name: '11', seats: 4 },
      // The rest of the dining room: window row, middle, the long tables at the back and the bar.
      { publicId: 'tbl-4', areaPublicId: 'area-hall', name: '4', seats: 2 },
      { publicId: 'tbl-5', areaPublicId: 'area-hall', name: '5', seats: 4 },
      { publicId: 'tbl-6', areaPublicId: 'area-hall', name: '6', seats: 4 },
      { publicId: 'tbl-7', areaPublicId: 'area-hall', name: '7', seats: 4 },
      { publicId: 'tbl-8', areaPublicId: 'area-hall', name: '8', seats: 4 },
      { publicId: 'tbl-9', areaPublicId: 'area-hall', name: '9', seats: 4 },
      { publicId: 'tbl-12', areaPublicId: 'area-hall', name: '12', seats: 8 },
      { publicId: 'tbl-13', areaPublicId: 'area-hall', name: '13', seats: 2 },
      { publicId: 'tbl-14', areaPublicId: 'area-hall', name: '14', seats: 2 },
      { publicId: 'tbl-15', areaPublicId: 'area-hall', name: '15', seats: 6 },
      { publicId: 'tbl-16', areaPublicId: 'area-hall', name: 'Bar 1', seats: 2 },
      { publicId: 'tbl-17', areaPublicId: 'area-hall', name: 'Bar 2', seats: 2 },
    ],
    printers: [
      {
        publicId: 'prn-demo-receipt',
        name: 'Bondrucker Theke',
        status: 'ACTIVE',
        driverType: 'ESC_POS_NETWORK',
        host: printer.host,
        port: printer.port,
        charactersPerLine: 48,
        autoOpenCashDrawer: false,
        autoCutPaper: true,
      },
      {
        publicId: 'prn-demo-kitchen',
        name: 'Küchendrucker',
        status: 'ACTIVE',
        driverType: 'ESC_POS_NETWORK',
        host: kitchenPrinter.host,
        port: kitchenPrinter.port,
        charactersPerLine: 48,
        autoOpenCashDrawer: false,
        autoCutPaper: true,
      },
      {
        publicId: 'prn-demo-bar',
        name: 'Bardrucker',
        status: 'ACTIVE',
        driverType: 'ESC_POS_NETWORK',
        host: barPrinter.host,
        port: barPrinter.port,
        charactersPerLine: 42,
        autoOpenCashDrawer: false,
        autoCutPaper: true,
      },
    ],
    posConfig: { ...demoPosConfig(), production: options.kitchenProduction === false ? null : demoProduction() },
    catalogVersion: 'catv1:demo-1',
    ...demoFloorAndGuests(DEMO_LOGO_PNG),
    vouchers: [{ code: 'GUTSCHEIN-25', balance: 25 }],
    productionAvailability: [{ productPublicId: 'prd-schnitzel', mode: 'LIMITED', remainingQty: 8 }],
  };
}

/** A 1×1 PNG, enough for a logo that a printer can raster. */
const DEMO_LOGO_PNG = Uint8Array.from(Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNgAAAAAgABSK+kcQAAAABJRU5ErkJggg==', 'base64'));

function demoPosConfig(): DemoPosConfig {
  return {
    configVersion: 1,
    staffContextVersion: 1,
    settingsProfile: {
      publicId: 'sp-demo-restaurant',
      name: 'Restaurant',
      enableVoidRequests: false,
      menuPublicId: 'menu-demo-main',
      menuStatus: 'active',
      menuName: 'Hauptkarte',
      areaScopeMode: 'ALL',
      togoEnabled: true,
      allowedAreaPublicIds: [],
      autoPrintReceipt: true,
    },
    paymentMethods: [
      {
        paymentMethodPublicId: 'pm-demo-cash',
        name: 'Bar',
        methodType: 'CASH',
        processingMode: 'MANUAL',
        cardCategory: null,
        providerPublicId: null,
        sortIndex: 1,
      },
      {
        paymentMethodPublicId: 'pm-demo-ec',
        name: 'EC-Karte',
        methodType: 'EC',
        processingMode: 'PROVIDER_TERMINAL',
        cardCategory: 'DEBIT',
        providerPublicId: 'prov-demo-terminal',
        sortIndex: 2,
      },
      {
        paymentMethodPublicId: 'pm-demo-credit',
        name: 'Kreditkarte',
        methodType: 'CARD',
        processingMode: 'PROVIDER_TERMINAL',
        cardCategory: 'CREDIT',
        providerPublicId: 'prov-demo-terminal',
        sortIndex: 3,
      },
      {
        paymentMethodPublicId: 'pm-demo-voucher',
        name: 'Gutschein',
        methodType: 'VOUCHER',
        processingMode: 'MANUAL',
        cardCategory: null,
        providerPublicId: null,
        sortIndex: 4,
      },
    ],
    fiscalCountry: 'DE',
    tseRequired: true,
    tseEnabled: true,
    tseStatus: 'active',
    tseProvider: 'demo-tse',
    tseUmgebung: 'SANDBOX',
    sandbox: true,
    sandboxGrund: 'MANDANT_NICHT_LIVE',
    betriebsart: 'TEST',
    autoPrintReceiptEffective: true,
    cardTerminalFlowEnabled: false,
    cardTerminalFlowReason: 'NO_TERMINAL',
    dayCloseOnPosDevice: true,
    printMode: 'DIRECT_CLIENT',
    printing: {
      profilePublicId: 'pp-demo-default',
      rules: [
        {
          publicId: 'rule-demo-receipt',
          status: 'active',
          documentType: 'RECEIPT',
          destinationCode: 'THEKE',
          priority: 1,
          copies: 1,
          includeProductCategoryIds: [],
          excludeProductCategoryIds: [],
        },
        {
          publicId: 'rule-demo-kitchen',
          status: 'active',
          documentType: 'PRODUCTION_TICKET',
          destinationCode: 'KUECHE',
          priority: 2,
          copies: 1,
          includeProductCategoryIds: [2],
          excludeProductCategoryIds: [],
        },
        {
          publicId: 'rule-demo-bar',
          status: 'active',
          documentType: 'PRODUCTION_TICKET',
          destinationCode: 'BAR',
          priority: 5,
          copies: 1,
          includeProductCategoryIds: [1],
          excludeProductCategoryIds: [],
        },
        {
          publicId: 'rule-demo-report',
          status: 'active',
          documentType: 'REPORT',
          destinationCode: 'THEKE',
          priority: 3,
          copies: 1,
          includeProductCategoryIds: [],
          excludeProductCategoryIds: [],
        },
        {
          publicId: 'rule-demo-cancel',
          status: 'active',
          documentType: 'CANCEL',
          destinationCode: 'KUECHE',
          priority: 4,
          copies: 1,
          includeProductCategoryIds: [],
          excludeProductCategoryIds: [],
        },
      ],
      settingsProfileMappings: [
        { destinationCode: 'THEKE', printerPublicId: 'prn-demo-receipt', fallbackPrinterPublicId: null },
        { destinationCode: 'KUECHE', printerPublicId: 'prn-demo-kitchen', fallbackPrinterPublicId: 'prn-demo-receipt' },
        { destinationCode: 'BAR', printerPublicId: 'prn-demo-bar', fallbackPrinterPublicId: 'prn-demo-receipt' },
      ],
      deviceMappings: [],
      lastUpdatedAt: '2026-12-01T08:00:00Z',
      layoutSchemaVersion: '2',
      resolvedPrintLayouts: demoPrintLayouts(),
    },
    popularProductPublicIdsRanked: ['prd-cola-03', 'prd-burger', 'prd-water'],
    production: null,
    kanalUngeklaertVerfuegbar: null,
    // The demo's card terminal is the stand-in's: the back end allows cards although the tenant is not live yet.
    kartenzahlungGesperrt: false,
    kassierenGesperrt: null,
    kasseAnzahlungVerfuegbar: true,
    saisonThemenAktiv: null,
    brandingLogo: DEMO_LOGO_PNG,
    extraMembers: {},
  };
}

/** The text of the pairing QR code for a seeded device (the app's own link form). */
export function pairingPayload(device: Pick<DemoDevice, 'devicePublicId' | 'pairingKey'>): string {
  const q = new URLSearchParams({ devicePublicId: device.devicePublicId, pairingKey: device.pairingKey });
  return `veltrum://pair?${q.toString()}`;
}

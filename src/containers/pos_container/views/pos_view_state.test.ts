import { beforeEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../../base/change_notifier';
import { SalesReceiptDto } from '../../../core/api/sales_receipt_dto';
import { TransportError } from '../../../core/api/transport_error';
import { VenueTableDto } from '../../../core/api/venue_tables_api';
import { PosConfigDto } from '../../../core/config/pos_config_dto';
import { L10n } from '../../../core/i18n/l10n';
import { UiText } from '../../../core/i18n/ui_text';
import { AppLogger } from '../../../core/observability/app_logger';
import { AppToastController } from '../../../core/ui/toast/app_toast_models';
import { lookupAppLocalizations } from '../../../l10n/app_localizations_lookup';
import { lookupText } from '../../../l10n/text_lookup';
import { FakeTime } from '../../../platform/clock/fake';
import { SequenceIdSource } from '../../../platform/ids/fake';
import type { CloudPosReceiptController } from '../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import { DraftCommitResult } from '../../cloud_pos_receipt_container/models/draft_commit_result';
import { DraftKind, DraftReceipt, draftLineFromProduct } from '../../cloud_pos_receipt_container/models/draft_receipt';
import { PosViewToasts } from './pos_view_parts/pos_view_messages';
import { normalizeScopeReloadKey, POSViewState, shouldTriggerScopeReload, type PosViewUi } from './pos_view_state';

const l10n = lookupAppLocalizations('en');
const texts = { l10n, catalogue: new L10n('en', lookupText) };

/** The session state as the screen sees it; every call lands in `calls`. */
class FakeSession extends ChangeNotifier {
  tenantCode: string | null = 'demo';
  accessToken: string | null = 'token';
  loggingOut = false;
  catalogScopeKey: string | null = 't:demo|le:le-1|menu:5';
  posConfig: PosConfigDto | null = config();
  staffContext = { employeePublicId: 'emp-1', empPermissions: ['emp.pos.use'] as readonly string[] };
  configError: UiText | null = null;
  menuInactive = false;
  activeMenuId: string | null = '5';
  pairedDevice = { requiresTable: false };
  onCatalogVersionChanged: (() => Promise<unknown>) | null = null;
  onMenuChanged: (() => Promise<unknown>) | null = null;
  onHeartbeatFollowUp: (() => Promise<unknown>) | null = null;
  staffLoadFails = false;
  constructor(private readonly calls: string[]) {
    super();
  }
  setAppInForeground(foreground: boolean) {
    this.calls.push(`session.foreground:${foreground}`);
  }
  async loadPosConfig(_force?: boolean, options?: { source?: string }) {
    this.calls.push(`session.config:${options?.source}`);
  }
  async loadStaffContext() {
    this.calls.push('session.staff');
    if (this.staffLoadFails) throw new Error('offline');
  }
  async logout() {
    this.calls.push('session.logout');
  }
  changed() {
    this.notifyListeners();
  }
}

function config(extra: Record<string, unknown> = {}, profile: Record<string, unknown> = {}): PosConfigDto {
  return PosConfigDto.fromJson({
    settingsProfile: profile,
    fiscalCountry: 'DE',
    tseStatus: 'active',
    tseRequired: true,
    tseEnabled: true,
    paymentMethods: [{ publicId: 'pm-cash', method: 'CASH', name: 'Bar' }],
    ...extra,
  });
}

/** The receipt session's side the screen calls; commits answer what the test sets. */
class FakeReceipt extends ChangeNotifier {
  receipt: SalesReceiptDto | null = null;
  draft: DraftReceipt | null = null;
  loading = false;
  mutating = false;
  info: UiText | null = null;
  error: UiText | null = null;
  inactivityWarningShown = false;
  guestAllergenAvailability: (() => boolean) | null = null;
  commitAnswer: DraftCommitResult = DraftCommitResult.failed(UiText.ofRaw('Netzwerk weg'));
  constructor(private readonly calls: string[]) {
    super();
  }
  get isWaitingForApproval() {
    return (this.receipt?.status ?? '') === 'WAITING_FOR_APPROVAL';
  }
  async restorePersistedDraftIfAny() {}
  attachPaymentActivity() {}
  detachPaymentActivity() {}
  async onAppPaused() {
    this.calls.push('receipt.paused');
  }
  async onAppResumed() {
    this.calls.push('receipt.resumed');
  }
  async commitDraft() {
    this.calls.push('receipt.commit');
    return this.commitAnswer;
  }
  async commitDraftDeferringFollowUps() {
    this.calls.push('receipt.commitDeferred');
    return this.commitAnswer;
  }
  async leaveActiveReceipt() {
    this.calls.push('receipt.leave');
  }
  leaveActiveReceiptReleasingInBackground() {
    this.calls.push('receipt.leaveInBackground');
  }
  startDraft() {
    this.calls.push('receipt.startDraft');
  }
  clearDraft() {
    this.calls.push('receipt.clearDraft');
    this.draft = null;
  }
  clearInfo() {
    this.info = null;
  }
  setConsumptionContext(table: string | null) {
    this.calls.push(`receipt.consumption:${table}`);
  }
  async startTableDraft(name: string | null, table: string) {
    this.calls.push(`receipt.tableDraft:${table}:${name}`);
  }
  async ensureLockBeforeOpen(id: string) {
    this.calls.push(`receipt.lock:${id}`);
    return true;
  }
  async init(id: string) {
    this.calls.push(`receipt.init:${id}`);
  }
}

class FakeWorkday extends ChangeNotifier {
  canOperatePos = true;
  posOperateGuardText = UiText.ofKey('posWorkdayGuardJoinShiftFirst');
  constructor(private readonly calls: string[]) {
    super();
  }
  async initialize() {}
  async refreshAll() {
    this.calls.push('workday.refresh');
  }
}

class FakeCatalog extends ChangeNotifier {
  loading = false;
  hasData = true;
  errorText: UiText | null = null;
  guestAllergenGroups: readonly unknown[] = [];
  remoteVersionProbe: (() => Promise<unknown>) | null = null;
  constructor(private readonly calls: string[]) {
    super();
  }
  setIdleGuard() {}
  async refreshNow(o: { force?: boolean } = {}) {
    this.calls.push(`catalog.refresh:${o.force ?? false}`);
  }
  async refreshOnAppResume() {
    this.calls.push('catalog.resume');
  }
}

class FakePromotions extends ChangeNotifier {
  constructor(private readonly calls: string[]) {
    super();
  }
  async load(o: { force?: boolean } = {}) {
    this.calls.push(`promotions.load:${o.force ?? false}`);
  }
}

class FakePayment extends ChangeNotifier {
  running = false;
  hasActiveFlow = false;
  blocksPinSwitch = false;
  constructor(private readonly calls: string[]) {
    super();
  }
  stopPolling() {
    this.calls.push('payment.stopPolling');
  }
  onAppResumed(tenant: string) {
    this.calls.push(`payment.resumed:${tenant}`);
  }
  markSessionLost() {
    this.calls.push('payment.sessionLost');
  }
  async resumePendingPaymentAttemptsForReceipt() {}
  hasUnresolvedCardAttemptFor() {
    return false;
  }
  async recheckUnresolvedCardAttempt() {}
}

interface Fixture {
  time: FakeTime;
  calls: string[];
  session: FakeSession;
  receipt: FakeReceipt;
  workday: FakeWorkday;
  payment: FakePayment;
  toasts: AppToastController;
  shown: { title: string; message: string; severity: string; requireAcknowledge?: boolean }[];
  idle: { shouldBlockResumeActions: boolean };
  ui: PosViewUi & { tablesOpened: number; loggedOut: number };
  state: POSViewState;
  openAt: Map<string, SalesReceiptDto>;
  choose(table: VenueTableDto): void;
}

function fixture(): Fixture {
  const time = new FakeTime(Date.UTC(2026, 11, 26, 18));
  const calls: string[] = [];
  const session = new FakeSession(calls);
  const receipt = new FakeReceipt(calls);
  const workday = new FakeWorkday(calls);
  const payment = new FakePayment(calls);
  const toasts = new AppToastController({ scheduler: time });
  const shown: Fixture['shown'] = [];
  toasts.addListener(() => {
    if (toasts.current) shown.push({ ...toasts.current });
  });
  const idle = { shouldBlockResumeActions: false, attachPaymentGuard() {}, detachPaymentGuard() {} };
  const ui = {
    tablesOpened: 0,
    loggedOut: 0,
    stillShown: () => true,
    rebuild: () => {},
    showReceiptsBrowser: async () => {},
    showActionNeededSheet: async () => {},
    askReceiptChoice: async () => null,
    askDraftBeforeNavigation: async () => null,
    showInactivityWarning: async () => {},
    goToTables: () => ui.tablesOpened++,
    goToLogin: () => ui.loggedOut++,
    playClick: () => calls.push('sound.click'),
    playWarning: () => calls.push('sound.warning'),
    selectionHaptic: async () => void calls.push('haptic'),
  };
  const now = (fn: () => void) => fn();
  const openAt = new Map<string, SalesReceiptDto>();
  let chosen: VenueTableDto | null = null;
  const state = new POSViewState(
    {
      session,
      registry: {
        takeReceiptSession: () => ({ controller: receipt as unknown as CloudPosReceiptController, dispose: () => calls.push('receipt.disposed') }),
        createCatalog: () => new FakeCatalog(calls),
        createPromotions: () => new FakePromotions(calls),
        createWorkday: () => workday,
        createPayment: () => payment,
        actionNeeded: () => null,
        idleLogout: () => idle,
        openReceiptByTable: async (_tenant, table) => {
          const open = openAt.get(table);
          if (open === undefined) throw new TransportError({ kind: 'badResponse', request: { method: 'GET', path: '/by-table', headers: {}, extras: {} }, response: { status: 404, data: null, headers: {} } });
          return open;
        },
        stornoReasonsProbe: async () => {},
      },
      paymentGuard: { attach() {}, detach() {} },
      toasts: new PosViewToasts(toasts, () => texts, now),
      texts: () => texts,
      clock: time,
      logger: new AppLogger(time),
      afterFrame: now,
      takeChosenTable: () => {
        const t = chosen;
        chosen = null;
        return t;
      },
      showCurrentTable: (id) => calls.push(`table.current:${id}`),
    },
    ui,
  );
  const choose = (table: VenueTableDto) => (chosen = table);
  return { time, calls, session, receipt, workday, payment, toasts, shown, idle, ui, state, openAt, choose };
}

const ids = new SequenceIdSource(100);
function draftWith(lines: number, kind: DraftKind = DraftKind.newReceipt): DraftReceipt {
  const draft = DraftReceipt.start({ ids, clock: new FakeTime() }, kind, {});
  for (let i = 0; i < lines; i++) draft.lines.push(draftLineFromProduct({ product: { id: `p${i}`, productPublicId: `p${i}`, name: `P${i}`, price: 3.1 }, qty: 1 }, ids));
  return draft;
}
const receiptWith = (status: string) => SalesReceiptDto.fromJson({ publicId: 'r-1', status, lines: [], payments: [] });

let f: Fixture;
beforeEach(() => {
  f = fixture();
  f.state.setUp();
  f.calls.length = 0;
});

describe('the gates', () => {
  it('the operate gate shows the guard text once per call, or nothing when asked not to', () => {
    f.workday.canOperatePos = false;
    expect(f.state.ensureCanOperatePos({ showHint: false })).toBe(false);
    expect(f.shown).toEqual([]);
    expect(f.state.ensureCanOperatePos()).toBe(false);
    expect(f.shown).toEqual([{ title: 'Notice', message: 'Please join shift first.', severity: 'info', durationMs: 3500 }]);
  });

  it('a screen without a workday controller lets every action pass', () => {
    const bare = fixture();
    expect(bare.state.ensureCanOperatePos()).toBe(true);
    bare.state.tearDown();
  });

  it.each([
    ['test mode blocks all checkout, even with the TSE not active', config({ kassierenGesperrt: true, tseStatus: 'inactive' }), false, 'Test mode', 'test mode'],
    ['no fiscal country, the TSE not required', config({ fiscalCountry: null, tseRequired: false }), false, 'Notice', 'country for this location'],
    ['the TSE required but not active', config({ tseStatus: 'inactive' }), false, 'Notice', 'TSE is required but not active.'],
    ['everything in order', config(), true, null, null],
  ])('payment start: %s', (_name, posConfig, allowed, title, text) => {
    f.session.posConfig = posConfig;
    expect(f.state.ensureTseAllowsPaymentStart()).toBe(allowed);
    if (title === null) expect(f.shown).toEqual([]);
    else {
      expect(f.shown).toHaveLength(1);
      expect(f.shown[0]).toMatchObject({ severity: 'warning', title });
      expect(f.shown[0]!.message).toContain(text);
    }
  });
});

describe('the app lifecycle', () => {
  it('pause and an inactive app stop the heartbeats, the session timers and the card polling, in this order', () => {
    for (const state of ['paused', 'inactive']) {
      f.calls.length = 0;
      f.state.didChangeAppLifecycleState(state);
      expect(f.calls).toEqual(['session.foreground:false', 'receipt.paused', 'payment.stopPolling']);
    }
  });

  it('resume runs its steps in order; the steps are started without waiting for each other', async () => {
    f.state.didChangeAppLifecycleState('resumed');
    await f.time.advanceAsync(0);
    expect(f.calls).toEqual(['session.foreground:true', 'receipt.resumed', 'payment.resumed:demo', 'session.staff', 'session.config:resume', 'catalog.resume', 'workday.refresh']);
  });

  it('a resume while the idle logout logs out only marks the app as in front', async () => {
    f.idle.shouldBlockResumeActions = true;
    f.state.didChangeAppLifecycleState('resumed');
    await f.time.advanceAsync(0);
    expect(f.calls).toEqual(['session.foreground:true']);
  });

  it('permissions are read again at most every 300 s, and again at once after a failed read', async () => {
    const staffReads = () => f.calls.filter((c) => c === 'session.staff').length;
    const resumeAt = async (ms: number) => {
      f.time.setNowMs(Date.UTC(2026, 11, 26, 18) + ms);
      await f.state.refreshPermissionsIfNeeded();
    };
    await resumeAt(0);
    await resumeAt(299_000);
    expect(staffReads()).toBe(1);
    await resumeAt(300_000);
    expect(staffReads()).toBe(2);
    f.session.staffLoadFails = true;
    await resumeAt(600_000);
    f.session.staffLoadFails = false;
    await resumeAt(601_000);
    expect(staffReads()).toBe(4);
    await resumeAt(602_000);
    expect(staffReads()).toBe(4);
  });

  it('no token, no permissions refresh', async () => {
    f.session.accessToken = null;
    await f.state.refreshPermissionsIfNeeded();
    expect(f.calls).toEqual([]);
  });
});

describe('the catalogue scope', () => {
  it.each([
    [null, null],
    ['   ', null],
    ['  t:demo|menu:5 ', 't:demo|menu:5'],
  ])('normalizeScopeReloadKey(%j) is %j', (key, normal) => {
    expect(normalizeScopeReloadKey(key)).toBe(normal);
  });

  it('a menu change reloads once, a change back reloads again, a logout clears the key and the next login reloads', () => {
    const reloads = () => f.calls.filter((c) => c.startsWith('catalog.refresh')).length;
    const scope = (key: string | null) => {
      f.session.catalogScopeKey = key;
      f.session.changed();
    };
    f.session.changed();
    expect(reloads()).toBe(0);
    scope('t:demo|le:le-1|menu:6');
    expect(f.calls).toEqual(['catalog.refresh:false', 'promotions.load:false']);
    scope('t:demo|le:le-1|menu:5');
    expect(reloads()).toBe(2);
    scope(null);
    expect(reloads()).toBe(2);
    expect(f.state.reloadScopeKey).toBeNull();
    scope('t:demo|le:le-1|menu:5');
    expect(reloads()).toBe(3);
  });

  it('a returning key of the last reload does not reload', () => {
    expect(shouldTriggerScopeReload('k6', 'k6', 'k5')).toBe(false);
    expect(shouldTriggerScopeReload('k6', 'k5', 'k5')).toBe(false);
    expect(shouldTriggerScopeReload('k6', 'k5', 'k6')).toBe(true);
  });

  it('a lost token marks the card session as lost, unless the session is logging out', () => {
    f.session.loggingOut = true;
    f.session.accessToken = null;
    f.session.changed();
    expect(f.calls).toEqual([]);
    f.session.loggingOut = false;
    f.session.changed();
    expect(f.calls).toEqual(['payment.sessionLost']);
  });
});

describe('the receipt column', () => {
  it('a new receipt with an empty draft discards it and starts a counter draft without committing', async () => {
    f.receipt.draft = draftWith(0);
    await f.state.handleNewReceiptAction(false);
    expect(f.calls).toEqual(['sound.click', 'receipt.clearDraft', 'receipt.startDraft']);
  });

  it('a new receipt whose commit fails stays on the current receipt with the error', async () => {
    f.receipt.draft = draftWith(2);
    await f.state.handleNewReceiptAction(false);
    expect(f.calls).toEqual(['sound.click', 'receipt.commit']);
    expect(f.shown.at(-1)).toMatchObject({ severity: 'error', title: 'Error', message: 'Netzwerk weg' });
  });

  it.each([
    ['SPECIFIC', 'info', "Receipts without a table are not allowed on this device — please choose a table.", 1],
    ['NONE', 'warning', 'This device may not create receipts without a table and has no access to the floor plan.', 0],
  ])('a new receipt with to-go off and area scope %s', async (scope, severity, message, tables) => {
    f.session.posConfig = config({}, { togoEnabled: false, areaScopeMode: scope });
    await f.state.handleNewReceiptAction(false);
    expect(f.shown.at(-1)).toMatchObject({ severity, message });
    expect(f.ui.tablesOpened).toBe(tables);
  });

  it('save in place commits a draft with lines once, however often it is tapped', async () => {
    f.receipt.draft = draftWith(3);
    f.receipt.commitAnswer = DraftCommitResult.committed(receiptWith('OPEN'));
    await Promise.all([f.state.saveOrPark(), f.state.saveOrPark()]);
    expect(f.calls).toEqual(['receipt.commitDeferred']);
    expect(f.shown.at(-1)).toMatchObject({ severity: 'success', title: 'Saved', message: 'Draft saved.' });
    expect(f.state.savingDraft).toBe(false);
  });

  it('park leaves an open receipt, discards an empty draft, and does nothing itself for a paid receipt', async () => {
    f.receipt.receipt = receiptWith('OPEN');
    await f.state.handleParkReceiptAction();
    expect(f.calls).toEqual(['receipt.leaveInBackground']);
    expect(f.shown.at(-1)!.message).toBe('Receipt saved. Reopen it under Receipts → Open.');

    f.calls.length = 0;
    f.receipt.draft = draftWith(0);
    await f.state.handleParkReceiptAction();
    expect(f.calls).toEqual(['receipt.clearDraft']);
    expect(f.shown.at(-1)).toMatchObject({ severity: 'warning', message: 'No items – draft discarded.' });

    f.calls.length = 0;
    f.receipt.receipt = receiptWith('PAID');
    await f.state.handleParkReceiptAction();
    expect(f.calls).toEqual([]);
    await f.state.saveOrPark();
    expect(f.calls).toEqual(['receipt.leaveInBackground']);
  });

  it('nothing leaves the column while a card payment holds the screen', async () => {
    f.receipt.draft = draftWith(1);
    f.payment.hasActiveFlow = true;
    await f.state.handleSaveDraftInPlace();
    await f.state.handleNewReceiptAction(false);
    expect(f.calls).toEqual([]);
  });

  it('a receipt choice while another runs answers false at once', async () => {
    let answer: (v: null) => void = () => {};
    f.ui.askReceiptChoice = () => new Promise((r) => (answer = r));
    const first = f.state.chooseReceiptForProduct();
    expect(await f.state.chooseReceiptForProduct()).toBe(false);
    answer(null);
    expect(await first).toBe(false);
    expect(f.state.choosingReceipt).toBe(false);
  });

  it('the create-receipt hint comes at most every 900 ms, with haptic and warning sound', async () => {
    const hint = () => f.state.showCreateReceiptHint({ withHaptic: true, wobble: true });
    hint();
    f.time.advance(500);
    hint();
    expect(f.calls).toEqual(['haptic', 'sound.warning']);
    f.time.advance(400);
    hint();
    expect(f.calls.filter((c) => c === 'haptic')).toHaveLength(2);
    expect(f.shown.filter((t) => t.message === 'Please create a new receipt first.')).toHaveLength(2);
    expect(f.shown.at(-1)).toMatchObject({ attention: true });
  });
});

describe('a table chosen on the table page', () => {
  const table = (publicId: string, name: string) => VenueTableDto.fromJson({ publicId, name, status: 'free', areaPublicId: 'area-hall' });

  it('is the current table at once, and opens its open receipt, else a table draft', async () => {
    f.openAt.set('tbl-3', SalesReceiptDto.fromJson({ publicId: 'r-3', status: 'OPEN', tablePublicId: 'tbl-3', lines: [], payments: [] }));
    f.choose(table('tbl-3', '3'));
    f.state.takeChosenTable();
    expect(f.calls[0]).toBe('table.current:tbl-3');
    await f.time.advanceAsync(0);
    expect(f.calls).toEqual(['table.current:tbl-3', 'receipt.consumption:tbl-3', 'receipt.lock:r-3', 'receipt.init:r-3']);

    f.calls.length = 0;
    f.choose(table('tbl-2', '2'));
    f.state.takeChosenTable();
    await f.time.advanceAsync(0);
    expect(f.calls).toEqual(['table.current:tbl-2', 'receipt.consumption:tbl-2', 'receipt.tableDraft:tbl-2:2']);
    expect(f.state.tableNames.get('tbl-2')).toBe('2');
  });

  it('waits while the receipt session is at work, and a torn-down screen leaves it to the next', () => {
    f.receipt.loading = true;
    f.choose(table('tbl-2', '2'));
    f.state.takeChosenTable();
    f.receipt.loading = false;
    f.state.tearDown();
    f.state.takeChosenTable();
    expect(f.calls.filter((c) => c.startsWith('table.current'))).toEqual([]);
  });
});

describe('notices after a frame', () => {
  it.each([
    ['storno-anfrage ABGELEHNT: zu spät', 'error', 'Void request rejected', true],
    ['Storno-Anfrage akzeptiert', 'success', 'Void request accepted', true],
    ['Beleg neu geladen', 'info', 'Notice', undefined],
  ])('the receipt info %j becomes one toast and is cleared', (info, severity, title, ack) => {
    f.receipt.info = UiText.ofRaw(info);
    f.state.afterBuild();
    f.state.afterBuild();
    expect(f.shown).toHaveLength(1);
    expect(f.shown[0]).toMatchObject({ severity, title, message: info });
    expect(f.shown[0]!.requireAcknowledge).toBe(ack);
    expect(f.receipt.info).toBeNull();
    expect(f.state.receiptInfoScheduled).toBe(false);
  });
});

describe('logout and tear-down', () => {
  it('a running payment holds the logout; a draft that cannot be saved keeps the employee here', async () => {
    f.payment.blocksPinSwitch = true;
    await f.state.logoutFromPos();
    expect(f.calls).toEqual([]);
    f.payment.blocksPinSwitch = false;
    f.receipt.draft = draftWith(1);
    await f.state.logoutFromPos();
    expect(f.calls).toEqual(['receipt.commit']);
    f.receipt.draft = draftWith(0);
    await f.state.logoutFromPos();
    expect(f.calls.slice(1)).toEqual(['receipt.clearDraft', 'receipt.leave', 'session.logout']);
    expect(f.ui.loggedOut).toBe(1);
  });

  it('tear-down before any set-up runs without failure, and a torn-down screen gives the session its callbacks back', () => {
    fixture().state.tearDown();
    expect(f.session.onCatalogVersionChanged).not.toBeNull();
    f.state.tearDown();
    expect(f.session.onCatalogVersionChanged).toBeNull();
    expect(f.calls).toContain('receipt.disposed');
  });

  it('a second set-up keeps its controllers', () => {
    const receipt = f.state.receiptController;
    const catalog = f.state.catalogController;
    f.state.setUp();
    expect(f.state.receiptController).toBe(receipt);
    expect(f.state.catalogController).toBe(catalog);
  });
});

/*
 * Drives PosViewPush with real push holders, a fake clock and a host that records its callbacks. A
 * request on a holder notifies the attached listener, which checks whether the screen is free and
 * then starts the work or arms a one-second timer. The tests switch flags on the fixture or on
 * world, move the clock, and read receipt steps from f.calls and host callbacks from seen. Before
 * attach() nothing listens, and advanceAsync also lets the started promise chains settle.
 */
import { describe, expect, it } from 'vitest';
import { AppLogger } from '../../../../core/observability/app_logger';
import {
  PosPushPrompter,
  PosPushReceiptTarget,
  PosPushReservationTarget,
  PosPushUpdateRequest,
  PosPushUpdateTarget,
  PosReservationOpenRequest,
} from '../../../../core/push/pos_push_targets';
import { AppUpdateCheckResult, AppUpdateMode } from '../../../../core/version/app_update_check_result';
import { FakeTime } from '../../../../platform/clock/fake';
import { fixture } from '../pos_view_testing';
import { PosViewPush, type PushHost } from './push';

const RECEIPT = 'rcpt-0001';

/**
 * The host callbacks read the fixture and world when they are called, so a test can change
 * payment, cover or lock behaviour after setup and the next check sees it. The reservation target
 * and the push part share one clock.
 */
function setUp(options: { withUpdateApi?: boolean; updateMode?: string } = {}) {
  const time = new FakeTime(Date.UTC(2026, 11, 26, 18));
  const f = fixture({ time });
  f.state.setUp();
  const holders = {
    receiptTarget: new PosPushReceiptTarget(),
    prompter: new PosPushPrompter(),
    updateTarget: new PosPushUpdateTarget(),
    reservationTarget: new PosPushReservationTarget(time),
  };
  const seen: string[] = [];
  // A permissionAnswer of null is a dismissed question, as distinct from an explicit false.
  const world = { covered: false, shown: true, permissionAnswer: null as boolean | null, paymentDialog: false };
  const host: PushHost = {
    holders: () => holders,
    stillShown: () => world.shown,
    isTopRoute: () => !world.covered,
    receipt: () => f.state.receiptController as never,
    payment: () => f.state.paymentController,
    paymentDialogOpen: () => world.paymentDialog,
    checkoutBusy: () => f.state.checkoutPaymentBusy?.busy ?? false,
    bannerBlocking: () => f.state.isBannerBlocking,
    openingTable: () => f.state.openingTable,
    mayOperate: () => f.state.ensureCanOperatePos({ showHint: false }),
    confirmDraftBeforeNavigation: () => f.state.confirmDraftBeforeNavigation(f.state.receiptController!),
    openTableSelector: async (focus) => void seen.push(`tables:${focus}`),
    askPermission: async (forReservations) => {
      seen.push(`ask:${forReservations}`);
      return world.permissionAnswer;
    },
    lockFailed: (text) => seen.push(`lockFailed:${text}`),
    receiptErrorText: () => null,
    updateSteps: () =>
      options.withUpdateApi === false
        ? null
        : {
            check: async () => {
              seen.push('update.check');
              return new AppUpdateCheckResult((options.updateMode ?? AppUpdateMode.recommended) as AppUpdateMode);
            },
            showRecommended: async () => void seen.push('update.recommended'),
            requiredGate: async () => void seen.push('update.required'),
            openStore: async () => void seen.push('update.store'),
          },
  };
  // afterFrame runs its function at once, so attach() makes its first check synchronously and the
  // tests need not wait for a frame.
  const push = new PosViewPush(host, time, (fn) => fn(), new AppLogger(time));
  return { f, time, holders, seen, world, push };
}

describe('pushed work on the main screen', () => {
  it('opens a pushed receipt when free: the current one is left, the lock taken, the receipt opened', async () => {
    const { f, time, holders, push } = setUp();
    push.attach();
    holders.receiptTarget.request(RECEIPT);
    // Zero milliseconds leave the clock where it is; the call lets the promise chain of leaving,
    // locking and loading run to its end.
    await time.advanceAsync(0);
    expect(f.calls.filter((c) => c.startsWith('receipt.') && c !== 'receipt.restore')).toEqual(
      expect.arrayContaining(['receipt.leave', `receipt.lock:${RECEIPT}`, `receipt.init:${RECEIPT}`]),
    );
    expect(holders.receiptTarget.pending).toBeNull();
    expect(push.actionRunning).toBe(false);
  });

  it('takes up work that was pending before the screen attached', async () => {
    const { f, time, holders, push } = setUp();
    holders.receiptTarget.request(RECEIPT);
    // The request came before a listener existed, so only the check made by attach() can find it.
    push.attach();
    await time.advanceAsync(0);
    expect(f.calls).toContain(`receipt.init:${RECEIPT}`);
  });

  it('while a card payment runs it checks every second and drops the receipt at the 31st busy check', async () => {
    const { f, time, holders, push } = setUp();
    f.payment.running = true;
    push.attach();
    holders.receiptTarget.request(RECEIPT);
    // request() makes busy check 1 at once and 29 seconds add 29 more, which gives 30. That equals
    // the limit, and the receipt is dropped only by a count above it.
    for (let i = 0; i < 29; i++) await time.advanceAsync(1_000);
    expect(holders.receiptTarget.pending).toBe(RECEIPT);
    await time.advanceAsync(1_000);
    expect(push.checkAttempts).toBe(31);
    expect(holders.receiptTarget.pending).toBeNull();
    f.payment.running = false;
    // Giving up also ends the timer chain, so a screen that becomes free later opens nothing
    // without a new notification.
    await time.advanceAsync(10_000);
    expect(f.calls).not.toContain(`receipt.init:${RECEIPT}`);
  });

  it('a new notification resets the count of busy checks', async () => {
    const { f, time, holders, push } = setUp();
    f.payment.hasActiveFlow = true;
    push.attach();
    holders.receiptTarget.request(RECEIPT);
    // One check at the request and one per second bring the count to 21. The second request sets
    // it back to 0 and its own check makes it 1.
    await time.advanceAsync(20_000);
    holders.receiptTarget.request('rcpt-0002');
    expect(push.checkAttempts).toBe(1);
    f.payment.hasActiveFlow = false;
    await time.advanceAsync(1_000);
    expect(f.calls).toContain('receipt.init:rcpt-0002');
  });

  it('asks the permission question without limit while covered; dismissed counts as no', async () => {
    const { time, holders, seen, world, push } = setUp();
    world.covered = true;
    push.attach();
    const answer = holders.prompter.ask(true);
    // A receipt would have been dropped after 30 seconds; an open question keeps the count from
    // rising, so it outlasts 45.
    await time.advanceAsync(45_000);
    expect(seen).toEqual([]);
    world.covered = false;
    await time.advanceAsync(1_000);
    expect(seen).toEqual(['ask:true']);
    expect(await answer).toBe(false);
    expect(holders.prompter.isAsking).toBe(false);
  });

  it('a receipt that is already open stays as it is', async () => {
    const { f, time, holders, push } = setUp();
    f.receipt.receipt = { publicId: RECEIPT } as never;
    push.attach();
    holders.receiptTarget.request(RECEIPT);
    await time.advanceAsync(0);
    expect(f.calls.some((c) => c.startsWith('receipt.lock') || c.startsWith('receipt.init') || c === 'receipt.leave')).toBe(false);
  });

  it('a lock that cannot be taken is told with the locked title', async () => {
    const { f, time, holders, seen, push } = setUp();
    f.receipt.locks.ensureLockBeforeOpen = async () => false;
    push.attach();
    holders.receiptTarget.request(RECEIPT);
    await time.advanceAsync(0);
    // The null is what receiptErrorText() returned, passed on unchanged as the text of lockFailed.
    expect(seen).toEqual(['lockFailed:null']);
    expect(f.calls).not.toContain(`receipt.init:${RECEIPT}`);
  });

  // The id is consumed before its form is checked, so a refused id leaves nothing pending and is
  // not tried again every second.
  it.each([['../../admin'], ['a/b'], ['x?y=1'], ['%2e%2e'], ['..'], ['.']])('a pushed receipt id of another form (%s) never reaches a request', async (id) => {
    const { f, time, holders, push } = setUp();
    push.attach();
    holders.receiptTarget.request(id);
    await time.advanceAsync(0);
    expect(f.calls.some((c) => c.startsWith('receipt.lock') || c.startsWith('receipt.init') || c === 'receipt.leave')).toBe(false);
    expect(holders.receiptTarget.pending).toBeNull();
  });

  it('a receipt and an update together: the receipt first, the update after it', async () => {
    const { f, time, holders, seen, push } = setUp();
    push.attach();
    holders.updateTarget.request(new PosPushUpdateRequest(false));
    f.payment.running = true;
    holders.receiptTarget.request(RECEIPT);
    f.payment.running = false;
    await time.advanceAsync(1_000);
    expect(f.calls).toContain(`receipt.init:${RECEIPT}`);
    expect(seen).toEqual(['update.check', 'update.recommended']);
  });

  it('an update while the register is busy is deferred and asked again until the screen is free', async () => {
    const { f, time, holders, seen, push } = setUp();
    push.attach();
    let checks = 0;
    // Counts notifications of the update target. Waiting is done by the timer alone, without a new
    // request, so the count is still 1 at the end.
    holders.updateTarget.addListener(() => checks++);
    f.payment.hasActiveFlow = true;
    holders.updateTarget.request(new PosPushUpdateRequest(true));
    await time.advanceAsync(5_000);
    expect(seen).toEqual([]);
    f.payment.hasActiveFlow = false;
    await time.advanceAsync(1_000);
    // The request made with true goes from the check to the store; those made with false elsewhere
    // lead to showRecommended for the same result.
    expect(seen).toEqual(['update.check', 'update.store']);
    expect(holders.updateTarget.pending).toBeNull();
    expect(checks).toBe(1);
  });

  it('a runner deferred after its check requests the same update again', async () => {
    const { f, time, holders, seen, push } = setUp();
    push.attach();
    const request = new PosPushUpdateRequest(false);
    let requests = 0;
    holders.updateTarget.addListener(() => requests++);
    // The screen becomes busy while the check runs.
    f.receipt.mutating = false;
    const receipt = f.receipt;
    // Setting mutating inside the check makes mayRun answer false once the check returns, which is
    // what turns the outcome into deferred.
    const check = async () => {
      receipt.mutating = true;
      seen.push('update.check');
      return new AppUpdateCheckResult(AppUpdateMode.recommended);
    };
    // The host is a private field, so a cast is needed to replace its update steps after
    // construction.
    (push as unknown as { host: PushHost }).host.updateSteps = () => ({
      check,
      showRecommended: async () => void seen.push('shown'),
      requiredGate: async () => {},
      openStore: async () => {},
    });
    holders.updateTarget.request(request);
    await time.advanceAsync(0);
    expect(seen).toEqual(['update.check']);
    // The very same request object is back in the target. The two notifications are the one from
    // the test and the one runUpdate() causes by requesting again.
    expect(holders.updateTarget.pending).toBe(request);
    expect(requests).toBe(2);
  });

  it('without the update check the request is dropped', async () => {
    const { time, holders, seen, push } = setUp({ withUpdateApi: false });
    push.attach();
    holders.updateTarget.request(new PosPushUpdateRequest(false));
    await time.advanceAsync(3_000);
    expect(holders.updateTarget.pending).toBeNull();
    expect(seen).toEqual([]);
  });

  it('a reservation opens the table map on its table; one older than 60 s opens nothing', async () => {
    const { time, holders, seen, world, push } = setUp();
    push.attach();
    holders.reservationTarget.request(new PosReservationOpenRequest('res-1', 'table-7'));
    await time.advanceAsync(0);
    expect(seen).toEqual(['tables:table-7']);

    world.covered = true;
    holders.reservationTarget.request(new PosReservationOpenRequest('res-2', 'table-8'));
    // These 25 seconds stay below the limit of 30 checks, which would otherwise drop the request
    // first. The jump of 40 seconds then makes it 65 seconds old. PosViewPush compares no ages, so
    // the expiry rests with the reservation target, which was given the clock.
    await time.advanceAsync(25_000);
    world.covered = false;
    time.setNowMs(time.nowMs() + 40_000);
    await time.advanceAsync(1_000);
    expect(seen).toEqual(['tables:table-7']);
  });

  it('detached, it listens no more and leaves no timer', async () => {
    const { f, time, holders, push } = setUp();
    f.payment.running = true;
    push.attach();
    holders.receiptTarget.request(RECEIPT);
    // Detaching while a retry is armed must cancel that timer as well as the listeners: the first
    // wait covers the timer, the second request the listeners.
    push.detach();
    f.payment.running = false;
    await time.advanceAsync(5_000);
    holders.receiptTarget.request('rcpt-0003');
    await time.advanceAsync(5_000);
    expect(f.calls.some((c) => c.startsWith('receipt.init'))).toBe(false);
  });
});

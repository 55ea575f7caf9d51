/*
 * Drives the kitchen actions against a fake kitchen, receipt and screen that record what reaches
 * them. `setup` builds one such world per test: frames are queued until `flush` runs them, and
 * callbacks for a busy screen wait until `free` releases them. Tests usually call `kitchenFor`
 * first, because the menu actions work with a kitchen that already exists and do not make one. The
 * checks then compare the recorded calls, prompts, gate questions and toasts.
 */
import { describe, expect, it } from 'vitest';
import type { CloudPosReceiptController } from '../../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import { ProductionOutcome } from '../../controllers/production_outcome';
import { texts } from '../pos_view_testing';
import type { PosViewToasts } from './messages';
import { PosViewKitchenActions, type PosViewKitchen } from './kitchen';

/**
 * Expected toasts are built from the same localised texts the actions use, so rewording a text
 * breaks no test.
 */
const l = texts.l10n;

/**
 * The defaults describe the plain case: production on, an open receipt without a draft, the gate
 * open and each kitchen call answered with `done`.
 */
function setup(
  options: {
    productionActive?: boolean;
    canOperate?: boolean;
    outcome?: ProductionOutcome;
    status?: string | null;
    waiting?: boolean;
    hasDraft?: boolean;
    noteAnswer?: string | null;
  } = {},
) {
  // The options passed to each question to the operate gate, so tests can tell a silent check from
  // one with its hint.
  const gates: unknown[] = [];
  const toasts: string[] = [];
  // Toasts are kept as "kind: message", which lets one string check both the kind and the text.
  const record = (kind: string) => (message: string) => toasts.push(`${kind}: ${message}`);
  const frames: (() => void)[] = [];
  const prompts: unknown[] = [];
  // Null plays a dismissed guest count dialog. Tests change it through `answer` before the dialog
  // is shown.
  let promptAnswer: { guestCount: number | null } | null = null;
  const calls: string[] = [];
  const outcome = options.outcome ?? ProductionOutcome.done;
  let prompted = false;
  const kitchen = {
    kitchenNote: null,
    guestCount: null,
    // True until the prompt has been marked, as the question depends on this changing after it was
    // shown.
    get shouldPromptGuestCount() {
      return !prompted;
    },
    canSkipGuestCountPrompt: true,
    markGuestCountPrompted() {
      prompted = true;
    },
    // The comma expression records the call and then answers the outcome chosen for the test.
    setGuestCount: async (n: number | null) => (calls.push(`count ${n}`), outcome),
    setKitchenNote: async (t: string) => (calls.push(`note ${t}`), outcome),
    fireAll: async () => (calls.push('fire'), outcome),
    guestCountVisible: true,
    active: true,
    canOperateCourses: true,
    heldCourses: () => [],
    onKitchenSendFailed: null,
    editable: false,
  } as unknown as PosViewKitchen;
  let made = 0;
  // `busy` stands for another sheet or a payment; `waiting` holds the callbacks to run when that
  // ends.
  const screen = { busy: false, waiting: [] as (() => void)[] };
  const actions = new PosViewKitchenActions({
    screenBusy: () => screen.busy,
    whenFree: (fn) => screen.waiting.push(fn),
    toasts: { success: record('success'), info: record('info'), warning: record('warning'), error: record('error') } as unknown as PosViewToasts,
    texts: () => texts,
    shown: () => true,
    afterFrame: (fn) => frames.push(fn),
    ensureCanOperatePos: (o) => (gates.push(o), options.canOperate ?? true),
    ui: {
      // An option left out means an empty note was entered, while an explicit null means the sheet
      // was dismissed; `??` would merge the two.
      editKitchenNote: async () => (options.noteAnswer === undefined ? '' : options.noteAnswer),
      editGuestCount: async (o) => (prompts.push(o), promptAnswer),
    },
    // Counts creations but hands back the same kitchen, so `made` shows whether the actions kept
    // the first one.
    createKitchen: () => ((made += 1), kitchen),
  });
  // A null status gives no receipt at all; leaving it out gives an open one.
  const receipt = {
    productionActive: options.productionActive ?? true,
    receipt: options.status === null ? null : { status: options.status ?? 'OPEN' },
    draft: options.hasDraft === true ? {} : null,
    isWaitingForApproval: options.waiting ?? false,
  } as unknown as CloudPosReceiptController;
  // Runs the queued frames, including ones added meanwhile, then lets a timer turn pass so that
  // the promises they started can settle.
  const flush = async () => {
    while (frames.length > 0) frames.shift()!();
    await new Promise((r) => setTimeout(r, 0));
  };
  const free = () => {
    screen.busy = false;
    // `splice(0)` empties the list before the callbacks run, so one that registers again waits for
    // the next `free`.
    screen.waiting.splice(0).forEach((fn) => fn());
  };
  return {
    actions,
    receipt,
    kitchen,
    toasts,
    calls,
    prompts,
    gates,
    flush,
    screen,
    free,
    made: () => made,
    answer: (a: typeof promptAnswer) => (promptAnswer = a),
  };
}

describe('the kitchen actions of the main screen', () => {
  // With production off `kitchenFor` returns before creating anything, and the menu actions then
  // find no kitchen and stop before asking the gate.
  it('makes no kitchen controller while production is off, and the menu actions do nothing', async () => {
    const t = setup({ productionActive: false });
    expect(t.actions.kitchenFor(t.receipt)).toBeNull();
    await t.actions.handleKitchenFireAllAction(t.receipt);
    await t.actions.handleKitchenNoteAction(t.receipt);
    expect([t.made(), t.calls, t.toasts]).toEqual([0, [], []]);
  });

  it.each([
    ['open and operable', {}, true],
    ['waiting for approval', { waiting: true }, false],
    ['not operable', { canOperate: false }, false],
    ['open in other letters', { status: ' open ' }, true],
    ['paid', { status: 'PAID' }, false],
    ['paid with a draft on it', { status: 'PAID', hasDraft: true }, true],
    ['a draft without a receipt', { status: null, hasDraft: true }, true],
    ['neither receipt nor draft', { status: null }, false],
  ])('is editable only when %s, without a toast', (_name, o, editable) => {
    const t = setup(o);
    expect(t.actions.kitchenFor(t.receipt)!.editable).toBe(editable);
    expect(t.toasts).toEqual([]);
    // The gate is asked without its hint, because this runs whenever the panel is built. For a
    // waiting or paid receipt it is not asked at all, and `every` holds on the empty list.
    expect(t.gates.every((g) => (g as { showHint?: boolean }).showHint === false)).toBe(true);
  });

  // The two calls before the flush check that one queued question is enough; the call after it
  // checks that a dismissed question, which saves nothing, does not come back.
  it('asks the guest count once per receipt, also when the prompt is dismissed', async () => {
    const t = setup();
    t.actions.kitchenFor(t.receipt);
    t.actions.kitchenFor(t.receipt);
    await t.flush();
    t.actions.kitchenFor(t.receipt);
    await t.flush();
    expect([t.made(), t.prompts, t.calls]).toEqual([1, [{ initial: null, prompt: true, canSkip: true }], []]);
  });

  // The first case is held back before a frame is queued, the second inside the queued frame. Both
  // must end with one waiting callback, despite the repeated calls.
  it.each<[string, (t: ReturnType<typeof setup>) => void]>([
    ['open when the panel is built', (t) => (t.screen.busy = true)],
    ['opened between the build and the next frame', (t) => t.actions.kitchenFor(t.receipt) && (t.screen.busy = true)],
  ])('puts the question over no other sheet or payment, and asks it once the screen is free (%s)', async (_name, occupy) => {
    const t = setup();
    occupy(t);
    t.actions.kitchenFor(t.receipt);
    t.actions.kitchenFor(t.receipt);
    await t.flush();
    expect([t.prompts, t.screen.waiting.length]).toEqual([[], 1]);
    // Freeing the screen calls `kitchenFor` again, which queues a new frame; the flush after it
    // shows the question.
    t.free();
    await t.flush();
    // One more build after the answer, to show that the question is now marked and stays away.
    t.actions.kitchenFor(t.receipt);
    await t.flush();
    expect(t.prompts).toEqual([{ initial: null, prompt: true, canSkip: true }]);
  });

  it.each([
    [ProductionOutcome.done, `success: ${l.posKitchenSaved}`],
    [ProductionOutcome.held, `info: ${l.posKitchenHeld}`],
    [ProductionOutcome.invalid, `warning: ${l.posKitchenGuestCountInvalid}`],
    [ProductionOutcome.failed, `error: ${l.posKitchenFailed}`],
    [ProductionOutcome.busy, undefined],
  ])('tells a guest count outcome %s', async (outcome, toast) => {
    const t = setup({ outcome });
    t.actions.kitchenFor(t.receipt);
    // Set before the flush, since the dialog is opened, and its answer taken, inside the queued
    // frame.
    t.answer({ guestCount: 4 });
    await t.flush();
    // For `busy` there is no first toast, so undefined is expected although the count was sent.
    expect([t.calls, t.toasts[0]]).toEqual([['count 4'], toast]);
  });

  // Firing has its own texts and shows even a failure as info, unlike the guest count and the
  // note, where `failed` is an error toast.
  it.each([
    [ProductionOutcome.done, l.posKitchenFireDone],
    [ProductionOutcome.alreadyFired, l.posKitchenFireAlready],
    [ProductionOutcome.failed, l.posKitchenFireFailed],
  ])('tells firing all courses (%s) as an info toast', async (outcome, message) => {
    const t = setup({ outcome });
    t.actions.kitchenFor(t.receipt);
    await t.actions.handleKitchenFireAllAction(t.receipt);
    expect(t.toasts).toEqual([`info: ${message}`]);
  });

  // The empty string is a real answer and reaches the kitchen as "note " with nothing behind it; a
  // dismissal would be null.
  it('saves an empty kitchen note, which clears it', async () => {
    const t = setup({ outcome: ProductionOutcome.held });
    t.actions.kitchenFor(t.receipt);
    await t.actions.handleKitchenNoteAction(t.receipt);
    expect([t.calls, t.toasts]).toEqual([['note '], [`info: ${l.posKitchenHeld}`]]);
  });

  // `alreadyFired` belongs to firing courses, so for a note it falls to the default branch and
  // tells nothing.
  it.each([
    [ProductionOutcome.closed, `warning: ${l.posKitchenClosed}`],
    [ProductionOutcome.forbidden, `warning: ${l.posKitchenForbidden}`],
    [ProductionOutcome.notFound, `warning: ${l.posKitchenNotFound}`],
    [ProductionOutcome.alreadyFired, undefined],
  ])('tells a kitchen note outcome %s', async (outcome, toast) => {
    const t = setup({ outcome, noteAnswer: 'ohne Zwiebeln' });
    t.actions.kitchenFor(t.receipt);
    await t.actions.handleKitchenNoteAction(t.receipt);
    expect([t.calls, t.toasts[0]]).toEqual([['note ohne Zwiebeln'], toast]);
  });

  // `busy` has no entry in the firing texts, hence no toast.
  it.each([
    [ProductionOutcome.closed, [`info: ${l.posKitchenClosed}`]],
    [ProductionOutcome.forbidden, [`info: ${l.posKitchenForbidden}`]],
    [ProductionOutcome.notFound, [`info: ${l.posKitchenNotFound}`]],
    [ProductionOutcome.busy, []],
  ])('tells firing all courses (%s) as an info toast, or not at all', async (outcome, toasts) => {
    const t = setup({ outcome });
    t.actions.kitchenFor(t.receipt);
    await t.actions.handleKitchenFireAllAction(t.receipt);
    expect(t.toasts).toEqual(toasts);
  });

  it('edits the guest count from the menu with the current count, skippable, not as a prompt', async () => {
    const t = setup();
    const kitchen = t.actions.kitchenFor(t.receipt)!;
    // Lets the automatic question pass first; its record is then dropped so that the list holds
    // the menu's dialogs alone.
    await t.flush();
    t.prompts.length = 0;
    (kitchen as { guestCount: number | null }).guestCount = 3;
    // The first dialog is dismissed and must save nothing; the second answers 5, giving the single
    // call and toast expected below.
    t.answer(null);
    await t.actions.handleKitchenGuestCountAction(t.receipt);
    t.answer({ guestCount: 5 });
    await t.actions.handleKitchenGuestCountAction(t.receipt);
    expect([t.prompts, t.calls, t.toasts]).toEqual([
      [
        { initial: 3, prompt: false, canSkip: true },
        { initial: 3, prompt: false, canSkip: true },
      ],
      ['count 5'],
      [`success: ${l.posKitchenSaved}`],
    ]);
  });

  it('the menu actions pass the gate with its hint; a closed gate or a dismissed sheet changes nothing', async () => {
    const open = setup({ noteAnswer: null });
    open.actions.kitchenFor(open.receipt);
    // Drops the silent gate question `kitchenFor` has just asked, leaving those of the menu
    // actions.
    open.gates.length = 0;
    await open.actions.handleKitchenNoteAction(open.receipt);
    await open.actions.handleKitchenFireAllAction(open.receipt);
    await open.actions.handleKitchenGuestCountAction(open.receipt);
    // Only firing reaches the kitchen: the note sheet and the count dialog both answer null, which
    // counts as dismissed.
    expect([open.gates, open.calls]).toEqual([[{ showHint: true }, { showHint: true }, { showHint: true }], ['fire']]);
    const closed = setup({ canOperate: false });
    closed.actions.kitchenFor(closed.receipt);
    await closed.actions.handleKitchenNoteAction(closed.receipt);
    await closed.actions.handleKitchenFireAllAction(closed.receipt);
    await closed.actions.handleKitchenGuestCountAction(closed.receipt);
    // No flush has run, so the automatic question is still queued and the empty prompt list speaks
    // for the menu action alone.
    expect([closed.calls, closed.toasts, closed.prompts]).toEqual([[], [], []]);
  });

  it('a failed send of the kitchen values is told as the kitchen error', () => {
    const t = setup();
    const kitchen = t.actions.kitchenFor(t.receipt)!;
    // `kitchenFor` has put its own handler here; calling it plays a send that failed in the
    // background.
    kitchen.onKitchenSendFailed!();
    expect(t.toasts).toEqual([`error: ${l.posKitchenFailed}`]);
  });

  it.each([
    [' Allergie Nüsse ', 4, 'Allergie Nüsse', l.posKitchenGuestCountValue(4)],
    ['  ', null, l.posKitchenNoteNone, l.posKitchenGuestCountNone],
    [null, null, l.posKitchenNoteNone, l.posKitchenGuestCountNone],
  ])('the menu shows the note %j and the guest count %j', (note, count, noteText, countText) => {
    const t = setup();
    // The summaries read just the kitchen passed to them, so a patched copy will do. A note of
    // blanks counts as no note, and a real one is shown trimmed.
    const kitchen = { ...t.kitchen, kitchenNote: note, guestCount: count } as PosViewKitchen;
    expect([t.actions.kitchenNoteMenuSummary(kitchen), t.actions.kitchenGuestCountMenuSummary(kitchen)]).toEqual([noteText, countText]);
  });
});

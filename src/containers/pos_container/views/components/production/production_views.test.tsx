// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { PosProductionCourseDto } from '../../../../../core/config/pos_config_production';
import { ProductionPrintNotices } from '../../../../../core/production/production_print_notices';
import { ProductionSignalsService, type ProductionSignalsSession } from '../../../../../core/production/production_signals_service';
import { ProductionSignal, ProductionSignalKind, type ProductionSignalsSnapshot } from '../../../../../core/production/pos_production_signals_api';
import { PosProductionConfigDto } from '../../../../../core/config/pos_config_production';
import { mountKit, settle } from '../../../../../ui/kit_testing';
import { ChangeNotifier } from '../../../../../base/change_notifier';
import { DefaultIdSource } from '../../../../../platform/ids/default';
import { KITCHEN_PRODUCTION } from '../../../controllers/production_testing';
import type { ProductionCourseSection } from '../../../controllers/production_course_lines';
import { PosCourseSectionHeader } from './pos_course_views';
import { showPosLineCourseSheet, showUnfiredBeforePaymentDialog } from './pos_course_views_openers';
import { showPosCourseFireSheet, showPosFireQtyDialog, showPosGuestCountDialog, showPosKitchenNoteSheet } from './production_openers';
import { ProductionBellHost } from './production_bell_host';
import type { ProductionBellServices } from './production_bell_host_helpers';

type Ui = ReturnType<typeof mountKit>;
/**
 * Each test stores its mount here so that it is removed even when an expectation fails; otherwise
 * its elements could be left behind for the next test.
 */
let ui: Ui | null = null;
afterEach(() => {
  ui?.unmount();
  ui = null;
});

const course = (publicId: string, name: string, shortName: string | null = null): PosProductionCourseDto => ({
  publicId,
  name,
  shortName,
  sort: 1,
  defaultFireMode: 'ON_CALL',
});
/**
 * Starts with nothing held, fired or drafted, so a case names just the fields that make a control
 * appear.
 */
const section = (fields: Partial<ProductionCourseSection>): ProductionCourseSection => ({
  course: course('c1', 'Hauptgang'),
  heldCount: 0,
  fired: false,
  draftCount: 0,
  draftsOnCall: false,
  ...fields,
});

/**
 * The promise comes back wrapped in an object. Returned bare from an async function it would be
 * awaited along with it, and the test would hang on a dialog that nobody has answered yet.
 */
async function open<T>(show: () => Promise<T>): Promise<{ answer: Promise<T> }> {
  let answer!: Promise<T>;
  await act(async () => {
    // Stored rather than awaited for the same reason: it settles only when the dialog closes.
    answer = show();
  });
  await settle();
  return { answer };
}
/**
 * Settles after the click, so the expectations that follow see the updated view.
 */
const tap = async (u: Ui, testId: string) => {
  u.click(u.q(testId));
  await settle();
};
/**
 * Throws when the element is missing, so an absent button cannot pass for an enabled one.
 */
const disabled = (u: Ui, testId: string) => (u.q(testId) as HTMLButtonElement).disabled;
async function typeInto(u: Ui, testId: string, value: string) {
  const el = u.q(testId) as HTMLInputElement | HTMLTextAreaElement;
  // Inputs and text areas each have a value setter of their own, and calling the wrong one on an
  // element throws.
  const proto = el instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  await act(async () => {
    // React tracks the value through a property on the element itself, so after a plain assignment
    // it would see no change and skip onChange. The prototype's setter bypasses that tracking, and
    // the bubbling input event then reports the new text.
    Object.getOwnPropertyDescriptor(proto, 'value')!.set!.call(el, value);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
  await settle();
}

describe('course section header', () => {
  // The last two columns are the test ids that must be present and absent. In these cases a fired
  // course shows the check, held lines bring the fire button and drafts bring the mode chips.
  // Switching the actions off removes all three, even for a section that has held lines, drafts
  // and a past firing.
  it.each<[string, Partial<ProductionCourseSection>, boolean, string[], string[]]>([
    [
      'a fired course without held or draft lines shows the check',
      { fired: true },
      true,
      ['posKitchen.done.c1'],
      ['posKitchen.fire.c1', 'posKitchen.mode.immediate.c1'],
    ],
    [
      'a fired course with drafts shows the check and the modes',
      { fired: true, draftCount: 2 },
      true,
      ['posKitchen.done.c1', 'posKitchen.mode.onCall.c1'],
      ['posKitchen.fire.c1'],
    ],
    ['held lines offer the fire button', { heldCount: 1 }, true, ['posKitchen.fire.c1'], ['posKitchen.done.c1']],
    [
      'without actions only the rules and the title',
      { heldCount: 1, fired: true, draftCount: 1 },
      false,
      ['posKitchen.section.c1'],
      ['posKitchen.fire.c1', 'posKitchen.done.c1', 'posKitchen.mode.immediate.c1'],
    ],
  ])('%s', (_name, fields, actionsEnabled, present, absent) => {
    const u = (ui = mountKit(
      <PosCourseSectionHeader
        section={section(fields)}
        actionsEnabled={actionsEnabled}
        dense={false}
        busy={false}
        onFire={() => {}}
        onToggleOnCall={() => {}}
      />,
    ));
    for (const id of present) expect(u.q(id)).not.toBeNull();
    for (const id of absent) expect(u.q(id)).toBeNull();
  });

  it('is titled with the short name when the name is empty; the fire button is disabled while firing and the chips toggle on call', () => {
    const toggles: boolean[] = [];
    // The course has an empty name, so HG has to appear both as the section's label and in the
    // button's title. The held line makes the fire button appear, and `busy` then disables it.
    const u = (ui = mountKit(
      <PosCourseSectionHeader
        section={section({ course: course('c1', '', 'HG'), heldCount: 1, draftCount: 1, draftsOnCall: true })}
        actionsEnabled
        dense
        busy
        onFire={() => {}}
        onToggleOnCall={(v) => toggles.push(v)}
      />,
    ));
    expect(u.q('posKitchen.section.c1')!.getAttribute('aria-label')).toBe('HG');
    expect(disabled(u, 'posKitchen.fire.c1')).toBe(true);
    expect(u.q('posKitchen.fire.c1')!.getAttribute('title')).toBe('Fire HG');
    expect(u.q('posKitchen.mode.onCall.c1')!.getAttribute('aria-checked')).toBe('true');
    u.click(u.q('posKitchen.mode.immediate.c1'));
    // The callback receives the new on-call state, so choosing immediate while on call is active
    // reports false.
    expect(toggles).toEqual([false]);
  });
});

describe('course sheets and dialogs', () => {
  it('the line course sheet never offers a fired course and names a course without names by its id', async () => {
    const u = (ui = mountKit(<div />));
    const courses = [course('c1', 'Vorspeise'), course('c2', ''), course('c3', 'Dessert')];
    // The sheet is opened for a line that is already in c3, with c1 as the fired course that must
    // not be offered.
    const result = await open(() => showPosLineCourseSheet(u.overlay, courses, 'c3', new Set(['c1']), ' Suppe '));
    expect(u.q('posKitchen.courseSheet.c1')).toBeNull();
    expect(u.q('posKitchen.courseSheet.c2')!.textContent).toContain('c2');
    await tap(u, 'posKitchen.courseSheet.c3');
    // Choosing the course the line already has answers null, since there is nothing to change.
    expect(await result.answer).toBeNull();
    const again = await open(() => showPosLineCourseSheet(u.overlay, courses, 'c3', new Set(), 'Suppe'));
    await tap(u, 'posKitchen.courseSheet.c2');
    // A different course answers with its id, here one that has no name to show.
    expect(await again.answer).toBe('c2');
  });

  it('the unfired dialog lists quantities and courses; a tap beside it answers false', async () => {
    const u = (ui = mountKit(<div />));
    const result = await open(() =>
      showUnfiredBeforePaymentDialog(u.overlay, [
        { qty: 2, name: 'Suppe', courseName: null },
        { qty: 0.5, name: 'Wein', courseName: 'Hauptgang' },
      ]),
    );
    const lines = [...u.container.querySelectorAll('[data-testid="posKitchen.unfired.line"]')].map((l) => l.textContent);
    // A fractional quantity is printed as it is, and a line without a course has no trailing dash.
    expect(lines).toEqual(['2x Suppe', '0.5x Wein - Hauptgang']);
    u.click(u.q('velDialogBarrier'));
    // Leaving by the barrier answers false rather than null, so only the collect button lets the
    // payment go on.
    expect(await result.answer).toBe(false);
    const collect = await open(() => showUnfiredBeforePaymentDialog(u.overlay, [{ qty: 1, name: 'Suppe', courseName: null }]));
    await tap(u, 'posKitchen.unfired.collect');
    expect(await collect.answer).toBe(true);
  });

  it('the fire sheet answers the chosen quantities; its whole-course action names the one course', async () => {
    const u = (ui = mountKit(<div />));
    const items = [
      { linePublicId: 'l1', name: 'Schnitzel', details: 'ohne Pommes', heldQty: 2 },
      { linePublicId: 'l2', name: 'Burger', details: null, heldQty: 1 },
    ];
    const result = await open(() => showPosCourseFireSheet(u.overlay, 'Hauptgang', items, true));
    expect(u.q('posKitchen.fireSheet.all')!.textContent).toBe('Fire Hauptgang');
    // All quantities start at 0, so there is no selection to fire yet.
    expect(disabled(u, 'posKitchen.fireSheet.selection')).toBe(true);
    // Line l1 goes from 0 to its held 2, where plus is disabled. One minus brings it back to 1 and
    // l2 adds 1, so the button shows 2 and the answer holds two requests of one unit each.
    await tap(u, 'posKitchen.fireSheet.plus.l1');
    await tap(u, 'posKitchen.fireSheet.plus.l1');
    expect(u.q('posKitchen.fireSheet.value.l1')!.textContent).toBe('2 / 2');
    expect(disabled(u, 'posKitchen.fireSheet.plus.l1')).toBe(true);
    await tap(u, 'posKitchen.fireSheet.minus.l1');
    await tap(u, 'posKitchen.fireSheet.plus.l2');
    expect(u.q('posKitchen.fireSheet.selection')!.textContent).toBe('Fire selection (2)');
    await tap(u, 'posKitchen.fireSheet.selection');
    expect((await result.answer)?.requests?.map((r) => [r.linePublicId, r.qty])).toEqual([
      ['l1', 1],
      ['l2', 1],
    ]);
  });

  it('without single-line firing the fire sheet shows the notice, no rows and fire-all as the primary action', async () => {
    const u = (ui = mountKit(<div />));
    const result = await open(() =>
      showPosCourseFireSheet(u.overlay, 'Hauptgang', [{ linePublicId: 'l1', name: 'Schnitzel', details: null, heldQty: 2 }], false),
    );
    expect(u.q('posKitchen.fireSheet.unsupported')).not.toBeNull();
    expect(u.q('posKitchen.fireSheet.plus.l1')).toBeNull();
    expect(u.q('posKitchen.fireSheet.selection')).toBeNull();
    await tap(u, 'posKitchen.fireSheet.all');
    // Null requests stand for the whole course; they are not an empty selection.
    expect(await result.answer).toEqual({ requests: null });
  });

  it('the guest count prompt that may not be skipped offers only save; 000 is refused and 999 saved', async () => {
    const u = (ui = mountKit(<div />));
    const result = await open(() => showPosGuestCountDialog(u.overlay, { canSkip: false }));
    // With skipping ruled out, neither the skip nor the clear button may be there as another way
    // past the question.
    expect(u.q('posKitchen.guestCount.skip')).toBeNull();
    expect(u.q('posKitchen.guestCount.clear')).toBeNull();
    // Three digits are accepted by the field, but they read as 0, which is below the minimum of 1.
    await typeInto(u, 'posKitchen.guestCount.field', '000');
    expect(u.container.textContent).toContain('Please enter a number from 1 to 999.');
    expect(disabled(u, 'posKitchen.guestCount.save')).toBe(true);
    // The fourth digit is cut off, so 9999 becomes 999 and typing cannot exceed the upper limit.
    await typeInto(u, 'posKitchen.guestCount.field', '9999');
    expect((u.q('posKitchen.guestCount.field') as HTMLInputElement).value).toBe('999');
    await tap(u, 'posKitchen.guestCount.save');
    expect(await result.answer).toEqual({ guestCount: 999 });
  });

  // The columns are the typed text, what the field keeps and the saved number. Characters that are
  // no digits are dropped one by one, so 1e3 turns into 13 and is not read as 1000.
  it.each<[string, string, number]>([
    ['٣', '٣', 3],
    ['١٠', '١٠', 10],
    ['۱۲', '۱۲', 12],
    ['３', '３', 3],
    ['2x', '2', 2],
    ['1e3', '13', 13],
  ])('the guest count field keeps the digits of %j as %j, of any script, and saves %d', async (typed, kept, count) => {
    const u = (ui = mountKit(<div />));
    const result = await open(() => showPosGuestCountDialog(u.overlay, {}));
    await typeInto(u, 'posKitchen.guestCount.field', typed);
    expect((u.q('posKitchen.guestCount.field') as HTMLInputElement).value).toBe(kept);
    // The reading appears only where the kept text differs from the plain number: ٣ shows `= 3`,
    // while 13 shows nothing.
    expect(u.q('posKitchen.guestCount.read')?.textContent ?? null).toBe(String(count) === kept ? null : `= ${count}`);
    await tap(u, 'posKitchen.guestCount.save');
    expect(await result.answer).toEqual({ guestCount: count });
  });

  it('editing a guest count offers cancel, clear and save', async () => {
    const u = (ui = mountKit(<div />));
    // With `prompt` off the skip button reads Cancel but keeps its test id.
    const result = await open(() => showPosGuestCountDialog(u.overlay, { initial: 4, prompt: false }));
    expect(u.q('posKitchen.guestCount.skip')!.textContent).toBe('Cancel');
    await tap(u, 'posKitchen.guestCount.clear');
    // Clearing is a real answer with a null count, and the caller must not confuse it with a
    // dialog that was left.
    expect(await result.answer).toEqual({ guestCount: null });
  });

  it('a note of blanks saves as empty text, which deletes the note', async () => {
    const u = (ui = mountKit(<div />));
    const result = await open(() => showPosKitchenNoteSheet(u.overlay, 'Allergie'));
    await typeInto(u, 'posKitchen.note.field', '   ');
    await tap(u, 'posKitchen.note.save');
    // Null here would mean that the sheet was left and the old note stands.
    expect(await result.answer).toBe('');
  });

  // The columns are the maximum, the answer, and whether minus and plus are disabled at the end.
  // With a maximum of 1 both are off from the start, as the quantity can go neither down nor up.
  it.each([
    [1, 1, true, true],
    [3, 3, false, true],
  ])('the fire quantity dialog with maximum %i answers %i', async (max, expected, minusOff, plusOffAtEnd) => {
    const u = (ui = mountKit(<div />));
    const result = await open(() => showPosFireQtyDialog(u.overlay, 'Schnitzel', max));
    expect(disabled(u, 'posKitchen.fireQty.minus')).toBe(true);
    // The dialog starts at 1, so a maximum of 3 takes two taps to reach.
    for (let i = 1; i < max; i++) await tap(u, 'posKitchen.fireQty.plus');
    expect(disabled(u, 'posKitchen.fireQty.plus')).toBe(plusOffAtEnd);
    expect(disabled(u, 'posKitchen.fireQty.minus')).toBe(minusOff);
    await tap(u, 'posKitchen.fireQty.confirm');
    expect(await result.answer).toBe(expected);
  });
});

/**
 * A signed-in session with fixed values and a parsed production configuration for the signals
 * service. The test never changes it or notifies its listeners.
 */
class Session extends ChangeNotifier implements ProductionSignalsSession {
  tenantCode = 'demo';
  accessToken = 'token';
  staffContext = { employeePublicId: 'emp-1' };
  posConfig = { production: PosProductionConfigDto.tryParse(KITCHEN_PRODUCTION) };
}

describe('production bell host', () => {
  it('shows notices first and at most three hints; a double tap sends one acknowledgement; cards give way to a dialog', async () => {
    // The start hands the services over only after the first frame, as the app's does.
    let signalsNow: ProductionSignalsService | null = null;
    let noticesNow: ProductionPrintNotices | null = null;
    const opened: string[] = [];
    const u = (ui = mountKit(<div />));
    const services: ProductionBellServices = {
      // Both are functions because the host has to look again on each build: they answer null at
      // the first render and the real objects at the second, through the same services object.
      signals: () => signalsNow,
      notices: () => noticesNow,
      scheduler: u.time,
      openReceipt: (id) => void opened.push(id),
      warn: () => {},
    };
    u.rerender(<ProductionBellHost services={services} />);
    // Five signals compete for three places, so s4 and s5 have to wait. s2 has neither table nor
    // course, and s3 has a table but no course, which leads both to their generic texts.
    const signals = [
      new ProductionSignal('s1', ProductionSignalKind.readyForPickup, 'r1', '5'),
      new ProductionSignal('s2', ProductionSignalKind.readyForPickup, 'r2'),
      new ProductionSignal('s3', ProductionSignalKind.kitchenFired, 'r3', '7'),
      new ProductionSignal('s4', ProductionSignalKind.kitchenFired, 'r4', null, 'Dessert'),
      new ProductionSignal('s5', ProductionSignalKind.readyForPickup, 'r5'),
    ];
    const acks: string[] = [];
    // Keeps the acknowledgement pending until the test releases it, so the second tap arrives
    // while the first is still under way.
    let releaseAck: () => void = () => {};
    const answers: ProductionSignalsSnapshot[] = [{ version: 1, unchanged: false, availabilityVersion: null, signals, readyTables: null, stations: null }];
    const service = new ProductionSignalsService({
      api: {
        // The single prepared snapshot goes to the first poll; a later one would get null.
        fetch: () => Promise.resolve(answers.shift() ?? null),
        ack: (id) => {
          acks.push(id);
          return new Promise<void>((resolve) => (releaseAck = resolve));
        },
      },
      session: new Session(),
      bell: { ring: () => Promise.resolve() },
      onAvailabilityVersion: () => {},
      clock: u.time,
      scheduler: u.time,
      ids: new DefaultIdSource(),
    });
    const notices = new ProductionPrintNotices();
    signalsNow = service;
    noticesNow = notices;
    // The notice is added after the signals have been taken in, yet its card is expected first:
    // the order goes by kind, not by arrival.
    await act(async () => {
      await service.poll();
      notices.add(new ProductionSignal('s9', ProductionSignalKind.kitchenFired, 'r9', '12'));
    });
    u.rerender(<ProductionBellHost services={services} />);
    await settle();
    const cards = [...u.container.querySelectorAll('[data-testid^="productionBellHint_"], [data-testid^="productionPrintNotice_"]')].map((c) =>
      c.getAttribute('data-testid'),
    );
    expect(cards).toEqual(['productionPrintNotice_s9', 'productionBellHint_s1', 'productionBellHint_s2', 'productionBellHint_s3']);
    expect(u.q('productionPrintNotice_s9')!.textContent).toContain('12 · Fire ticket not printed – please reprint');
    expect(u.q('productionBellHint_s1')!.textContent).toContain('5 ready for pickup');
    expect(u.q('productionBellHint_s2')!.textContent).toContain('An order is ready for pickup');
    expect(u.q('productionBellHint_s3')!.textContent).toContain('The kitchen has called a course');
    // No settling happens between the two clicks, so the second one meets a card whose
    // acknowledgement has not been answered.
    u.click(u.q('productionBellAck_s1'));
    u.click(u.q('productionBellAck_s1'));
    await settle();
    expect(acks).toHaveLength(1);
    // Once the acknowledgement is through, s1 disappears and s4 moves up into the free place.
    await act(async () => releaseAck());
    await settle();
    expect(u.q('productionBellHint_s1')).toBeNull();
    expect(u.q('productionBellHint_s4')!.textContent).toContain('Dessert called by the kitchen');
    // A tap on the card itself, not on its acknowledge button, opens the receipt of that signal:
    // s2 leads to r2.
    u.click(u.q('productionBellHint_s2'));
    expect(opened).toEqual(['r2']);
    let close: () => void = () => {};
    await act(async () => {
      void u.overlay.open<void>('dialog', (c) => {
        // Passes the dialog's close function out of the builder, so the test can close it after
        // checking that the cards are hidden.
        close = () => c();
        return <div />;
      });
    });
    await settle();
    expect(u.q('productionBellHost')).toBeNull();
    await act(async () => close());
    // Moves the test's clock on by a second before looking, so the cards need not be back the
    // instant the dialog closes.
    await u.advance(1000);
    expect(u.q('productionBellHost')).not.toBeNull();
    // The clean-up after each test only unmounts the view, so the service has to be ended here.
    service.dispose();
  });
});

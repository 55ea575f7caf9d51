/*
 * Checks how the production controller sorts booked and draft lines into courses, what it reports
 * as held or unfired, and when it lets a line change course. Each case builds a fresh host and
 * controller through setUp, then either asks the controller or changes the host and asks again.
 * Booked lines take their kitchen state from the host's production fields, matched by line id,
 * while draft lines carry their own course and fire mode. Changes to drafts go through the
 * controller and are read back from host.draft.
 */
import { describe, expect, it } from 'vitest';
import { PosProductionFieldsDto } from '../../../core/api/pos_production_fields_dto';
import { PosProductionConfigDto } from '../../../core/config/pos_config_production';
import { SalesReceiptDto } from '../../../core/api/sales_receipt_dto';
import { SharedPrefsProductionPendingHoldStore } from '../../../core/production/production_pending_hold_store';
import { FakeTime } from '../../../platform/clock/fake';
import { MemoryPreferences } from '../../../platform/preferences/memory';
import { PosProductionApi } from '../../../core/api/pos_production_api';
import { answering } from '../../../core/api/endpoint_testing';
import { ProductionReceiptController } from './production_receipt_controller';
import { draftLine, TestProductionHost } from './production_testing';

/** The course queries read only the host: no back end needed. */
function setUp(fieldLines: Record<string, unknown>[], receiptLines: Record<string, unknown>[]) {
  // With null instead of a receipts API, the host's refreshProductionFields only counts the call
  // and returns, so the fields set below stay in place.
  const host = new TestProductionHost(null);
  host.receipt = SalesReceiptDto.fromJson({ publicId: 'R1', status: 'OPEN', tablePublicId: 'tbl-2', lines: receiptLines });
  // Assigned directly, so no listener is told; the host's firedCourseIds is derived from these
  // fields as well, which is how a FIRED entry closes a course in the tests below.
  host.productionFields = PosProductionFieldsDto.fromJson({ lines: fieldLines });
  const prefs = new MemoryPreferences();
  // The API is given an answer with an empty item list, which the fireAll case depends on; clock,
  // request id and log are fixed so that no result varies between runs.
  const controller = new ProductionReceiptController(
    () => new PosProductionApi(answering({ items: [] })),
    new SharedPrefsProductionPendingHoldStore(() => prefs),
    host,
    async () => {},
    { clock: new FakeTime(0), newRequestId: () => 'id', debugLog: () => {} },
  );
  // Without this the move queries answer false and draft changes are refused, so cases about a
  // locked receipt set it back to false themselves.
  controller.editable = true;
  return { host, controller, lines: host.receipt.lines };
}

describe('booked lines', () => {
  // The columns are the production field, the line's quantity and the held quantity expected. A
  // missing heldQty means the whole line for HELD and SCHEDULED but 0 for FIRED, and a text value
  // such as '0.5' is read as a number.
  it.each([
    ['a held quantity below 0 counts as 0', { state: 'HELD', heldQty: -1 }, 2, 0],
    ['held without a quantity: the whole line', { state: 'HELD' }, 2, 2],
    ['scheduled without a quantity: the whole line', { state: 'SCHEDULED' }, 1.5, 1.5],
    ['fired without a quantity: nothing', { state: 'FIRED' }, 2, 0],
    ['part of it held', { state: 'HELD', heldQty: '0.5' }, 2, 0.5],
  ])('%s', (_name, field, qty, held) => {
    // The row is spread in so that a row without heldQty leaves the key out altogether, which is
    // the case that falls back to the line's quantity.
    const { controller, lines } = setUp(
      [{ linePublicId: 'L1', courseId: 'c-main', ...field }],
      [{ publicId: 'L1', name: 'Burger', qty, productPublicId: 'prd-burger' }],
    );
    expect(controller.heldQtyOfBookedLine(lines[0]!)).toBe(held);
  });

  it('falls back to the product course for a course no longer configured, else has none', () => {
    // Both lines name a course the configuration lacks. prd-burger is mapped to c-main by
    // courseByProduct, while prd-water has no entry and courseByCategory is empty, so L2 ends
    // without a course.
    const { controller, lines } = setUp(
      [
        { linePublicId: 'L1', courseId: 'c-gone', state: 'HELD' },
        { linePublicId: 'L2', courseId: 'c-gone', state: 'HELD' },
      ],
      [
        { publicId: 'L1', name: 'Burger', qty: 1, productPublicId: 'prd-burger' },
        { publicId: 'L2', name: 'Wasser', qty: 1, productPublicId: 'prd-water' },
      ],
    );
    expect(lines.map((l) => controller.courseOfBookedLine(l))).toEqual(['c-main', null]);
    // The starter comes first because courses are ordered by sort (1 before 2), not as the
    // configuration lists them. L2 is held too but belongs to no section, so the counts add up to
    // 1, not 2.
    expect(controller.courses.map((c) => [c.publicId, controller.sectionFor(c, lines, []).heldCount])).toEqual([
      ['c-starter', 0],
      ['c-main', 1],
    ]);
  });

  it('has no held quantity for a voided line', () => {
    // The field has no heldQty, so an unvoided line would count as held in full, quantity 1;
    // voidedAt on the receipt line overrides the HELD state.
    const { controller, lines } = setUp(
      [{ linePublicId: 'L1', state: 'HELD' }],
      [{ publicId: 'L1', name: 'Burger', qty: 1, voidedAt: '2026-12-26T10:00:00Z' }],
    );
    expect(controller.heldQtyOfBookedLine(lines[0]!)).toBe(0);
    expect(controller.heldCourses(lines)).toEqual([]);
  });
});

describe('draft lines', () => {
  // draftsOnCall needs at least one draft and all of them on call: a single IMMEDIATE among three
  // turns it false, and an empty section is false too, not true for want of a counterexample.
  it.each([
    ['two on call and one immediate', ['ON_CALL', 'ON_CALL', 'IMMEDIATE'], 3, false],
    ['all on call', ['ON_CALL', 'ON_CALL'], 2, true],
    ['none', [], 0, false],
  ])('section with %s', (_name, modes, count, onCall) => {
    const { controller, lines } = setUp([], []);
    // The drafts name no course; they land in c-main through the default product prd-burger.
    const drafts = modes.map((fireMode, i) => draftLine({ clientRequestId: `d${i}`, fireMode }));
    const main = controller.courses.find((c) => c.publicId === 'c-main')!;
    expect(controller.sectionFor(main, lines, drafts)).toMatchObject({ draftCount: count, draftsOnCall: onCall });
  });

  it('counts only the draft lines of the course in its section', () => {
    const { controller, lines } = setUp([], []);
    // Three ways to a course: d1 gets c-main from its product, d2 keeps its own c-starter although
    // its product maps to c-main, and d3 has neither, so it is counted in no section.
    const drafts = [
      draftLine({ clientRequestId: 'd1', fireMode: 'ON_CALL' }),
      draftLine({ clientRequestId: 'd2', courseId: 'c-starter', fireMode: 'IMMEDIATE' }),
      draftLine({ clientRequestId: 'd3', productPublicId: 'prd-water', fireMode: 'IMMEDIATE' }),
    ];
    const sections = controller.courses.map((c) => controller.sectionFor(c, lines, drafts));
    expect(sections.map((s) => [s.course.publicId, s.draftCount, s.draftsOnCall])).toEqual([
      ['c-starter', 1, false],
      ['c-main', 1, true],
    ]);
  });

  it('pins the course along with the fire mode when a course goes on call', () => {
    const { controller, host } = setUp([], []);
    // Neither draft names a course: d1 belongs to c-main only through its product, and d2 belongs
    // to none, so it must come out untouched.
    host.startDraft({ lines: [draftLine({ clientRequestId: 'd1' }), draftLine({ clientRequestId: 'd2', productPublicId: 'prd-water', name: 'Wasser' })] });
    controller.setCourseOnCall('c-main', true);
    expect(host.draft!.lines.map((l) => [l.clientRequestId, l.courseId, l.fireMode])).toEqual([
      ['d1', 'c-main', 'ON_CALL'],
      ['d2', null, null],
    ]);
    // Switching off writes IMMEDIATE instead of clearing the mode, because a draft with no mode
    // takes the course's default, which is ON_CALL here.
    controller.setCourseOnCall('c-main', false);
    expect(host.draft!.lines[0]!.fireMode).toBe('IMMEDIATE');
  });

  it('lists scheduled and on-call drafts as unfired, immediate ones not, and nothing without courses', () => {
    const { controller, host } = setUp([], []);
    // d3 has no fire mode and would be on call by its course's default, so its quantity of 0 is
    // what keeps it off the list; d2 is left out for being immediate.
    const drafts = [
      draftLine({ clientRequestId: 'd1', fireMode: 'SCHEDULED', plannedFireAt: new Date(0) }),
      draftLine({ clientRequestId: 'd2', fireMode: 'IMMEDIATE', name: 'Cola' }),
      draftLine({ clientRequestId: 'd3', qty: 0 }),
    ];
    expect(controller.unfiredItems([], drafts)).toEqual([{ qty: 1, name: 'Burger', courseName: 'Hauptgang' }]);
    // d1 is still marked SCHEDULED, yet without a configuration there are no courses to wait for
    // and the list becomes empty.
    host.productionConfig = null;
    expect(controller.unfiredItems([], drafts)).toEqual([]);
  });

  it('changes the course of a draft line unless the target course was fired', () => {
    // The fired entry L9 has no matching receipt line; the production fields alone are enough to
    // mark c-starter as fired.
    const { controller, host } = setUp([{ linePublicId: 'L9', courseId: 'c-starter', state: 'FIRED' }], []);
    host.startDraft({ lines: [draftLine({ clientRequestId: 'd1', fireMode: 'ON_CALL' })] });
    // The refusal depends on the target course, not on the line's present one: the line sits in
    // c-main, which was not fired.
    expect(controller.changeDraftCourse(host.draft!.lines[0]!, 'c-starter')).toBe('alreadyFired');
    // The line is already in c-main through its product, but the change still counts as done and
    // stores the course on the line, leaving its fire mode at ON_CALL.
    expect(controller.changeDraftCourse(host.draft!.lines[0]!, 'c-main')).toBe('done');
    expect(host.draft!.lines[0]).toMatchObject({ courseId: 'c-main', fireMode: 'ON_CALL' });
    // The same call that was just done is now refused, so the answer changes through editable
    // alone.
    controller.editable = false;
    expect(controller.changeDraftCourse(host.draft!.lines[0]!, 'c-main')).toBe('unavailable');
  });

  it('fires nothing and prints nothing when no course answer has items', async () => {
    // The field names c-main as held, so there is a course to ask for; the empty item list in the
    // answer is what turns the result into alreadyFired. The blank course id below is unavailable
    // instead.
    const { controller } = setUp([{ linePublicId: 'L1', courseId: 'c-main', state: 'HELD' }], [{ publicId: 'L1', name: 'Burger', qty: 1 }]);
    expect(await controller.fireAll()).toBe('alreadyFired');
    expect(await controller.fireCourse(' ')).toBe('unavailable');
  });
});

describe('disposal', () => {
  it('stops following the host and never notifies afterwards', () => {
    const { controller, host } = setUp([], []);
    let calls = 0;
    controller.addListener(() => calls++);
    // Counted once, while the controller still follows the host; the second change after dispose
    // must leave the count at 1.
    host.changed();
    controller.dispose();
    host.changed();
    expect(calls).toBe(1);
    // The count alone would also hold if the controller merely kept silent; this shows that its
    // subscription at the host is gone as well.
    expect(host.hasListeners).toBe(false);
  });
});

describe('who may move a line to another course', () => {
  // Builds the booked line L1 that the rows vary; its product maps to c-main, so rows that need a
  // line without course switch to prd-water.
  const L = (fields: Record<string, unknown> = {}) => ({ publicId: 'L1', name: 'Burger', qty: 1, productPublicId: 'prd-burger', ...fields });
  // The last two columns are editable and the expected answer. A move needs an editable receipt,
  // an unvoided line with a quantity, a line not yet fired and a course that no other line fired:
  // L1 is held in the fourth row, but L2 already fired c-main. The state is read regardless of
  // case.
  it.each<[string, Record<string, unknown>[], Record<string, unknown>, boolean, boolean]>([
    ['a held line of a course not fired', [{ linePublicId: 'L1', courseId: 'c-main', state: 'HELD' }], L(), true, true],
    ['a held line without course', [{ linePublicId: 'L1', state: 'HELD' }], L({ productPublicId: 'prd-water' }), true, true],
    ['a line sent to the kitchen', [{ linePublicId: 'L1', state: 'fired' }], L({ productPublicId: 'prd-water' }), true, false],
    [
      'a held line of a course another line fired',
      [
        { linePublicId: 'L1', courseId: 'c-main', state: 'HELD' },
        { linePublicId: 'L2', courseId: 'c-main', state: 'FIRED' },
      ],
      L(),
      true,
      false,
    ],
    ['a voided line', [{ linePublicId: 'L1', courseId: 'c-main', state: 'HELD' }], L({ voidedAt: '2026-12-26T10:00:00Z' }), true, false],
    ['a line of quantity 0', [{ linePublicId: 'L1', courseId: 'c-main', state: 'HELD' }], L({ qty: 0 }), true, false],
    ['a held line while the receipt may not be changed', [{ linePublicId: 'L1', courseId: 'c-main', state: 'HELD' }], L(), false, false],
  ])('%s', (_name, fields, line, editable, may) => {
    const { controller, lines } = setUp(fields, [line]);
    controller.editable = editable;
    expect(controller.canChangeBookedLineCourse(lines[0]!)).toBe(may);
  });

  // The third column is the course that L9 fires. A draft is locked only when its own course is
  // that one; in the last row the course is still open, so editable alone decides.
  it.each<[string, Record<string, unknown>, string, boolean, boolean]>([
    ['of a course not fired', { courseId: 'c-main' }, 'c-starter', true, true],
    ['without course', { productPublicId: 'prd-water' }, 'c-starter', true, true],
    ['of a fired course', { courseId: 'c-starter' }, 'c-starter', true, false],
    ['while the receipt may not be changed', { courseId: 'c-main' }, 'c-starter', false, false],
  ])('a draft line %s', (_name, fields, fired, editable, may) => {
    const { controller } = setUp([{ linePublicId: 'L9', courseId: fired, state: 'FIRED' }], []);
    controller.editable = editable;
    expect(controller.canChangeDraftLineCourse(draftLine({ clientRequestId: 'd1', ...fields }))).toBe(may);
  });
});

describe('what still waits for the kitchen', () => {
  // HELD and SCHEDULED both wait for the kitchen, whatever their case; FIRED and VOIDED do not.
  it.each([
    ['HELD', true],
    ['scheduled', true],
    ['FIRED', false],
    ['VOIDED', false],
  ])('a line in state %s is held: %s', (state, held) => {
    const { controller, lines } = setUp(
      [{ linePublicId: 'L1', courseId: 'c-main', state }],
      [{ publicId: 'L1', name: 'Burger', qty: 1, productPublicId: 'prd-burger' }],
    );
    // Three queries must agree on the same line: a waiting one gives [true, 1, 1], any other
    // [false, 0, 0]. Index 1 is c-main, the second course by sort.
    expect([
      controller.isBookedLineHeld(lines[0]!),
      controller.heldCourses(lines).length,
      controller.sectionFor(controller.courses[1]!, lines, []).heldCount,
    ]).toEqual([held, held ? 1 : 0, held ? 1 : 0]);
  });

  it('leaves lines that went, were voided or have no quantity out of the held courses and sections', () => {
    // L1 and L2 carry a heldQty of 1 in the fields, yet quantity 0 and voidedAt on the receipt
    // lines win, so c-starter has nothing left to hold.
    const { controller, lines } = setUp(
      [
        { linePublicId: 'L1', courseId: 'c-starter', state: 'HELD', heldQty: 1 },
        { linePublicId: 'L2', courseId: 'c-starter', state: 'HELD', heldQty: 1 },
        { linePublicId: 'L3', courseId: 'c-main', state: 'HELD' },
        { linePublicId: 'L4', courseId: 'c-main', state: 'HELD' },
      ],
      [
        { publicId: 'L1', name: 'Suppe', qty: 0 },
        { publicId: 'L2', name: 'Salat', qty: 1, voidedAt: '2026-12-26T10:00:00Z' },
        { publicId: 'L3', name: 'Burger', qty: 2 },
        { publicId: 'L4', name: 'Pommes', qty: 1 },
      ],
    );
    expect(controller.heldCourses(lines).map((c) => c.publicId)).toEqual(['c-main']);
    // heldCount counts lines, not quantities: Burger with 2 and Pommes with 1 give 2, not 3. The
    // quantities themselves show up in the unfired items below.
    expect(controller.courses.map((c) => controller.sectionFor(c, lines, []).heldCount)).toEqual([0, 2]);
    expect(controller.unfiredItems(lines, []).map((i) => [i.qty, i.name])).toEqual([
      [2, 'Burger'],
      [1, 'Pommes'],
    ]);
  });

  it('adds the held quantities the back end gives for the asked lines, none when it gives none', () => {
    // The receipt has no lines here, so the sum can rest only on the production fields looked up
    // by id.
    const { controller } = setUp(
      [
        { linePublicId: 'L1', state: 'HELD', heldQty: '0.5' },
        { linePublicId: 'L2', state: 'HELD', heldQty: 1 },
        { linePublicId: 'L3', state: 'HELD' },
      ],
      [],
    );
    // 0.5 and 1 make 1.5, and L3 adds nothing because it has no heldQty; unlike
    // heldQtyOfBookedLine, this does not assume the whole line. When none of the asked lines has a
    // quantity the result is null, which differs from a held quantity of 0.
    expect([controller.heldQtyOfLines(['L1', 'L2', 'L3']), controller.heldQtyOfLines(['L3', 'L9']), controller.heldQtyOfLines([])]).toEqual([1.5, null, null]);
  });

  it('lists a held line without a configured course with no course name, and marks a fired course', () => {
    const { controller, lines } = setUp(
      [
        { linePublicId: 'L1', state: 'HELD' },
        { linePublicId: 'L2', courseId: 'c-starter', state: 'FIRED' },
      ],
      [
        { publicId: 'L1', name: 'Wasser', qty: 1, productPublicId: 'prd-water' },
        { publicId: 'L2', name: 'Suppe', qty: 1 },
      ],
    );
    // A held line without a course still waits for the kitchen, so it must be listed although it
    // appears in no section.
    expect(controller.unfiredItems(lines, [])).toEqual([{ qty: 1, name: 'Wasser', courseName: null }]);
    expect(controller.courses.map((c) => controller.sectionFor(c, lines, []).fired)).toEqual([true, false]);
  });
});

describe('courses switched off', () => {
  // Each configuration breaks one condition for courses, while courseByProduct still maps
  // prd-burger to c-main; a result of null therefore comes from the switch and not from a missing
  // mapping.
  it.each<[string, Record<string, unknown>]>([
    [
      'courses disabled',
      { enabled: true, coursesEnabled: false, courses: [{ publicId: 'c-main', name: 'Hauptgang' }], courseByProduct: { 'prd-burger': 'c-main' } },
    ],
    ['no course configured', { enabled: true, coursesEnabled: true, courses: [], courseByProduct: { 'prd-burger': 'c-main' } }],
    [
      'production off',
      { enabled: false, coursesEnabled: true, courses: [{ publicId: 'c-main', name: 'Hauptgang' }], courseByProduct: { 'prd-burger': 'c-main' } },
    ],
  ])('%s: no course, state or held quantity, and every draft fires at once', (_name, production) => {
    const { controller, host, lines } = setUp(
      [{ linePublicId: 'L1', courseId: 'c-main', state: 'HELD' }],
      [{ publicId: 'L1', name: 'Burger', qty: 1, productPublicId: 'prd-burger' }],
    );
    // Replaced after the controller was built, so the answers below show that it reads the host's
    // configuration when asked.
    host.productionConfig = PosProductionConfigDto.tryParse(production);
    // The draft has its own course, mode and planned time, so null, IMMEDIATE and null below mean
    // that the stored values are passed over while courses are off.
    const draft = draftLine({ clientRequestId: 'd1', courseId: 'c-main', fireMode: 'SCHEDULED', plannedFireAt: new Date(60_000) });
    expect([
      controller.coursesVisible,
      controller.courses,
      controller.stateOfBookedLine(lines[0]!),
      controller.courseOfBookedLine(lines[0]!),
      controller.heldQtyOfBookedLine(lines[0]!),
      controller.heldCourses(lines),
      controller.canChangeBookedLineCourse(lines[0]!),
      controller.courseOfDraftLine(draft),
      controller.fireModeOfDraftLine(draft),
      controller.plannedFireAtOfDraftLine(draft),
      controller.canChangeDraftLineCourse(draft),
    ]).toEqual([false, [], null, null, 0, [], false, null, 'IMMEDIATE', null, false]);
  });

  it('with courses on, a scheduled draft keeps its planned time and a draft of an on-call course is on call', () => {
    const { controller } = setUp([], []);
    const at = new Date(60_000);
    const scheduled = draftLine({ clientRequestId: 'd1', fireMode: 'scheduled', plannedFireAt: at });
    const plain = draftLine({ clientRequestId: 'd2' });
    // The mode comes back in upper case, and the planned time is handed on only for a scheduled
    // draft; the plain draft below gets c-main from its product and ON_CALL from that course's
    // default.
    expect([controller.fireModeOfDraftLine(scheduled), controller.plannedFireAtOfDraftLine(scheduled)]).toEqual(['SCHEDULED', at]);
    expect([controller.courseOfDraftLine(plain), controller.fireModeOfDraftLine(plain), controller.plannedFireAtOfDraftLine(plain)]).toEqual([
      'c-main',
      'ON_CALL',
      null,
    ]);
  });

  it('switches no draft line on call while the receipt may not be changed or courses are off', () => {
    const { controller, host } = setUp([], []);
    host.startDraft({ lines: [draftLine({ clientRequestId: 'd1' })] });
    controller.editable = false;
    // Passing false would store c-main and IMMEDIATE on d1 if it went through, so the null values
    // at the end show that neither call wrote anything.
    controller.setCourseOnCall('c-main', false);
    controller.editable = true;
    // The receipt is editable again at this point, which leaves coursesEnabled as the only thing
    // that can stop the second call.
    host.productionConfig = PosProductionConfigDto.tryParse({ enabled: true, coursesEnabled: false, courses: [{ publicId: 'c-main' }] });
    controller.setCourseOnCall('c-main', false);
    expect(host.draft!.lines[0]).toMatchObject({ courseId: null, fireMode: null });
  });
});

import { describe, expect, it } from 'vitest';
import { PosProductionFieldsDto } from '../../../core/api/pos_production_fields_dto';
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
  const host = new TestProductionHost(null);
  host.receipt = SalesReceiptDto.fromJson({ publicId: 'R1', status: 'OPEN', tablePublicId: 'tbl-2', lines: receiptLines });
  host.productionFields = PosProductionFieldsDto.fromJson({ lines: fieldLines });
  const prefs = new MemoryPreferences();
  const controller = new ProductionReceiptController(
    () => new PosProductionApi(answering({ items: [] })),
    new SharedPrefsProductionPendingHoldStore(() => prefs),
    host,
    async () => {},
    { clock: new FakeTime(0), newRequestId: () => 'id', debugLog: () => {} },
  );
  controller.editable = true;
  return { host, controller, lines: host.receipt.lines };
}

describe('booked lines', () => {
  it.each([
    ['a held quantity below 0 counts as 0', { state: 'HELD', heldQty: -1 }, 2, 0],
    ['held without a quantity: the whole line', { state: 'HELD' }, 2, 2],
    ['scheduled without a quantity: the whole line', { state: 'SCHEDULED' }, 1.5, 1.5],
    ['fired without a quantity: nothing', { state: 'FIRED' }, 2, 0],
    ['part of it held', { state: 'HELD', heldQty: '0.5' }, 2, 0.5],
  ])('%s', (_name, field, qty, held) => {
    const { controller, lines } = setUp(
      [{ linePublicId: 'L1', courseId: 'c-main', ...field }],
      [{ publicId: 'L1', name: 'Burger', qty, productPublicId: 'prd-burger' }],
    );
    expect(controller.heldQtyOfBookedLine(lines[0]!)).toBe(held);
  });

  it('falls back to the product course for a course no longer configured, else has none', () => {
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
    expect(controller.courses.map((c) => [c.publicId, controller.sectionFor(c, lines, []).heldCount])).toEqual([
      ['c-starter', 0],
      ['c-main', 1],
    ]);
  });

  it('has no held quantity for a voided line', () => {
    const { controller, lines } = setUp(
      [{ linePublicId: 'L1', state: 'HELD' }],
      [{ publicId: 'L1', name: 'Burger', qty: 1, voidedAt: '2026-12-26T10:00:00Z' }],
    );
    expect(controller.heldQtyOfBookedLine(lines[0]!)).toBe(0);
    expect(controller.heldCourses(lines)).toEqual([]);
  });
});

describe('draft lines', () => {
  it.each([
    ['two on call and one immediate', ['ON_CALL', 'ON_CALL', 'IMMEDIATE'], 3, false],
    ['all on call', ['ON_CALL', 'ON_CALL'], 2, true],
    ['none', [], 0, false],
  ])('section with %s', (_name, modes, count, onCall) => {
    const { controller, lines } = setUp([], []);
    const drafts = modes.map((fireMode, i) => draftLine({ clientRequestId: `d${i}`, fireMode }));
    const main = controller.courses.find((c) => c.publicId === 'c-main')!;
    expect(controller.sectionFor(main, lines, drafts)).toMatchObject({ draftCount: count, draftsOnCall: onCall });
  });

  it('pins the course along with the fire mode when a course goes on call', () => {
    const { controller, host } = setUp([], []);
    host.startDraft({ lines: [draftLine({ clientRequestId: 'd1' }), draftLine({ clientRequestId: 'd2', productPublicId: 'prd-water', name: 'Wasser' })] });
    controller.setCourseOnCall('c-main', true);
    expect(host.draft!.lines.map((l) => [l.clientRequestId, l.courseId, l.fireMode])).toEqual([
      ['d1', 'c-main', 'ON_CALL'],
      ['d2', null, null],
    ]);
    controller.setCourseOnCall('c-main', false);
    expect(host.draft!.lines[0]!.fireMode).toBe('IMMEDIATE');
  });

  it('lists scheduled and on-call drafts as unfired, immediate ones not, and nothing without courses', () => {
    const { controller, host } = setUp([], []);
    const drafts = [
      draftLine({ clientRequestId: 'd1', fireMode: 'SCHEDULED', plannedFireAt: new Date(0) }),
      draftLine({ clientRequestId: 'd2', fireMode: 'IMMEDIATE', name: 'Cola' }),
      draftLine({ clientRequestId: 'd3', qty: 0 }),
    ];
    expect(controller.unfiredItems([], drafts)).toEqual([{ qty: 1, name: 'Burger', courseName: 'Hauptgang' }]);
    host.productionConfig = null;
    expect(controller.unfiredItems([], drafts)).toEqual([]);
  });

  it('changes the course of a draft line unless the target course was fired', () => {
    const { controller, host } = setUp([{ linePublicId: 'L9', courseId: 'c-starter', state: 'FIRED' }], []);
    host.startDraft({ lines: [draftLine({ clientRequestId: 'd1', fireMode: 'ON_CALL' })] });
    expect(controller.changeDraftCourse(host.draft!.lines[0]!, 'c-starter')).toBe('alreadyFired');
    expect(controller.changeDraftCourse(host.draft!.lines[0]!, 'c-main')).toBe('done');
    expect(host.draft!.lines[0]).toMatchObject({ courseId: 'c-main', fireMode: 'ON_CALL' });
    controller.editable = false;
    expect(controller.changeDraftCourse(host.draft!.lines[0]!, 'c-main')).toBe('unavailable');
  });

  it('fires nothing and prints nothing when no course answer has items', async () => {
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
    host.changed();
    controller.dispose();
    host.changed();
    expect(calls).toBe(1);
    expect(host.hasListeners).toBe(false);
  });
});

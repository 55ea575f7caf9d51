// Firing the kitchen: whole courses or single lines, each request under a client request id that a retry
// without an answer repeats, the fire ticket printed for what the back end fired, and moving lines
// between courses (booked lines on the back end, draft lines on the device).
import type { PosProductionApi, ProductionLineFireRequest } from '../../../core/api/pos_production_api';
import type { SalesReceiptDto } from '../../../core/api/sales_receipt_dto';
import type { PosProductionCourseDto } from '../../../core/config/pos_config_production';
import type { ProductionFireResult } from '../../../core/production/production_fire_result';
import type { ProductionCourseLines } from './production_course_lines';
import { answerBodyOf, answerErrorCode, answerStatusOf, refusedHeldQty } from './production_failures';
import { lineFireOutcome, ProductionOutcome, type ProductionLineFireOutcome } from './production_outcome';
import type { ProductionDraftLine, ProductionReceiptHost } from './production_receipt_host';

/**
 * The course is null when the configuration has none for the id. The event key is built from the
 * receipt and the request id, so a repeated fire under the same request id carries the same key.
 */
export type PrintFireTicket = (
  receipt: SalesReceiptDto,
  result: ProductionFireResult,
  course: PosProductionCourseDto | null,
  eventKey: string,
) => Promise<unknown>;

/** What the firing reads and sets of the kitchen state it belongs to. */
export interface ProductionFiringHost {
  readonly active: boolean;
  readonly coursesVisible: boolean;
  readonly editable: boolean;
  /**
   * One lock for course and line fires alike: while it is set, a second fire answers busy instead
   * of sending.
   */
  firing: boolean;
  /**
   * Set when a line fire shows that the back end lacks the call; from then on fireLines answers
   * unsupported without sending. Nothing in ProductionFiring sets it back.
   */
  lineFireUnsupported: boolean;
  readonly host: Pick<
    ProductionReceiptHost,
    'receipt' | 'tenantCode' | 'productionConfig' | 'draft' | 'firedCourseIds' | 'refreshProductionFields' | 'setDraftLineProduction'
  >;
}

export interface ProductionFiringDeps {
  readonly apiFactory: () => Pick<PosProductionApi, 'fireCourse' | 'fireLines' | 'changeLineCourse'>;
  readonly printFireTicket: PrintFireTicket;
  readonly newRequestId: () => string;
  readonly debugLog: (message: string) => void;
  readonly courses: Pick<ProductionCourseLines, 'heldCourses' | 'courseOfDraftLine' | 'canChangeDraftLineCourse'>;
  notify(): void;
}

const trimmed = (text: string | null | undefined): string => (text ?? '').trim();

/** A refused course fire or course change, by the answer's status (null: no answer). */
function courseRefusal(status: number | null): ProductionOutcome {
  // The status alone decides here, so every 409 reads as already fired; fireLines looks at the
  // error code as well.
  return status === 409
    ? ProductionOutcome.alreadyFired
    : status === 403
      ? ProductionOutcome.forbidden
      : status === 404
        ? ProductionOutcome.notFound
        : ProductionOutcome.failed;
}

export class ProductionFiring {
  /**
   * Ids of fires whose result is still unknown, by receipt and course or by receipt and line
   * quantities. An entry left here makes the next identical fire reuse its id.
   */
  private readonly fireRequestIds = new Map<string, string>();

  constructor(
    private readonly owner: ProductionFiringHost,
    private readonly deps: ProductionFiringDeps,
  ) {}

  private get session() {
    return this.owner.host;
  }

  private get tenant(): string {
    return trimmed(this.session.tenantCode);
  }

  private notify(): void {
    this.deps.notify();
  }

  /**
   * Returns the id kept from an unanswered attempt under this key, or draws and keeps a new one.
   * Callers must delete the key once the fire is settled, or a later, separate fire would go out
   * under the old id.
   */
  private requestIdFor(key: string): string {
    let id = this.fireRequestIds.get(key);
    if (id === undefined) {
      id = this.deps.newRequestId();
      this.fireRequestIds.set(key, id);
    }
    return id;
  }

  /**
   * A failed print is only logged: the back end has already fired by then, so the outcome must not
   * turn into a failure.
   */
  private async print(receipt: SalesReceiptDto, result: ProductionFireResult, courseId: string | null, requestId: string): Promise<void> {
    try {
      await this.deps.printFireTicket(receipt, result, this.session.productionConfig?.courseById(courseId) ?? null, `FIRE:${receipt.publicId}:${requestId}`);
    } catch (error) {
      this.deps.debugLog(`ProductionReceiptController: Abrufbon nicht gedruckt: ${String(error)}`);
    }
  }

  /**
   * A blank id becomes an empty list, which fireCourses answers with unavailable.
   */
  fireCourse(courseId: string): Promise<ProductionOutcome> {
    return this.fireCourses(trimmed(courseId) === '' ? [] : [courseId]);
  }

  fireAll(): Promise<ProductionOutcome> {
    return this.fireCourses(this.deps.courses.heldCourses(this.session.receipt?.lines ?? []).map((c) => c.publicId));
  }

  /**
   * Fires the courses one after another and stops at the first error. With courses A, B and C,
   * where A fires and B is refused, C is not sent, A's ticket is printed and the outcome is
   * failed.
   */
  private async fireCourses(courseIds: readonly string[]): Promise<ProductionOutcome> {
    const owner = this.owner;
    const receipt = this.session.receipt;
    const tenant = this.tenant;
    if (!owner.active || receipt === null || tenant === '' || courseIds.length === 0) return ProductionOutcome.unavailable;
    if (owner.firing) return ProductionOutcome.busy;
    // Set before the first await, so no second call can slip in between the check above and this
    // line.
    owner.firing = true;
    this.notify();
    let firedAny = false;
    let stoppedOnFailure = false;
    for (const courseId of courseIds) {
      const key = `${receipt.publicId}:${courseId}`;
      const requestId = this.requestIdFor(key);
      let result: ProductionFireResult;
      try {
        result = await this.deps.apiFactory().fireCourse(requestId, courseId, receipt.publicId, tenant);
      } catch (error) {
        const status = answerStatusOf(error);
        // Without an answer the fire may have reached the kitchen: the retry repeats the same id.
        if (status !== null) this.fireRequestIds.delete(key);
        // Nothing has been fired yet, so the refusal itself can be reported. After a fired course
        // the loop only breaks, because the fields must still be refreshed for what did fire.
        if (!firedAny) {
          owner.firing = false;
          this.notify();
          return courseRefusal(status);
        }
        stoppedOnFailure = true;
        break;
      }
      this.fireRequestIds.delete(key);
      // An answer without items fired nothing, so no ticket is printed. If that holds for every
      // course, the outcome is alreadyFired.
      if (result.items.length === 0) continue;
      await this.print(receipt, result, courseId, requestId);
      firedAny = true;
    }
    owner.firing = false;
    this.notify();
    await this.session.refreshProductionFields();
    return stoppedOnFailure ? ProductionOutcome.failed : firedAny ? ProductionOutcome.done : ProductionOutcome.alreadyFired;
  }

  /**
   * Sends all lines in one request, so there is one outcome for all of them. Requests with a blank
   * line id or a quantity not above zero are dropped first.
   */
  async fireLines(requests: readonly ProductionLineFireRequest[]): Promise<ProductionLineFireOutcome> {
    const owner = this.owner;
    const kept = requests.filter((r) => trimmed(r.linePublicId) !== '' && r.qty > 0);
    const receipt = this.session.receipt;
    const tenant = this.tenant;
    if (!owner.active || receipt === null || tenant === '' || kept.length === 0) return lineFireOutcome(ProductionOutcome.unavailable);
    if (owner.lineFireUnsupported) return lineFireOutcome(ProductionOutcome.unsupported);
    if (owner.firing) return lineFireOutcome(ProductionOutcome.busy);
    owner.firing = true;
    this.notify();
    // Every way out after the lock is taken goes through here, so the lock is released before the
    // optional refresh. Reload is asked for where the answer shows that the held quantities on
    // screen may be stale.
    const finish = async (outcome: ProductionLineFireOutcome, reload: boolean) => {
      owner.firing = false;
      this.notify();
      if (reload) await this.session.refreshProductionFields();
      return outcome;
    };
    const firedQty = kept.reduce((sum, r) => sum + r.qty, 0);
    // Quantities belong to the key: L1=1 and L1=2 on the same receipt are different fires and get
    // different ids. The order of the lines counts too.
    const key = `${receipt.publicId}:lines:${kept.map((r) => `${r.linePublicId}=${r.qtyText}`).join(',')}`;
    const requestId = this.requestIdFor(key);
    let result: ProductionFireResult;
    try {
      result = await this.deps.apiFactory().fireLines(requestId, kept, receipt.publicId, tenant);
    } catch (error) {
      const status = answerStatusOf(error);
      // A 5xx answer leaves open whether the fire took effect, so the id is kept as it is without
      // an answer. Any lower status settles it.
      if (status !== null && status < 500) this.fireRequestIds.delete(key);
      const body = answerBodyOf(error);
      const code = answerErrorCode(body);
      // A 404 without an error code is taken to mean that the call itself is unknown, not the
      // receipt or line; only a 404 with a code can become notFound.
      if (status === 405 || (status === 404 && code === null)) {
        owner.lineFireUnsupported = true;
        return finish(lineFireOutcome(ProductionOutcome.unsupported), false);
      }
      if (status === 404 && code === 'ERR_PRODUCTION_NOT_FOUND') return finish(lineFireOutcome(ProductionOutcome.notFound), true);
      if (status === 409) {
        if (code === 'ERR_PRODUCTION_FIRE_QTY_INVALID') {
          const ids = new Set(kept.map((r) => r.linePublicId));
          // Passes on what is still held for the requested lines: 1.5 for L1 and 2 for L2 give
          // 3.5, and null if no quantity is readable.
          return finish(lineFireOutcome(ProductionOutcome.qtyInvalid, refusedHeldQty(body, ids)), true);
        }
        if (code === 'ERR_PRODUCTION_FIRE_NOTHING_HELD') return finish(lineFireOutcome(ProductionOutcome.nothingHeld), true);
        if (code === 'ERR_PRODUCTION_FIRE_REQUEST_MISMATCH') return finish(lineFireOutcome(ProductionOutcome.requestMismatch), true);
        return finish(lineFireOutcome(ProductionOutcome.alreadyFired), true);
      }
      const outcome = status === 403 ? ProductionOutcome.forbidden : status === 404 ? ProductionOutcome.notFound : ProductionOutcome.failed;
      return finish(lineFireOutcome(outcome), false);
    }
    this.fireRequestIds.delete(key);
    if (result.items.length === 0) return finish(lineFireOutcome(ProductionOutcome.nothingHeld), true);
    await this.print(receipt, result, result.courseId, requestId);
    // The quantity reported is the sum asked for, not one counted from the result's items.
    return finish(lineFireOutcome(ProductionOutcome.done, null, firedQty), true);
  }

  /**
   * Moves the lines one call at a time and stops at the first refusal; lines moved before it stay
   * moved.
   */
  async changeBookedCourse(lineIds: readonly string[], courseId: string): Promise<ProductionOutcome> {
    const ids = lineIds.map(trimmed).filter((id) => id !== '');
    const receipt = this.session.receipt;
    const tenant = this.tenant;
    if (!this.owner.active || receipt === null || tenant === '' || ids.length === 0) return ProductionOutcome.unavailable;
    let outcome: ProductionOutcome = ProductionOutcome.done;
    for (const id of ids) {
      try {
        // Each call gets a fresh request id that is not kept, unlike the fires.
        await this.deps.apiFactory().changeLineCourse(this.deps.newRequestId(), courseId, id, receipt.publicId, tenant);
      } catch (error) {
        const status = answerStatusOf(error);
        outcome = courseRefusal(status);
        break;
      }
    }
    // Runs after a refusal too, since earlier lines of the list may already have changed course.
    await this.session.refreshProductionFields();
    return outcome;
  }

  changeDraftCourse(line: ProductionDraftLine, courseId: string): ProductionOutcome {
    const fired = this.session.firedCourseIds.has(courseId);
    if (this.deps.courses.canChangeDraftLineCourse(line) && !fired) {
      this.session.setDraftLineProduction(line.clientRequestId, courseId);
      return ProductionOutcome.done;
    }
    // A fired target course is named as the reason even when the line itself could not be changed
    // either.
    return fired ? ProductionOutcome.alreadyFired : ProductionOutcome.unavailable;
  }

  setCourseOnCall(courseId: string, onCall: boolean): void {
    const draft = this.session.draft;
    if (!this.owner.coursesVisible || !this.owner.editable || draft === null) return;
    // Loops over a copy, so the pass covers the lines as they stood at the start even if setting
    // one changes the draft's list.
    for (const line of [...draft.lines]) {
      if (this.deps.courses.courseOfDraftLine(line) === courseId)
        this.session.setDraftLineProduction(line.clientRequestId, courseId, onCall ? 'ON_CALL' : 'IMMEDIATE');
    }
  }
}

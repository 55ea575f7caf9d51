/*
 * Drives the day-close controller against a scripted API that records its calls, so no network is
 * involved. Most cases open a day with a chosen assessment, swap in the next answers, submit, and
 * then compare stage, codes and sent bodies. The in-flight cases hold an answer back through a
 * `release` function to check what the controller ignores meanwhile. The last group covers the
 * offer rule and the choice of text keys.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure, ApiFailureType } from '../../../core/api/api_failure';
import { dayCloseBody, PosDayCloseAssessmentDto, PosDayCloseResultDto, type PosDayCloseRequest } from '../../../core/api/pos_day_close_api';
import { TransportError } from '../../../core/api/transport_error';
import { Money } from '../../../core/money/money';
import { canOpenPosDayClose, PosDayCloseController, PosDayClosePresentation } from './pos_day_close_controller';

const finding = (severity: string, code = 'X') => ({ severity, code, count: 1 });
/**
 * The spread comes last, so a case overrides the closable default just by naming `canClose` or
 * `findings`.
 */
const assessment = (json: Record<string, unknown>) => PosDayCloseAssessmentDto.fromJson({ canClose: true, findings: [], ...json });
/**
 * Wraps the mapped failure in a transport error, so the controller has to unwrap it before it can
 * read type and code.
 */
const failure = (type: ApiFailureType, errorCode: string | null = null, message = 'msg') =>
  new TransportError({
    kind: 'badResponse',
    request: { method: 'POST', path: '/x', headers: {}, extras: {} },
    error: new ApiFailure({ type, message, errorCode }),
  });

/**
 * Stands in for the two API methods the controller needs. Answers are functions, so a case can
 * resolve, reject or delay them, and can replace them after the day has been opened.
 */
class ScriptedDayClose {
  assessments: (() => Promise<PosDayCloseAssessmentDto>)[] = [];
  closeAnswer: () => Promise<PosDayCloseResultDto> = async () => PosDayCloseResultDto.fromJson({ posCloseNo: 4 });
  assessCalls = 0;
  /**
   * Holds the bodies after `dayCloseBody` has built them, so the cases check the field names and
   * amounts of the wire format, not the controller's request object.
   */
  closeBodies: Record<string, unknown>[] = [];
  async assess(): Promise<PosDayCloseAssessmentDto> {
    this.assessCalls++;
    // Earlier answers are used up one by one, while the last stays for every further call. An
    // empty list would make this throw.
    const next = this.assessments.length > 1 ? this.assessments.shift()! : this.assessments[0]!;
    return next();
  }
  async close(_t: string, _l: number, _d: Date, request: PosDayCloseRequest): Promise<PosDayCloseResultDto> {
    this.closeBodies.push(dayCloseBody(request));
    return this.closeAnswer();
  }
}

/**
 * Opens a day and hands back both sides. The opening itself has already made one `assess` call
 * when the context is complete, so later counts start from 1.
 */
async function opened(
  first: PosDayCloseAssessmentDto,
  session = { tenantCode: 'demo', staffContext: { locationId: 1 } as { locationId: number | null } | null },
) {
  const api = new ScriptedDayClose();
  api.assessments = [async () => first];
  const c = new PosDayCloseController(session, api);
  // Month 5 is June, as Date months start at 0.
  await c.open(new Date(2026, 5, 1, 14, 30));
  return { api, c };
}

describe('day close assessment', () => {
  // The columns are the assessment JSON, then the expected stage, `canSubmit` and the need for a
  // confirmation. A confirmation finding leaves the day ready, whereas a severity word the reader
  // does not know blocks it like a hard blocker.
  it.each<[string, Record<string, unknown>, string, boolean, boolean]>([
    ['an unknown severity word', { findings: [finding('SOMETHING_NEW')] }, 'blocked', false, false],
    ['warnings and a confirmation', { findings: [finding('WARNING'), finding('CONFIRMATION_REQUIRED')] }, 'ready', true, true],
    ['a hard blocker', { findings: [finding('HARD_BLOCKER')] }, 'blocked', false, false],
    ['canClose false without findings', { canClose: false }, 'blocked', false, false],
    ['an already closed day', { alreadyClosed: true, canClose: false }, 'alreadyClosed', false, false],
  ])('%s', async (_name, json, stage, canSubmit, confirm) => {
    const { c } = await opened(assessment(json));
    expect([c.stage, c.canSubmit, c.requiresTipShortfallConfirmation]).toEqual([stage, canSubmit, confirm]);
  });

  it.each<[string, string | null, number | null]>([
    ['a blank tenant', '', 1],
    ['no tenant', null, 1],
    ['the location a reader gives for none', 'demo', 0],
    ['no staff context', 'demo', null],
  ])('asks nothing with %s', async (_name, tenantCode, locationId) => {
    // The cast lets a null tenant past the helper's narrower type. A null `locationId` in the
    // table means no staff context at all; the next test covers a context whose location is null.
    const { api, c } = await opened(assessment({}), { tenantCode: tenantCode as string, staffContext: locationId === null ? null : { locationId } });
    // Zero calls proves that the missing context is noticed before anything is asked.
    expect([c.stage, c.errorCode, api.assessCalls]).toEqual(['error', 'DAY_CLOSE_CONTEXT_MISSING', 0]);
  });

  it('asks nothing when the staff context has no location, even with one in the configuration', async () => {
    const { api, c } = await opened(assessment({}), { tenantCode: 'demo', staffContext: { locationId: null } });
    expect([c.stage, c.errorCode, api.assessCalls]).toEqual(['error', 'DAY_CLOSE_CONTEXT_MISSING', 0]);
  });

  // The lower-case row shows that codes are matched regardless of case while `errorCode` keeps the
  // spelling received. A plain Error carries no failure, so it ends without a denial or a code.
  it.each<[string, unknown, string, string | null]>([
    ['permission code in lower case', failure('forbidden', 'day_close_permission_required'), 'permission', 'day_close_permission_required'],
    ['disabled on the device', failure('forbidden', 'DAY_CLOSE_ON_POS_DISABLED'), 'disabled', 'DAY_CLOSE_ON_POS_DISABLED'],
    ['an expired login', failure('unauthorized', 'AUTH_REQUIRED'), 'unauthorized', 'AUTH_REQUIRED'],
    ['something else', new Error('boom'), 'none', null],
  ])('a failed assessment: %s', async (_name, error, denial, code) => {
    const api = new ScriptedDayClose();
    api.assessments = [() => Promise.reject(error)];
    const c = new PosDayCloseController({ tenantCode: 'demo', staffContext: { locationId: 1 } }, api);
    await c.open(new Date(2026, 5, 1));
    expect([c.stage, c.denial, c.errorCode]).toEqual(['error', denial, code]);
  });
});

describe('day close submit', () => {
  // Amounts are held in cents and sent as text with two decimals, 123450 becoming '1234.50'. A
  // field without content is left out of the body, and the comment is trimmed on the way.
  it.each<[string, Money | null, string, boolean, Record<string, unknown>]>([
    ['counted cash only', new Money(123450), '', false, { countedCashTotal: '1234.50', confirmed: true }],
    ['a comment of spaces', null, '   ', false, { confirmed: true }],
    ['comment and accepted shortfall', null, '  ok ', true, { comment: 'ok', confirmed: true, acceptTipShortfall: true }],
  ])('sends %s', async (_name, cash, comment, accept, body) => {
    const { api, c } = await opened(assessment({}));
    c.setCountedCash(cash);
    c.setComment(comment);
    if (accept) c.setAcceptTipShortfall();
    await c.submit();
    expect(api.closeBodies).toEqual([body]);
    expect([c.stage, c.result?.posCloseNo]).toEqual(['success', 4]);
  });

  // In German the dot groups thousands, so '1.234' is 1234.00, yet '1.23' cannot be a group and is
  // read as decimals. '12,345' has three digits after the decimal comma and is refused. A null in
  // the last column means refused text; blank text is allowed and sends no amount.
  it.each<[string, string, string | null]>([
    ['de', '1.234,50', '1234.50'],
    ['de', '1.234', '1234.00'],
    ['de', '1,5', '1.50'],
    ['ar', '١٢٣', '123.00'],
    ['ar', '١٬٢٣٤٫٥', '1234.50'],
    ['en', '1,234.50', '1234.50'],
    ['de', '  ', 'nothing counted'],
    ['de', 'abc', null],
    ['de', '12,345', null],
    ['de', '1.23', '1.23'],
    ['de', '12.50', '12.50'],
    ['de', '1.2345', null],
    ['de', '-5', null],
    ['de', '1e3', null],
    ['de', '9'.repeat(40), null],
  ])('counted cash typed in %s as %j: sends %s', async (locale, text, sent) => {
    const { api, c } = await opened(assessment({}));
    c.setCountedCashText(text, locale);
    await c.submit();
    if (sent === null) {
      // For refused text `submit` has returned early: the amount is null and no body was recorded.
      expect([c.canSubmit, c.countedCash, api.closeBodies]).toEqual([false, null, []]);
    } else {
      expect(api.closeBodies).toEqual([sent === 'nothing counted' ? { confirmed: true } : { countedCashTotal: sent, confirmed: true }]);
    }
  });

  // The stray 'x' sets a refusal; the second text must clear it as well as set the amount, or the
  // close would stay blocked.
  it('a counted cash mended after a refusal closes the day with the mended amount', async () => {
    const { api, c } = await opened(assessment({}));
    c.setCountedCashText('1.234,5x', 'de');
    expect(c.canSubmit).toBe(false);
    c.setCountedCashText('1.234,5', 'de');
    await c.submit();
    expect(api.closeBodies).toEqual([{ countedCashTotal: '1234.50', confirmed: true }]);
  });

  // The close call succeeds here, but its answer says the day was closed before, so the stage must
  // not be `success`.
  it('a close answer that says already closed ends there with the result', async () => {
    const { api, c } = await opened(assessment({}));
    api.closeAnswer = async () => PosDayCloseResultDto.fromJson({ alreadyClosed: true, posCloseNo: 3 });
    await c.submit();
    expect([c.stage, c.result?.posCloseNo]).toEqual(['alreadyClosed', 3]);
  });

  // A network failure leaves open whether the close arrived. Only an assessment that says the day
  // is closed settles it; an open day or a failing check both end as unknown.
  it.each<[string, Record<string, unknown> | 'fails', string, string | null]>([
    ['the day turns out closed', { alreadyClosed: true, canClose: false, posCloseNo: 9 }, 'alreadyClosed', null],
    ['the day is still open', { canClose: true }, 'error', 'DAY_CLOSE_RESULT_UNKNOWN'],
    ['the check fails as well', 'fails', 'error', 'DAY_CLOSE_RESULT_UNKNOWN'],
  ])('a lost answer is checked, never sent again: %s', async (_name, after, stage, code) => {
    const { api, c } = await opened(assessment({}));
    // Replaced after opening, so this answer serves the check that follows the close.
    api.assessments = [after === 'fails' ? () => Promise.reject(failure('forbidden', 'DAY_CLOSE_PERMISSION_REQUIRED')) : async () => assessment(after)];
    api.closeAnswer = () => Promise.reject(failure('network'));
    const stages: string[] = [];
    // The verifying stage is passed through before `submit` resolves, so only a listener can
    // witness it.
    c.addListener(() => stages.push(c.stage));
    await c.submit();
    expect(stages).toContain('verifying');
    // One recorded body proves there was no resend. `denial` stays 'none' even in the row where
    // the check is refused for a missing permission, as that refusal says nothing about the close.
    expect([c.stage, c.errorCode, c.result, api.closeBodies.length, c.denial]).toEqual([stage, code, null, 1, 'none']);
    if (after !== 'fails') expect(c.assessment?.alreadyClosed).toBe(after.alreadyClosed === true);
  });

  it('a conflict keeps code and message, reloads, and a later load clears them', async () => {
    const { api, c } = await opened(assessment({}));
    api.closeAnswer = () => Promise.reject(failure('conflict', 'DAY_CLOSE_BLOCKED', 'Offene Belege'));
    api.assessments = [async () => assessment({ findings: [finding('HARD_BLOCKER', 'OPEN_RECEIPTS')] })];
    await c.submit();
    // Two assessments: one from opening, one from the reload after the conflict. The conflict
    // texts have to survive that reload.
    expect([c.conflictCode, c.conflictMessage, c.stage, api.assessCalls]).toEqual(['DAY_CLOSE_BLOCKED', 'Offene Belege', 'blocked', 2]);
    await c.load();
    expect([c.conflictCode, c.conflictMessage]).toEqual([null, null]);
  });

  // Unlike a conflict, this refusal triggers no reload, and the typed amount and comment remain
  // for another try.
  it('another refusal keeps what the user typed', async () => {
    const { api, c } = await opened(assessment({}));
    api.closeAnswer = () => Promise.reject(failure('forbidden', 'DAY_CLOSE_PERMISSION_REQUIRED'));
    c.setCountedCash(new Money(500));
    c.setComment('Notiz');
    await c.submit();
    expect([c.stage, c.denial, c.countedCash?.amountGross, c.comment]).toEqual(['error', 'permission', 500, 'Notiz']);
    expect(PosDayClosePresentation.errorText(c)).toBe('posDayCloseDeniedPermission');
  });

  it('ignores load and submit while a lost answer is being checked: the close is sent once', async () => {
    const { api, c } = await opened(assessment({}));
    api.closeAnswer = () => Promise.reject(failure('server'));
    let release!: () => void;
    // `release` exists only once `assess` has been called, which is why the loop below waits for
    // the verifying stage first.
    api.assessments = [() => new Promise((r) => (release = () => r(assessment({ alreadyClosed: true, canClose: false }))))];
    const running = c.submit();
    // Each turn lets pending promise callbacks run. The limit of 50 turns ends the wait with a
    // failed expectation instead of a hang.
    for (let i = 0; i < 50 && c.stage !== 'verifying'; i++) await Promise.resolve();
    expect([c.stage, c.canSubmit]).toEqual(['verifying', false]);
    await c.submit();
    const checking = c.load();
    release();
    await Promise.all([running, checking]);
    // One close and two assessments, opening and check: the extra submit and load added nothing.
    expect([api.closeBodies.length, api.assessCalls, c.stage]).toEqual([1, 2, 'alreadyClosed']);
  });

  it('ignores load and a second submit while the close runs', async () => {
    const { api, c } = await opened(assessment({}));
    let release!: () => void;
    api.closeAnswer = () => new Promise((r) => (release = () => r(PosDayCloseResultDto.fromJson({ posCloseNo: 1 }))));
    // Not awaited: `submit` runs up to the pending close call at once, so `release` is already set
    // when the next lines run.
    const running = c.submit();
    await c.load();
    await c.submit();
    release();
    await running;
    expect([api.closeBodies.length, api.assessCalls, c.stage]).toEqual([1, 1, 'success']);
  });
});

describe('day close presentation and offer', () => {
  // The permission must match exactly, and the device flag must be on as well; null permissions
  // count as none.
  it.each<[boolean, string[] | null, boolean]>([
    [true, ['emp.pos.day_close'], true],
    [true, ['emp.pos.dayclose'], false],
    [false, ['emp.pos.day_close'], false],
    [true, null, false],
  ])('flag %s with %j offers the close: %s', (flag, permissions, offered) => {
    expect(canOpenPosDayClose(flag, permissions)).toBe(offered);
  });

  // An expired login has no text of its own and falls back to the general key.
  it.each([
    ['permission', null, 'posDayCloseDeniedPermission'],
    ['disabled', null, 'posDayCloseDeniedDisabled'],
    ['none', 'DAY_CLOSE_RESULT_UNKNOWN', 'posDayCloseResultUnknown'],
    ['unauthorized', 'X', 'posDayCloseBlockerUnknown'],
  ] as const)('denial %s with code %s shows %s', (denial, code, key) => {
    expect(PosDayClosePresentation.errorText({ denial, errorCode: code })).toBe(key);
  });
});

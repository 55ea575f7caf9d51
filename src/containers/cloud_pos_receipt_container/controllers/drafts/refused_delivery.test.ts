// Lines the back end refuses for good: a new receipt sent again by itself stops at the refusal, and the day
// closed on another till keeps the lines for staff; against the stand-in over HTTP and a real SQLite file.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PosDayCloseApi } from '../../../../core/api/pos_day_close_api';
import { REDELIVERY_INTERVAL_MS } from './receipt_draft_committer';
import { product, settle, startSessionFixture, TENANT, type SessionFixture } from '../testing';

/**
 * Replaced before each test, so the helpers below have to read it when called and not keep a copy.
 */
let s: SessionFixture;
beforeEach(async () => {
  s = await startSessionFixture();
});
afterEach(async () => {
  await s.dispose();
});

const opens = () => s.f.backend.requests.filter((r) => r.method === 'POST' && r.path === `/api/${TENANT}/pos/receipts/open`).length;
/**
 * Reads the entries from the database rather than from the controller, so a match proves that the
 * lines were stored. Quantities are compared as the stored text, such as '2.0'.
 */
const openEntries = async () =>
  (await s.dbf.db.select(s.dbf.db.posActionNeededEntries, { where: { status: 'open' } })).map((e) => ({
    reasonCode: e.reasonCode,
    serverMessage: e.serverMessage,
    receiptPublicId: e.receiptPublicId,
    lines: (JSON.parse(e.linesJson) as { productPublicId: string; qty: string }[]).map((l) => [l.productPublicId, l.qty]),
  }));

/** Another till closes the day through the back end's own close. */
async function closeTheDayElsewhere(): Promise<void> {
  // A date and time without a zone is read as local time, so this is local midnight of the open
  // business day.
  const date = new Date(`${s.f.openBusinessDay()}T00:00:00`);
  // Goes straight to the API and past the controller, which therefore learns of the close only
  // from the answer to its next request.
  await new PosDayCloseApi(s.f.client.channel).close(TENANT, 1, date, { comment: '' });
}

/**
 * Moves the clock one interval at a time and lets pending work settle in between; a single jump of
 * n intervals would not give each resend time to finish first.
 */
async function ticks(n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    await s.f.time.advanceAsync(REDELIVERY_INTERVAL_MS);
    await settle(4);
  }
}

describe('a new receipt sent again by itself, then refused for good', () => {
  // Each row gives a name, the step that makes the back end refuse, the expected reason code and
  // the expected error key. A null key skips the check of the error.
  it.each([
    ['the day closed on another till', async () => closeTheDayElsewhere(), 'POS_DAY_CLOSED', 'posWorkdayGuardPosClosed'],
    [
      'the lines refused as they are (422)',
      async () =>
        s.f.backend.faults.add({
          pathPattern: '**/receipts/open',
          method: 'POST',
          times: 1000,
          action: { status: 422, body: { code: 'ERR_LINE_INVALID', message: 'Artikel unbekannt.' } },
        }),
      'ERR_LINE_INVALID',
      null,
    ],
  ] as const)('%s: the resending ends, the lines become an action-needed entry with the word, a reload sends nothing', async (_name, refuse, code, key) => {
    const c = s.controller();
    c.editor.startDraft({});
    c.editor.addDraftProduct(product('prd-water'), null, 2);
    // The first attempt is dropped, which leaves the draft waiting for delivery. Without this no
    // resend would be running when the refusal comes.
    s.f.backend.faults.add({ pathPattern: '**/receipts/open', method: 'POST', times: 1, action: { drop: true } });
    expect((await c.commitDraft()).committed).toBe(false);
    expect(c.draftAwaitingDelivery).toBe(true);
    // Has to follow the dropped attempt, so that the refusal meets the resend and not the first
    // commit.
    await refuse();

    // One interval brings one resend, and that single refusal is enough to end the resending and
    // clear the draft.
    await ticks(1);
    expect([c.draft, c.committer.redeliveryRunning, c.draftAwaitingDelivery]).toEqual([null, false, false]);
    expect(c.info?.key).toBe('posActionNeededRefusedLinesKept');
    if (key !== null) expect(c.error?.key).toBe(key);
    const entries = await openEntries();
    // No receipt was ever opened, so the entry has no receipt id, but it holds the full quantity
    // of 2.
    expect(entries).toEqual([{ reasonCode: code, serverMessage: expect.any(String), receiptPublicId: null, lines: [['prd-water', '2.0']] }]);

    // Taken after the refusal; twelve more intervals must not raise it.
    const sent = opens();
    await ticks(12);
    expect(opens()).toBe(sent);
    // Pending writes have to be on disk before the controller goes, or the reload would test an
    // outdated state.
    await c.persistence.flush();
    c.dispose();
    // The mark that sent it on after a reload went with the draft.
    const reloaded = s.controller();
    await reloaded.loader.restorePersistedDraftIfAny();
    await ticks(3);
    // Checks both ends: no draft comes back from storage, and the request count is still the one
    // taken before the reload.
    expect([reloaded.draft, opens()]).toEqual([null, sent]);
    reloaded.dispose();
  });

  it('a failure of the network or the server keeps the resending, and the lines land once the back end takes them', async () => {
    const c = s.controller();
    c.editor.startDraft({});
    c.editor.addDraftProduct(product('prd-water'), null, 1);
    // One drop and two 503 answers make three failures: the commit uses the first, the two ticks
    // below the others, and the third tick delivers.
    s.f.backend.faults.add({ pathPattern: '**/receipts/open', method: 'POST', times: 1, action: { drop: true } });
    s.f.backend.faults.add({ pathPattern: '**/receipts/open', method: 'POST', times: 2, action: { status: 503, body: 'Wartung' } });
    expect((await c.commitDraft()).committed).toBe(false);
    await ticks(2);
    // After two failed resends the line is still in the draft and the timer still runs, unlike
    // after a refusal for good.
    expect([c.draft?.lines.length, c.committer.redeliveryRunning]).toEqual([1, true]);
    await ticks(1);
    expect(c.draft).toBeNull();
    expect(c.receipt?.lines.map((l) => l.productPublicId)).toEqual(['prd-water']);
    // Temporary failures must not leave an entry for staff, since the lines did land.
    expect(await openEntries()).toEqual([]);
    c.dispose();
  });
});

describe('the day closed on another till while this one books', () => {
  it('a save is refused with the closed day word, the lines stay as an action-needed entry, never dropped', async () => {
    const c = s.controller();
    c.editor.addDraftProduct(product('prd-water'), null, 1);
    c.editor.addDraftProduct(product('prd-cola-03'), null, 2);
    // Closed only after both products are in the draft, so the commit is the first to meet the
    // closed day.
    await closeTheDayElsewhere();
    const result = await c.commitDraft();
    expect([result.committed, result.message?.key, c.error?.key]).toEqual([false, 'posWorkdayGuardPosClosed', 'posWorkdayGuardPosClosed']);
    expect(c.committer.workdayRefusals).toBe(1);
    // The draft may be empty only because the lines now stand in the entry checked next, in the
    // order they were booked.
    expect(c.draft).toBeNull();
    expect((await openEntries()).map((e) => [e.reasonCode, e.lines])).toEqual([
      [
        'POS_DAY_CLOSED',
        [
          ['prd-water', '1.0'],
          ['prd-cola-03', '2.0'],
        ],
      ],
    ]);
    c.dispose();
  });

  // Counterpart to the 422 row above: the same answer, but to a first commit with no dropped
  // attempt before it.
  it('a refusal at the till without a resend under way leaves the lines with staff, in the draft', async () => {
    const c = s.controller();
    c.editor.addDraftProduct(product('prd-water'), null, 1);
    s.f.backend.faults.add({
      pathPattern: '**/receipts/open',
      method: 'POST',
      action: { status: 422, body: { code: 'ERR_LINE_INVALID', message: 'Artikel unbekannt.' } },
    });
    expect((await c.commitDraft()).committed).toBe(false);
    // The line stays in the draft and no entry is written, so the lines are not held in two
    // places.
    expect([c.draft?.lines.length, await openEntries()]).toEqual([1, []]);
    c.dispose();
  });
});

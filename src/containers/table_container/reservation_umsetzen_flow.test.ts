/*
 * Drives the table-move dialogue from start to end against scripted back-end answers, with no real
 * requests or dialogs. A helper builds the flow with fake callbacks that log which question was
 * asked and which data was sent; each test then compares the ending, the order of questions and
 * the number of requests. The large table of cases covers the branches that end early or retry.
 * The last two groups check the reason and occupied-table helpers on their own, since the flow and
 * its dialogs depend on their exact limits.
 */
import { describe, expect, it } from 'vitest';
import { PosPaketwechselVorschau, PosReservationActionException } from '../../core/api/pos_reservations_api';
import { enText } from '../../ui/kit_testing';
import { moveTableOptionsOf } from '../cloud_pos_receipt_container/controllers/receipt_merge_and_move';
import { normalizeUmsetzenGrund, ReservationUmsetzenFlow, umsetzenBelegtText, type MoveTableResult, type UmsetzenAngaben } from './reservation_umsetzen_flow';

/**
 * A null code stands for a move that went through: the flow has no case for it and ends in its
 * default branch. The receipt stays null because the flow passes it on without reading it.
 */
const answer = (code: string | null, detail: Record<string, unknown> | null = null): MoveTableResult => ({ receipt: null, code, detail, failure: null });
/**
 * The times carry an offset on purpose. The expected text shows 19:30 and 21:00 as written,
 * whatever time zone the test machine runs in.
 */
const BELEGT = { tisch: 'T4', belegtVon: '2026-06-01T19:30:00+02:00', belegtBis: '2026-06-01T21:00:00+02:00' };
/**
 * By default this preview can be carried out: it is possible and no remainder is expected. A test
 * overrides single fields, for example a remainder of 500 cents, which turns the offer into a mere
 * hint. The second argument becomes the reservation id that the consent later carries.
 */
const preview = (fields: Record<string, unknown> = {}) =>
  PosPaketwechselVorschau.fromJson(
    {
      moeglich: true,
      paketAltName: 'Klassik',
      mindestverzehrAltCent: 5000,
      paketNeu: 'pkg-premium',
      paketNeuName: 'Premium',
      mindestverzehrNeuCent: 12000,
      restVoraussichtlichCent: 0,
      version: 3,
      ...fields,
    },
    'res-1',
  );

/**
 * Returns a function rather than a promise, so the rejection arises when the flow loads the
 * preview and not while the table of cases is being built.
 */
const refused = (code: string, status: number) => () => Promise.reject(new PosReservationActionException(code, status, null));

/**
 * Builds a flow whose answers are used up one per request. The defaults for the user's side are
 * the declining ones: no reason, no confirmation, no offer accepted. A test therefore has to opt
 * in to each step that should lead to another request.
 */
function scripted(
  answers: MoveTableResult[],
  ui: { reason?: string | null; confirm?: boolean; offer?: boolean; preview?: () => Promise<PosPaketwechselVorschau> } = {},
) {
  // Both logs are handed out by reference and fill while the flow runs, so read them after run()
  // has settled.
  const sent: UmsetzenAngaben[] = [];
  const calls: string[] = [];
  const flow = new ReservationUmsetzenFlow({
    moveTable: async (data) => {
      sent.push(data);
      // Once the script is used up, further requests succeed. A flow that sends too many thus
      // still ends, and the surplus shows in the number of sent entries.
      return answers.shift() ?? answer(null);
    },
    askReason: async () => {
      calls.push('reason');
      return ui.reason ?? null;
    },
    confirm: async () => {
      calls.push('confirm');
      return ui.confirm ?? false;
    },
    onPaketwechselAus: async () => {
      calls.push('aus');
    },
    step: {
      loadPreview: () => {
        calls.push('preview');
        // The call is logged before the preview settles, so a refused preview also appears in the
        // log.
        return ui.preview?.() ?? Promise.resolve(preview());
      },
      offer: async () => {
        calls.push('offer');
        return ui.offer ?? false;
      },
      showHint: async () => {
        calls.push('hint');
      },
    },
  });
  return { flow, sent, calls };
}

describe('ReservationUmsetzenFlow', () => {
  // Also pins the starting options: the reservation moves along, and nothing is forced, confirmed
  // or agreed to before the back end has asked for it.
  it('sends one plain request when the move goes through', async () => {
    const { flow, sent } = scripted([answer(null)]);
    expect((await flow.run()).ende).toBe('fertig');
    expect(sent.map((d) => moveTableOptionsOf(d))).toEqual([{ mitReservierung: true, trotzdem: false, grund: null, bestaetigt: false, paketwechsel: null }]);
  });

  // Answers add up over the three requests. The forced move and its reason from the second are
  // still present in the third, where the confirmation joins them. The spaces around the typed
  // reason are gone by the time it is sent.
  it('asks a reason for an occupied table, then the package confirmation', async () => {
    const { flow, sent, calls } = scripted([answer('RESERVATION_TISCH_BELEGT', BELEGT), answer('RESERVATION_UMSETZEN_BESTAETIGUNG_NOETIG'), answer(null)], {
      reason: '  Gast wünscht  ',
      confirm: true,
    });
    expect((await flow.run()).ende).toBe('fertig');
    expect(calls).toEqual(['reason', 'confirm']);
    expect(sent.map((d) => [d.trotzdem, d.grund, d.bestaetigt])).toEqual([
      [false, null, false],
      [true, 'Gast wünscht', false],
      [true, 'Gast wünscht', true],
    ]);
  });

  // Each row holds the name, the scripted answers, the user's side, the expected ending, the
  // expected calls in order and the number of requests. An ending of 'fertig' here often goes with
  // a refusal: it says that the flow has nothing more to ask, not that the move succeeded. In the
  // last row eight answers are ready, but the default limit stops after six requests, and the
  // sixth confirmation is no longer sent.
  it.each<[string, MoveTableResult[], Parameters<typeof scripted>[1], string, string[], number]>([
    ['occupied without detail', [answer('RESERVATION_TISCH_BELEGT')], {}, 'fertig', [], 1],
    ['a blank reason', [answer('RESERVATION_UMSETZEN_GRUND_FEHLT', {})], { reason: '   ' }, 'abgebrochen', ['reason'], 1],
    ['a declined package question', [answer('RESERVATION_UMSETZEN_BESTAETIGUNG_NOETIG')], { confirm: false }, 'abgebrochen', ['confirm'], 1],
    ['package change off', [answer('RESERVATION_PAKETWECHSEL_AUS')], {}, 'paketHinweis', ['aus'], 1],
    ['a declined package change', [answer('RESERVATION_PAKET_ABWEICHEND')], { offer: false }, 'abgebrochen', ['preview', 'offer'], 1],
    [
      'a preview with a remaining deposit',
      [answer('RESERVATION_PAKET_ABWEICHEND')],
      { preview: async () => preview({ restVoraussichtlichCent: 500 }) },
      'paketHinweis',
      ['preview', 'hint'],
      1,
    ],
    [
      'a preview refused with 404 and no code',
      [answer('RESERVATION_PAKET_ABWEICHEND')],
      { preview: () => Promise.reject(new PosReservationActionException(null, 404, null)) },
      'paketHinweis',
      ['preview', 'aus'],
      1,
    ],
    [
      'a preview refused with 404 not found',
      [answer('RESERVATION_PAKET_ABWEICHEND')],
      { preview: () => Promise.reject(new PosReservationActionException('ERR_RESERVATION_NOT_FOUND', 404, null)) },
      'fertig',
      ['preview'],
      1,
    ],
    ['a changed value without a package change sent', [answer('RESERVATION_PAKETWECHSEL_WERT_GEAENDERT')], {}, 'fertig', [], 1],
    ['the same package without a package change sent', [answer('RESERVATION_PAKETWECHSEL_GLEICHES_PAKET')], {}, 'fertig', [], 1],
    [
      'a preview refused off',
      [answer('RESERVATION_PAKET_ABWEICHEND')],
      { preview: refused('RESERVATION_PAKETWECHSEL_AUS', 409) },
      'paketHinweis',
      ['preview', 'aus'],
      1,
    ],
    [
      'a preview refused only online',
      [answer('RESERVATION_PAKET_ABWEICHEND')],
      { preview: refused('ERR_RESERVATION_NUR_ONLINE', 404) },
      'fertig',
      ['preview'],
      1,
    ],
    ['a preview refused with a blank code', [answer('RESERVATION_PAKET_ABWEICHEND')], { preview: refused('', 409) }, 'paketHinweis', ['preview', 'aus'], 1],
    [
      'a preview refused with 501 and another code',
      [answer('RESERVATION_PAKET_ABWEICHEND')],
      { preview: refused('ERR_SOMETHING', 501) },
      'paketHinweis',
      ['preview', 'aus'],
      1,
    ],
    [
      'a preview refused with 409 and another code',
      [answer('RESERVATION_PAKET_ABWEICHEND')],
      { preview: refused('ERR_SOMETHING', 409) },
      'fertig',
      ['preview'],
      1,
    ],
    [
      'a preview refused with 404 and an outdated reservation',
      [answer('RESERVATION_PAKET_ABWEICHEND')],
      { preview: refused('ERR_RESERVATION_VERALTET', 404) },
      'fertig',
      ['preview'],
      1,
    ],
    [
      'an answer that keeps asking',
      Array.from({ length: 8 }, () => answer('RESERVATION_UMSETZEN_BESTAETIGUNG_NOETIG')),
      { confirm: true },
      'fertig',
      Array(6).fill('confirm') as string[],
      6,
    ],
  ])('%s', async (_name, answers, ui, ende, calls, requests) => {
    // A fresh script per row matters, because the answers array is emptied by shift() and the logs
    // belong to one run.
    const s = scripted(answers, ui);
    expect((await s.flow.run()).ende).toBe(ende);
    expect(s.calls).toEqual(calls);
    expect(s.sent).toHaveLength(requests);
  });

  // The first request is plain, the second carries the consent, and the changed value leads to a
  // new preview and a new offer before the third. A consent given for the old value is not reused.
  it('sends the consent with the next request and asks again when the value changed', async () => {
    const { flow, sent, calls } = scripted([answer('RESERVATION_PAKET_ABWEICHEND'), answer('RESERVATION_PAKETWECHSEL_WERT_GEAENDERT'), answer(null)], {
      offer: true,
    });
    expect((await flow.run()).ende).toBe('fertig');
    expect(calls).toEqual(['preview', 'offer', 'preview', 'offer']);
    expect(moveTableOptionsOf(sent[1]!).paketwechsel).toEqual({
      gastZugestimmt: true,
      erwartetesPaket: 'pkg-premium',
      erwarteterMindestverzehrCent: 12000,
      reservationPublicId: 'res-1',
      version: 3,
    });
    // toEqual ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(moveTableOptionsOf(sent[1]!).paketwechsel!)).toEqual([
      'gastZugestimmt',
      'erwartetesPaket',
      'erwarteterMindestverzehrCent',
      'reservationPublicId',
      'version',
    ]);
    // Agreeing to the package change also counts as the general confirmation, which spares the
    // user a second question.
    expect(sent[1]!.bestaetigt).toBe(true);
  });

  // The same answer without a package change would ask for a reason. After a consent was sent the
  // flow stops and leaves the refusal in its result.
  it('ends without asking when an occupied table follows a sent package change', async () => {
    const { flow, calls } = scripted([answer('RESERVATION_PAKET_ABWEICHEND'), answer('RESERVATION_TISCH_BELEGT', BELEGT)], { offer: true });
    expect((await flow.run()).ende).toBe('fertig');
    expect(calls).toEqual(['preview', 'offer']);
  });

  // The limits are 1 and 200 characters after trimming. A text of 201 is rejected as a whole, not
  // cut to 200.
  it.each<[string | null, string | null]>([
    ['  ok  ', 'ok'],
    ['', null],
    ['x'.repeat(200), 'x'.repeat(200)],
    ['x'.repeat(201), null],
    [' y ', 'y'],
    [null, null],
  ])('normalises the reason %j', (text, expected) => {
    expect(normalizeUmsetzenGrund(text)).toBe(expected);
  });

  // Table names may arrive as numbers, so 4 reads as "4". A blank name or either time left out
  // gives the general sentence instead of one with a gap.
  it('reads occupied-table details in the location time', () => {
    expect(umsetzenBelegtText(enText, BELEGT)).toBe('Table T4 is occupied from 19:30 to 21:00.');
    expect(umsetzenBelegtText(enText, { tisch: 'T4', belegtVon: BELEGT.belegtVon })).toBe('This table is not available.');
    expect(umsetzenBelegtText(enText, { ...BELEGT, tisch: 4 })).toBe('Table 4 is occupied from 19:30 to 21:00.');
    expect(umsetzenBelegtText(enText, { ...BELEGT, tisch: ' ' })).toBe('This table is not available.');
    expect(umsetzenBelegtText(enText, { tisch: 'T4', belegtBis: BELEGT.belegtBis })).toBe('This table is not available.');
  });
});

/*
 * Runs the two readers of a refused call's answer body against tables of cases, where each row
 * pairs a body with the value expected from it. Both must answer null for a body they cannot use,
 * such as a bare array or a plain string. The quantity rows share one set of requested line ids,
 * so they also prove that foreign lines stay out of the sum.
 */
import { describe, expect, it } from 'vitest';
import { answerErrorCode, refusedHeldQty } from './production_failures';

describe('a refused line fire', () => {
  // L9 is not in this set, so the map row adds "0.5" and 1 to 1.5 and leaves out the 7.
  const asked = new Set(['L1', 'L2']);

  it.each<[string, unknown, number | null]>([
    [
      'lines of the request, quantities as number or text',
      {
        lines: [
          { linePublicId: 'L1', heldQty: 1.5 },
          { linePublicId: 'L2', heldQty: ' 2 ' },
        ],
      },
      3.5,
    ],
    ['lines of other requests left out', { lines: [{ linePublicId: 'L9', heldQty: 4 }, { linePublicId: 'L1', heldQty: 1 }, 'x'] }, 1],
    [
      'no readable quantity among the lines',
      {
        lines: [
          { linePublicId: 'L1', heldQty: 'viel' },
          { linePublicId: 'L9', heldQty: 4 },
        ],
      },
      null,
    ],
    ['a map by line id', { heldQty: { L1: '0.5', L2: 1, L9: 7 } }, 1.5],
    ['a map without the requested lines', { heldQty: { L9: 7 } }, null],
    ['"lines" wins over "heldQty"', { lines: [{ linePublicId: 'L2', heldQty: 2 }], heldQty: 9 }, 2],
    ['one number', { heldQty: '0.25' }, 0.25],
    ['no number', { heldQty: 'nichts' }, null],
    ['no object', [{ linePublicId: 'L1', heldQty: 1 }], null],
  ])('reads the held quantity from %s', (_name, body, held) => {
    expect(refusedHeldQty(body, asked)).toBe(held);
  });

  // A null errorCode passes the search on to code, while a missing one passes it on to reason.
  it.each<[unknown, string | null]>([
    [{ errorCode: ' err_production_fire_qty_invalid ', code: 'OTHER' }, 'ERR_PRODUCTION_FIRE_QTY_INVALID'],
    [{ errorCode: null, code: 'ERR_PRODUCTION_NOT_FOUND' }, 'ERR_PRODUCTION_NOT_FOUND'],
    [{ reason: 'err_production_fire_nothing_held' }, 'ERR_PRODUCTION_FIRE_NOTHING_HELD'],
    [{ errorCode: ' ' }, null],
    ['ERR_PRODUCTION_NOT_FOUND', null],
    [null, null],
  ])('reads the error code of %j as %s', (body, code) => {
    expect(answerErrorCode(body)).toBe(code);
  });
});

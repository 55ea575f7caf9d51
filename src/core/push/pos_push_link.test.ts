/*
 * Pins down which push data lead to which link, and when a link belongs to another tenant. The
 * first table feeds parse with links, typed messages and bare ids, including the length and
 * character limits at their edges. The second covers data that cannot be read at all, and the
 * third compares tenant codes through isForeignTo.
 */
import { describe, expect, it } from 'vitest';
import { PosPushLink } from './pos_push_link';

const UUID = '3f2b8c1e-9a4d-4e6f-8b21-0c5d7e9f1a23';

describe('push data to a link', () => {
  // The length rows sit on both sides of the limit: '/pos/receipts/' has 14 characters, the UUID
  // 36 and the question mark 1, which makes 51, so 512 - 51 = 461 fillers give exactly 512. One
  // more filler and the link is ignored, and with no other field to fall back on the kind is none.
  it.each<[string, Record<string, unknown>, Partial<PosPushLink>]>([
    ['a receipt link with a UUID', { v: '1', link: `/pos/receipts/${UUID}` }, { kind: 'receipt', receiptPublicId: UUID }],
    ['a receipt link with a query', { v: '1', link: `/pos/receipts/${UUID}?from=push` }, { kind: 'receipt', receiptPublicId: UUID }],
    [
      'a receipt link without a UUID falls back to the receipt id',
      { v: '1', link: '/pos/receipts/rc-17', receiptPublicId: 'rc-fallback' },
      { kind: 'receipt', receiptPublicId: 'rc-fallback' },
    ],
    ['a link of 512 characters is read', { v: '1', link: `/pos/receipts/${UUID}?${'x'.repeat(512 - 51)}` }, { kind: 'receipt', receiptPublicId: UUID }],
    ['a link of 513 characters is ignored', { v: '1', link: `/pos/receipts/${UUID}?${'x'.repeat(513 - 51)}` }, { kind: 'none' }],
    ['a link without the leading slash', { v: '1', link: `pos/receipts/${UUID}` }, { kind: 'none' }],
    ['a link of another format version', { v: '2', link: `/pos/receipts/${UUID}` }, { kind: 'none' }],
    ['an absolute address is no in-app link', { v: '1', link: `https://evil.example/pos/receipts/${UUID}` }, { kind: 'none' }],
    ['a protocol-relative address is no in-app link', { v: '1', link: `//evil.example/pos/receipts/${UUID}` }, { kind: 'none' }],
    ['the update link', { v: '1', link: '/update', mode: 'required' }, { kind: 'update', mode: 'required' }],
    [
      'a reservation link',
      { v: '1', link: `/pos/reservations/${UUID}`, tablePublicId: 'T-4' },
      { kind: 'reservation', reservationPublicId: UUID, tablePublicId: 'T-4' },
    ],
    [
      'a reservation by type with its table',
      { type: 'reservation_service', reservationPublicId: 'res-9', tablePublicId: 'T-4' },
      { kind: 'reservation', reservationPublicId: 'res-9', tablePublicId: 'T-4' },
    ],
    [
      'a reservation whose table id is not plain',
      { type: 'RESERVATION_SERVICE', reservationPublicId: 'res-9', tablePublicId: '../x' },
      { kind: 'reservation', tablePublicId: null },
    ],
    ['a reservation type without a plain id', { type: 'RESERVATION_SERVICE', reservationPublicId: 'res 9' }, { kind: 'none' }],
    ['an update by type, mode from the type', { type: 'UPDATE_REQUIRED', version: '2.4.0' }, { kind: 'update', mode: 'required', version: '2.4.0' }],
    ['an update whose "mode" overrides the type', { type: 'UPDATE_REQUIRED', mode: 'recommended' }, { kind: 'update', mode: 'recommended' }],
    ['an update with a version that is not plain', { type: 'UPDATE_AVAILABLE', version: '2.4.0/../x' }, { kind: 'update', mode: 'recommended', version: null }],
    ['a receipt id with a slash is no receipt', { receiptPublicId: 'rc/../../admin' }, { kind: 'none' }],
    ['a receipt id of 65 characters is no receipt', { receiptPublicId: 'r'.repeat(65) }, { kind: 'none' }],
    ['a receipt id that is a number counts as absent', { receiptPublicId: 17 }, { kind: 'none' }],
    [
      'texts are trimmed',
      { receiptPublicId: '  rc-1 ', nid: ' n-1 ', tenantCode: ' demo ' },
      { kind: 'receipt', receiptPublicId: 'rc-1', nid: 'n-1', tenantCode: 'demo' },
    ],
    ['a blank tenant code counts as absent', { receiptPublicId: 'rc-1', tenantCode: '   ' }, { tenantCode: null }],
  ])('%s', (_name, data, expected) => {
    // Compares only the fields a row names, so a row that gives just the kind says nothing about
    // the others.
    expect(PosPushLink.parse(data)).toMatchObject(expected);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a list', ['receiptPublicId', 'rc-1']],
    ['a text', 'receiptPublicId=rc-1'],
    [
      'a getter that throws',
      Object.defineProperty({}, 'receiptPublicId', {
        enumerable: true,
        // The property is the object's own, so pushText gets past its key check and runs the
        // getter; parse has to catch what comes out.
        get: () => {
          throw new Error('boom');
        },
      }),
    ],
  ])('unreadable data (%s) give the link of kind none', (_name, data) => {
    // Tests identity, not equality: unreadable data must give the one shared instance.
    expect(PosPushLink.parse(data)).toBe(PosPushLink.none);
  });

  it.each<[string, string | undefined, string | null, boolean]>([
    ['another tenant', 'other', 'demo', true],
    ['the same tenant in other case and blanks', ' DEMO ', 'demo', false],
    ['no tenant in the message', undefined, 'demo', false],
    ['no tenant in the session', 'other', null, false],
  ])('foreign tenant: %s', (_name, tenantCode, session, foreign) => {
    // The receipt id is needed, because a link of kind none carries no tenant code and could not
    // be foreign. The spread leaves the key out altogether for the row without a tenant.
    const link = PosPushLink.parse({ receiptPublicId: 'rc-1', ...(tenantCode === undefined ? {} : { tenantCode }) });
    // For ' DEMO ' the blanks go while parsing and the case goes in the comparison, which leaves
    // 'demo' on both sides.
    expect(link.isForeignTo(session)).toBe(foreign);
  });
});

// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AreaBackgroundDto, VenueTableDto } from '../../core/api/venue_tables_api';
import { mountKit, settle } from '../../ui/kit_testing';
import { AreaBackgroundLayer } from './area_background_layer';
import type { DecodedAreaPicture } from './area_background_layer_helpers';
import { usesTwoRowToolbar } from './cloud_table_select_page_helpers';
import { TableCardWidget } from './table_card';
import { TableListView } from './table_list_view';
import { resolveTableLiveState } from './table_shapes';

/**
 * The given fields are spread last, so a case can override the id and the name as well as add
 * fields.
 */
const table = (json: Record<string, unknown>) => VenueTableDto.fromJson({ publicId: 't1', name: 'Tisch 12', ...json });
/**
 * Shared by the tests in this file: whoever mounts stores the matching unmount here, and the hook
 * below calls it even when an assertion has failed.
 */
let unmount: (() => void) | null = null;
afterEach(() => {
  unmount?.();
  unmount = null;
});
/**
 * Matches by prefix, so one call collects a numbered series such as the seats of a card, in
 * document order.
 */
const byTestId = (root: ParentNode, prefix: string) => [...root.querySelectorAll(`[data-testid^="${prefix}"]`)];

describe('table card', () => {
  // The card is selected unless `json` changes the id, because the live state is resolved with
  // 't1' as focus. `extra` comes last in the props and can replace the defaults.
  const card = (json: Record<string, unknown>, w: number, h: number, extra: Partial<Parameters<typeof TableCardWidget>[0]> = {}) => {
    const tb = table(json);
    const taps: string[] = [];
    const ui = mountKit(
      <TableCardWidget
        table={tb}
        liveState={resolveTableLiveState('t1', tb)}
        width={w}
        height={h}
        onTap={(x) => taps.push(x.publicId)}
        hasBackground={false}
        rightToLeft={false}
        {...extra}
      />,
    );
    // Holds one mount at a time. A test that calls `card` twice has to unmount the first card
    // itself.
    unmount = ui.unmount;
    return { ui, taps, root: ui.container as HTMLElement };
  };

  it.each<[string, string, number, number, number]>([
    ['round-4 with spaces, full detail', ' Round-4 ', 100, 100, 4],
    ['rect-4 at stage b shows the first and third seat', 'rect-4', 60, 60, 2],
    ['hexagon is a plain rectangle', 'hexagon', 100, 100, 0],
    ['round-2 at stage b keeps both', 'round-2', 60, 60, 2],
  ])('%s', (_name, shape, w, h, seats) => {
    const { root } = card({ shapeType: shape }, w, h);
    // The hyphen at the end of the prefix limits the match to the numbered seats of table t1.
    expect(byTestId(root, 'tableCardSeat-t1-')).toHaveLength(seats);
    // Seats are numbered after thinning: 'rect-4' at 60 × 60 shows its first and third place, yet
    // their test ids end in 0 and 1.
    if (seats > 0) expect(root.querySelector(`[data-testid="tableCardSeat-t1-${seats - 1}"]`)).not.toBeNull();
  });

  it('an occupied, selected table shows the dot, the 2-pixel outline and says so; a tap calls back', () => {
    const { root, taps } = card({ status: 'occupied' }, 100, 100);
    expect(root.querySelector('[data-testid="tableCardOccupiedDot-t1"]')).not.toBeNull();
    // The table is selected as well as occupied here, so the width of 2 pixels is checked for both
    // states together.
    expect((root.querySelector('[data-testid="tableCardBody-t1"]') as HTMLElement).style.borderWidth).toBe('2px');
    const button = root.querySelector('[data-testid="tableCard-t1"]') as HTMLButtonElement;
    // Occupancy must also be in the accessible name, since the dot and the colours tell a screen
    // reader nothing.
    expect(button.getAttribute('aria-label')).toBe('Tisch 12, Occupied');
    act(() => button.click());
    expect(taps).toEqual(['t1']);
  });

  it('a tiny card shows the short label; a large one the name', () => {
    expect(card({}, 31.9, 31.9).root.querySelector('[data-testid="tableCardMobileLabel-t1"]')!.textContent).toBe('12');
    // Removes the first card before the second is mounted, because `card` overwrites the stored
    // unmount function.
    unmount?.();
    expect(card({}, 120, 90).root.querySelector('[data-testid="tableCardMobileLabel-t1"]')!.textContent).toBe('Tisch 12');
  });

  it('shows the production marker at the end edge', () => {
    const { root } = card({}, 100, 100, { markerBuilder: () => <span>K</span> });
    expect(root.querySelector('[data-testid="tableCardMarker-t1"]')!.textContent).toBe('K');
  });
});

describe('table list', () => {
  // The list runs as employee 'me' with table 'b' in focus. Accepted taps and refusals are
  // collected separately, so a test can see which way a click went.
  const list = (tables: VenueTableDto[], mayReadAll = false) => {
    const taps: string[] = [];
    const refused: string[] = [];
    const ui = mountKit(
      <TableListView
        tables={tables}
        ownEmployeeId="me"
        mayReadAllReceipts={mayReadAll}
        onTap={(x) => taps.push(x.publicId)}
        onRefused={(_t, m) => refused.push(m)}
        focusTableId="b"
      />,
    );
    unmount = ui.unmount;
    const row = (id: string) => ui.container.querySelector(`[data-testid="tableListRow-${id}"]`) as HTMLButtonElement;
    return { ui, taps, refused, row };
  };

  it('says "No tables" for an empty area', () => {
    expect(list([]).ui.container.textContent).toContain('No tables');
  });

  it('orders by sort index and name, and marks the focus table', () => {
    const { ui, row } = list([table({ publicId: 'a', name: 'T9', sortIndex: 1 }), table({ publicId: 'b', name: 'T10', sortIndex: 1 })]);
    // Both sort indices are 1, so the names decide. 'T10' comes before 'T9' because the comparison
    // goes character by character and not by number. The input has them the other way round, which
    // shows that the view does the sorting.
    expect(byTestId(ui.container, 'tableListRow-').map((r) => r.getAttribute('data-testid'))).toEqual(['tableListRow-b', 'tableListRow-a']);
    expect(row('b').getAttribute('aria-pressed')).toBe('true');
  });

  // The colleague's table depends on `mayReadAllReceipts`, but the lock held by another device
  // refuses even with that right.
  it.each<[string, Record<string, unknown>, boolean, 'tap' | 'refused']>([
    ['a free table opens', {}, false, 'tap'],
    ['the own table opens', { openReceiptEmployeePublicId: 'me' }, false, 'tap'],
    ["a colleague's table opens with the right", { openReceiptEmployeePublicId: 'e2' }, true, 'tap'],
    ["a colleague's table warns without it", { openReceiptEmployeePublicId: 'e2', openReceiptEmployeeName: 'Ana' }, false, 'refused'],
    ['a table edited elsewhere warns', { lockedByOtherDevicePublicId: 'd2' }, true, 'refused'],
  ])('%s', (_name, json, mayReadAll, outcome) => {
    const { taps, refused, row } = list([table({ publicId: 'x', name: 'T1', ...json })], mayReadAll);
    act(() => row('x').click());
    // Checks both counters, so a click that opens the table and also warns would fail.
    expect([taps.length, refused.length]).toEqual(outcome === 'tap' ? [1, 0] : [0, 1]);
  });
});

describe('background layer', () => {
  it('shows only the picture of the background it has now; a late picture is released unseen', async () => {
    // Keeps the resolver of each load under its background version, which lets the test answer the
    // loads in any order it likes.
    const pending = new Map<string, (b: Uint8Array | null) => void>();
    const loader = (bg: AreaBackgroundDto) => new Promise<Uint8Array | null>((resolve) => pending.set(bg.version, resolve));
    const closed: string[] = [];
    const decode = async (bytes: Uint8Array): Promise<DecodedAreaPicture> => {
      // The picture is named after its bytes: 50 is the character '2' and 49 is '1'. This makes
      // the entries in `closed` readable.
      const name = String.fromCharCode(...bytes);
      return { width: 0, height: 0, source: {} as CanvasImageSource, close: () => closed.push(name) };
    };
    const first = new AreaBackgroundDto('a', 'v1', 10, 10);
    const second = new AreaBackgroundDto('a', 'v2', 10, 10);
    const ui = mountKit(<AreaBackgroundLayer background={first} loader={loader} decode={decode} />);
    unmount = ui.unmount;
    await settle();
    ui.rerender(<AreaBackgroundLayer background={second} loader={loader} decode={decode} />);
    await settle();
    // The newer background is answered first, while the load for v1 is still open.
    await act(async () => pending.get('v2')!(new Uint8Array([50])));
    await settle();
    expect(ui.container.querySelector('[data-testid="areaBackgroundPaint"]')).not.toBeNull();
    // Now the outdated load finishes. `closed` staying empty shows that the picture on screen was
    // not released because of it.
    await act(async () => pending.get('v1')!(new Uint8Array([49])));
    await settle();
    expect(closed).toEqual([]);
    // A new object with the same field values, as a fresh parse of the same data would give. The
    // comparison must go by content, not by identity.
    ui.rerender(<AreaBackgroundLayer background={new AreaBackgroundDto('a', 'v2', 10, 10)} loader={loader} decode={decode} />);
    await settle();
    expect(pending.size).toBe(2);
    ui.unmount();
    // Cleared because the test has already unmounted; otherwise the hook would do it a second
    // time.
    unmount = null;
    // Unmounting releases the displayed picture exactly once, and no picture '1' appears in the
    // list.
    expect(closed).toEqual(['2']);
  });

  it('a picture that cannot be had shows an empty box', async () => {
    // A null result from the loader means there is no picture. No decoder is passed, as there are
    // no bytes to decode.
    const ui = mountKit(<AreaBackgroundLayer background={new AreaBackgroundDto('a', 'v', 1, 1)} loader={async () => null} />);
    unmount = ui.unmount;
    await settle();
    expect(ui.container.querySelector('[data-testid="areaBackgroundEmpty"]')).not.toBeNull();
  });
});

// The two widths lie on either side of the switch: 1072 is the first whole width with a single
// row.
it.each<[number, boolean]>([
  [1071, true],
  [1072, false],
])('a page %i wide shows the toolbar in two rows: %s', (width, two) => {
  expect(usesTwoRowToolbar(width)).toBe(two);
});

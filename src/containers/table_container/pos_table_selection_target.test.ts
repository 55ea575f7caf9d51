/*
 * Checks how a table chosen on the table page passes to the main screen: it counts as current
 * until it is taken once, then the main screen's own table counts again.
 */
import { describe, expect, it } from 'vitest';
import { VenueTableDto } from '../../core/api/venue_tables_api';
import { PosTableSelectionTarget } from './pos_table_selection_target';

const table = (publicId: string) => VenueTableDto.fromJson({ publicId, name: publicId, areaId: 'a', areaName: 'Saal' });

describe('the table chosen on the table page', () => {
  it('is the current table until the main screen takes it, once; then the main screen names its own', () => {
    const target = new PosTableSelectionTarget();
    let told = 0;
    target.addListener(() => told++);
    target.showCurrent('tbl-1');
    expect(target.current).toBe('tbl-1');
    target.request(table('tbl-7'));
    // The count is 1 after two calls because only request notifies, showCurrent does not.
    expect([told, target.pending?.publicId, target.current]).toEqual([1, 'tbl-7', 'tbl-7']);
    expect(target.take()?.publicId).toBe('tbl-7');
    // Taking clears only the chosen table.
    expect([target.take(), target.pending, target.current]).toEqual([null, null, 'tbl-1']);
    target.showCurrent(null);
    expect(target.current).toBeNull();
  });
});

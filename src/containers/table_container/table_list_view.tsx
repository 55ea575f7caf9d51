/*
 * Renders one button row per table, or a message when there are none. On each render the tables
 * are sorted into a new array, and every row resolves its state once for the dot, the text, the
 * colours and the tap handler. A tap asks for a refusal and then calls exactly one of `onRefused`
 * and `onTap`. The component keeps no state of its own: the highlighted row comes from
 * `focusTableId`, and the parent acts on the taps.
 */
import type { VenueTableDto } from '../../core/api/venue_tables_api';
import { cssColor } from '../../ui/theme/color';
import { PosPressEffect } from '../../ui/theme/pos_press_effect';
import { useColors } from '../../ui/theme/theme_extensions';
import { useTexts } from '../../ui/texts';
import type { TableBadgeBuilder, TableMarkerBuilder } from './table_card';
import { TableGlyph } from './table_glyphs';
import { resolveListState, sortTablesForList, tableTapRefusal, TableListColorState, type TableListResolvedState } from './table_list_state';

export interface TableListViewProps {
  tables: readonly VenueTableDto[];
  ownEmployeeId: string | null;
  /**
   * Matters only for a receipt of someone else; a table locked by another device is refused even
   * with this right.
   */
  mayReadAllReceipts: boolean;
  /**
   * Called only when the tap was not refused.
   */
  onTap: (table: VenueTableDto) => void;
  /** Shows the warning of a refused tap. */
  onRefused: (title: string, message: string) => void;
  /**
   * Highlights the row with this `publicId`; null highlights none.
   */
  focusTableId: string | null;
  markerBuilder?: TableMarkerBuilder | null;
  badgeBuilder?: TableBadgeBuilder | null;
}

/** The tables of one area as a list: whose receipt is open, who edits it, refused taps warn. */
export function TableListView(props: TableListViewProps) {
  const { t } = useTexts();
  const colors = useColors();
  if (props.tables.length === 0) {
    return (
      <div className="table-select__message" data-testid="tableListEmpty">
        {t('cloudTableSelectNoTables')}
      </div>
    );
  }
  return (
    <div className="table-list" data-testid="tableList">
      {sortTablesForList(props.tables).map((table) => {
        // Resolved once per row, so what the row shows and how it reacts to a tap come from the
        // same value.
        const state = resolveListState(props.mayReadAllReceipts, props.ownEmployeeId, t, table);
        // A refused row stays an enabled button, because the tap is what brings up the warning.
        const tap = () => {
          const refusal = tableTapRefusal(state, t, table);
          if (refusal !== null) props.onRefused(refusal.title, refusal.message);
          else props.onTap(table);
        };
        const selected = props.focusTableId !== null && table.publicId === props.focusTableId;
        const marker = props.markerBuilder?.(table) ?? null;
        // An absent builder gives an empty array, so the length check below needs no null test.
        const badges = props.badgeBuilder?.(table, 'row') ?? [];
        // These are the two states for which `tableTapRefusal` returns a warning. A new refused
        // state has to be added here as well, or its row would look open.
        const dim = state.colorState === TableListColorState.otherOccupiedLocked || state.colorState === TableListColorState.lockedByOtherDevice;
        // The label on the button carries name and status, such as 'T1, Occupied — Ana', which is
        // why the visible texts are hidden from assistive technology. The lock icon follows
        // `locked`, so a colleague's unreadable table is dimmed but keeps the chevron.
        return (
          <PosPressEffect key={table.publicId}>
            <button
              type="button"
              className="table-list__row"
              data-testid={`tableListRow-${table.publicId}`}
              data-state={state.colorState}
              aria-pressed={selected}
              aria-label={`${table.name}, ${state.statusText}`}
              onClick={tap}
              style={{
                background: cssColor(selected ? colors.containerHigh : colors.surface),
                borderColor: cssColor(selected ? colors.accent : colors.border),
                borderWidth: selected ? 2 : 1,
              }}
            >
              <span className="table-list__main" aria-hidden="true">
                <span className="table-list__name vel-one-line" style={{ color: cssColor(dim ? colors.textTertiary : colors.text) }}>
                  {table.name}
                </span>
                <span className="table-list__status">
                  <StateDot state={state} />
                  <span className="vel-one-line" style={{ color: cssColor(colors.textSecondary) }} data-testid={`tableListStatus-${table.publicId}`}>
                    {state.statusText}
                  </span>
                </span>
                {badges.length > 0 && <span className="table-list__badges">{badges}</span>}
              </span>
              {marker !== null && <span className="table-list__marker">{marker}</span>}
              {state.locked ? (
                <TableGlyph name="lock" size={20} color={cssColor(colors.warning)} />
              ) : (
                <TableGlyph name="chevron_forward" size={20} color={cssColor(colors.textTertiary)} mirror />
              )}
            </button>
          </PosPressEffect>
        );
      })}
    </div>
  );
}

function StateDot({ state }: { state: TableListResolvedState }) {
  const colors = useColors();
  // The record type demands an entry for each state, so a new state does not compile until it has
  // one. Null stands for a hollow ring instead of a filled dot.
  const fill: Record<TableListColorState, number | null> = {
    free: colors.success,
    ownOccupied: null,
    otherOccupiedReadable: colors.warning,
    otherOccupiedLocked: colors.danger,
    lockedByOtherDevice: colors.warning,
  };
  const c = fill[state.colorState];
  // Compared with null and not by truthiness, since a colour is a number and 0 must still fill the
  // dot.
  return <span className="table-list__dot" style={c === null ? { border: `2px solid ${cssColor(colors.textSecondary)}` } : { background: cssColor(c) }} />;
}

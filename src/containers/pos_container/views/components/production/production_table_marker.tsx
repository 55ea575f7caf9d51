/*
 * Puts a bell on the tables whose food is ready and keeps it up to date. The scope subscribes to
 * the service's set of ready tables, turns the current set into a marker function and hands that
 * to `builder`. Null means no bell at two levels: no function at all without a service or with an
 * empty set, and no node for a table outside the set.
 */
import type { ReactNode } from 'react';
import type { VenueTableDto } from '../../../../../core/api/venue_tables_api';
import type { ProductionSignalsService } from '../../../../../core/production/production_signals_service';
import { cssColor, withOpacity } from '../../../../../ui/theme/color';
import { useColors } from '../../../../../ui/theme/theme_extensions';
import { useTexts } from '../../../../../ui/texts';
import { useNotifier } from '../../../../../ui/use_notifier';
import { ProductionIcon } from './production_icons';

export type ProductionTableMarkerBuilder = (table: VenueTableDto) => ReactNode | null;

/** A bell on every table whose food is ready for pickup; absent for an empty set, so no slots are drawn. */
function productionTableMarkerBuilder(readyTables: ReadonlySet<string>): ProductionTableMarkerBuilder | null {
  if (readyTables.size === 0) return null;
  return (table) => {
    if (!readyTables.has(table.publicId)) return null;
    // A blank name falls back to the id, so the spoken label still identifies the table.
    const name = table.name.trim();
    return <ProductionTableMarker label={name === '' ? table.publicId : name} />;
  };
}

/** Follows the ready tables of the signals service; without one the builder gets no markers. */
export function ProductionTableMarkerScope({
  signals: service,
  builder,
}: {
  signals: ProductionSignalsService | null;
  builder: (markers: ProductionTableMarkerBuilder | null) => ReactNode;
}) {
  // Called even without a service, with null, because hooks must run in the same order on every
  // render.
  useNotifier(service?.readyTables ?? null);
  return <>{builder(service === null ? null : productionTableMarkerBuilder(service.readyTables.value))}</>;
}

/**
 * The border counts towards the 28 pixels, which leaves 24 inside for the bell of 16.
 */
export function ProductionTableMarker({ label }: { label: string }) {
  const colors = useColors();
  const { t } = useTexts();
  return (
    <span
      role="img"
      aria-label={t('posBellTableReady', { tableName: label })}
      data-testid="productionTableMarker"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: 28,
        height: 28,
        boxSizing: 'border-box',
        borderRadius: '50%',
        background: cssColor(withOpacity(colors.success, 0.18)),
        border: `2px solid ${cssColor(colors.success)}`,
      }}
    >
      <ProductionIcon name="bell" size={16} color={cssColor(colors.success)} />
    </span>
  );
}

import type { ReactNode } from 'react';
import type { VenueTableDto } from '../../../../../core/api/venue_tables_api';
import { ProductionTableMarker } from './production_table_marker_view';

export type ProductionTableMarkerBuilder = (table: VenueTableDto) => ReactNode | null;

/** A bell on every table whose food is ready for pickup; absent for an empty set, so no slots are drawn. */
export function productionTableMarkerBuilder(readyTables: ReadonlySet<string>): ProductionTableMarkerBuilder | null {
  if (readyTables.size === 0) return null;
  return (table) => {
    if (!readyTables.has(table.publicId)) return null;
    const name = table.name.trim();
    return <ProductionTableMarker label={name === '' ? table.publicId : name} />;
  };
}

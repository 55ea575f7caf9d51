import type { ReactNode } from 'react';
import type { ProductionSignalsService } from '../../../../../core/production/production_signals_service';
import { useNotifier } from '../../../../../ui/use_notifier';
import { type ProductionTableMarkerBuilder, productionTableMarkerBuilder } from './production_table_marker_helpers';

/** Follows the ready tables of the signals service; without one the builder gets no markers. */
export function ProductionTableMarkerScope({ signals: service, builder }: { signals: ProductionSignalsService | null; builder: (markers: ProductionTableMarkerBuilder | null) => ReactNode }) {
  useNotifier(service?.readyTables ?? null);
  return <>{builder(service === null ? null : productionTableMarkerBuilder(service.readyTables.value))}</>;
}

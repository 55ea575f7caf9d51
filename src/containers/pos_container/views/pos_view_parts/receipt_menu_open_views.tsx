/*
 * Shows the table selection page full screen as a picker and reports the outcome through `close`:
 * the chosen table, or nothing on back. The page's state lives in an effect, which creates and
 * starts it after the first render and disposes it on unmount or when the session or focus
 * changes.
 */
import { useEffect, useRef, useState } from 'react';
import type { VenueTableDto } from '../../../../core/api/venue_tables_api';
import { useTexts } from '../../../../ui/texts';
import { CloudTableSelectPage } from '../../../table_container/cloud_table_select_page';
import type { CloudTableSelectState } from '../../../table_container/cloud_table_select_state';
import { createTableSelectState, showWarning } from '../../../table_container/table_select_route_helpers';
import { ProductionTableMarkerScope } from '../components/production/production_table_marker';
import type { MainScreenServices } from '../pos_view_environment';

export function TablePicker({
  services,
  fallbackSession,
  focus,
  close,
}: {
  services: MainScreenServices;
  fallbackSession: unknown;
  focus: string | null;
  close: (table?: VenueTableDto) => void;
}) {
  const { t } = useTexts();
  const textsRef = useRef(t);
  // Lets the long-lived table state read the current texts, so a language change does not restart
  // it.
  textsRef.current = t;
  // Null until the effect has run, so the first render shows only the empty background.
  const [state, setState] = useState<CloudTableSelectState | null>(null);
  useEffect(() => {
    const next = createTableSelectState(fallbackSession, () => textsRef.current, focus);
    setState(next);
    next.start();
    // Each state is disposed by the effect run that made it; a new focus therefore never leaves
    // the old state running.
    return () => next.dispose();
  }, [fallbackSession, focus]);
  return (
    <div data-testid="moveTablePicker" style={{ position: 'fixed', inset: 0, display: 'flex', background: 'var(--vel-surface, #fff)' }}>
      {state !== null && (
        <ProductionTableMarkerScope
          signals={services.productionSignals()}
          builder={(markers) => (
            <CloudTableSelectPage state={state} showWarning={showWarning} markerBuilder={markers} onBack={() => close()} onChosen={(table) => close(table)} />
          )}
        />
      )}
    </div>
  );
}

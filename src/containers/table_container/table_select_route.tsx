import { useEffect, useRef, useState } from 'react';
import { ProductionSignalsService } from '../../core/production/production_signals_service';
import { serviceRegistry } from '../../core/di/service_registry';
import { RoutePaths } from '../../core/router/route_paths';
import { useTexts } from '../../ui/texts';
import { useBootstrapScope } from '../cloud_bootstrap_container/bootstrap_scope_helpers';
import { CloudTableSelectPage } from './cloud_table_select_page';
import { CloudTableSelectState } from './cloud_table_select_state';
import { PosTableSelectionTarget } from './pos_table_selection_target';
import { ProductionTableMarkerScope } from '../pos_container/views/components/production/production_table_marker';
import { showWarning, createTableSelectState } from './table_select_route_helpers';

/**
 * "/tables": the table select page as a screen of its own. The chosen table goes to the main
 * screen through `PosTableSelectionTarget`, and the app goes on to "/pos".
 */
export function TableSelectScreen() {
  const scope = useBootstrapScope();
  const texts = useTexts();
  const textsRef = useRef(texts.t);
  textsRef.current = texts.t;
  const target = PosTableSelectionTarget.instance;
  const [state, setState] = useState<CloudTableSelectState | null>(null);
  // Made in the effect, so a view mounted again gets a fresh state instead of a disposed one.
  useEffect(() => {
    const next = createTableSelectState(scope.session, () => textsRef.current, target.current);
    setState(next);
    next.start();
    return () => next.dispose();
  }, [scope.session, target]);
  if (state === null) return null;
  // The kitchen's food-ready marks on the tables, while its signals run.
  return (
    <ProductionTableMarkerScope
      signals={serviceRegistry.tryGet(ProductionSignalsService)}
      builder={(markers) => (
        <CloudTableSelectPage
          state={state}
          showWarning={showWarning}
          showPlacePrompt
          markerBuilder={markers}
          onBack={() => scope.go(RoutePaths.pos)}
          onChosen={(table) => {
            target.request(table);
            scope.go(RoutePaths.pos);
          }}
        />
      )}
    />
  );
}

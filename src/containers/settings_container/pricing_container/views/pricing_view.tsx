/*
 * Shows the tax rates and opens the dialogs that change them. The view subscribes to the
 * controller's live list and keeps the last delivery as state; loading, empty and filled lists
 * each have their own body. Adding, editing and deleting are handed to dialog openers, which get
 * the controller and the toaster. The view does not touch its list after a dialog: changes show
 * when the live list delivers again.
 */
import { useEffect, useState } from 'react';
import { AppLogger } from '../../../../core/observability/app_logger';
import { RoutePaths } from '../../../../core/router/route_paths';
import { textCss } from '../../../../ui/theme/app_text_styles';
import { useTextStyles } from '../../../../ui/theme/theme_extensions';
import { useVelOverlay } from '../../../../ui/vel/vel_overlay';
import { SettingsScreen } from '../../settings/views/settings_chrome';
import { useSettingsScope } from '../../settings_scope_helpers';
import { PricingController } from '../controllers/pricing_controller';
import type { TaxModel } from '../models/tax_model';
import './pricing.css';
import { rateText } from './pricing_view_helpers';
import { showTaxEditDialog, confirmTaxDelete } from './tax_dialog_openers';

type Glyph = 'add' | 'edit' | 'delete';
/**
 * Stroke paths for a 24 by 24 view box; the record type demands an entry for each glyph.
 */
const GLYPHS: Record<Glyph, string> = {
  add: 'M12 5v14M5 12h14',
  edit: 'M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4',
  delete: 'M5 7h14M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3',
};

/**
 * The drawing is hidden from assistive technology, so the label names the button, and it also
 * serves as the tooltip.
 */
function IconButton({ glyph, label, testId, onPressed }: { glyph: Glyph; label: string; testId: string; onPressed: () => void }) {
  return (
    <button type="button" className="pricing-icon-button" aria-label={label} title={label} data-testid={testId} onClick={onPressed}>
      <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
        <path d={GLYPHS[glyph]} fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </button>
  );
}

/** The tax rates of the older local mode: listed, added, edited, marked as deleted. Its texts are fixed German. */
export function PricingView({ controller }: { controller: PricingController }) {
  const { go, toaster } = useSettingsScope();
  const overlay = useVelOverlay();
  const styles = useTextStyles();
  // Null until the first delivery, which shows the spinner; an empty array shows the text for no
  // rates.
  const [taxes, setTaxes] = useState<readonly TaxModel[] | null>(null);

  useEffect(() => {
    const subscription = controller.taxesStream.listen(
      (list) => setTaxes(list),
      (error) => {
        // The list keeps what it showed; with nothing shown yet it reads as empty.
        AppLogger.instance.error('Steuersätze konnten nicht gelesen werden', error, 'pricing');
        // The updater form reads the state at that moment; the taxes captured by the effect would
        // be stale.
        setTaxes((shown) => shown ?? []);
      },
    );
    // Without this an unmounted view, or one given another controller, would keep listening to the
    // old list.
    return () => subscription.cancel();
  }, [controller]);

  // Called without a tax it opens the dialog for a new rate, with one the dialog for that rate.
  // The void marks the result as deliberately not awaited.
  const edit = (tax?: TaxModel) => void showTaxEditDialog(overlay, controller, toaster, tax);
  let body;
  // The null check has to come first, since reading the length of null would throw.
  if (taxes === null) body = <div className="settings-spinner" data-testid="pricingLoading" />;
  else if (taxes.length === 0)
    body = (
      <div className="pricing-empty" data-testid="pricingEmpty">
        <bdi>Keine Steuersätze vorhanden.</bdi>
      </div>
    );
  else
    body = (
      <ul className="pricing-list">
        {taxes.map((tax) => (
          <li key={tax.id} className="pricing-card" data-testid={`pricingTax:${tax.id}`}>
            <span className="pricing-card__texts">
              <span className="pricing-card__title" style={{ ...textCss(styles.label), fontWeight: 700 }} data-testid={`pricingTaxTitle:${tax.id}`}>
                <bdi>{`${tax.name} (${rateText(tax.taxRate)} %)`}</bdi>
              </span>
              <span style={textCss(styles.body)}>
                <bdi>{`Status: ${tax.status}`}</bdi>
              </span>
            </span>
            <IconButton glyph="edit" label="Bearbeiten" testId={`pricingEdit:${tax.id}`} onPressed={() => edit(tax)} />
            <IconButton
              glyph="delete"
              label="Löschen"
              testId={`pricingDelete:${tax.id}`}
              onPressed={() => void confirmTaxDelete(overlay, controller, toaster, tax)}
            />
          </li>
        ))}
      </ul>
    );

  return (
    <SettingsScreen
      title="Preise & Steuern"
      testId="pricingView"
      onBack={() => go(RoutePaths.settings)}
      actions={
        // The app's operating-mode chip sits at the top end of the settings screens: the button keeps clear of it.
        <span className="pricing-appbar-actions">
          <IconButton glyph="add" label="Neuer Steuersatz" testId="pricingAdd" onPressed={() => edit()} />
        </span>
      }
    >
      {body}
    </SettingsScreen>
  );
}

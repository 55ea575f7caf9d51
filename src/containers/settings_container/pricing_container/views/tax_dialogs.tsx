/*
 * Lets the user add, edit or delete a tax rate in two modal dialogs. The editor keeps the rate as
 * raw text and parses it on each render, so the read-back line, the refusal text and the save
 * button follow the same result. Both dialogs write through the controller and close after the
 * write has resolved. On failure they log, show a toast if there is a toaster, and unlock for
 * another try.
 */
import { useState } from 'react';
import { StatusType } from '../../../../core/db/tables/legacy_converters';
import { AppLogger } from '../../../../core/observability/app_logger';
import { VelButton } from '../../../../ui/vel/vel_button';
import { VelDialog } from '../../../../ui/vel/vel_dialog';
import type { SettingsToaster } from '../../settings_scope_helpers';
import { PricingController } from '../controllers/pricing_controller';
import type { TaxModel } from '../models/tax_model';
import { VelReadBack } from '../../../../ui/vel/vel_read_back';
import { useTexts } from '../../../../ui/texts';
import { rateFieldText, rateOf } from './pricing_view_helpers';

/**
 * Sets the order of the options in the status select and is also the list its change handler
 * checks a value against.
 */
const STATUS_WORDS: readonly StatusType[] = [StatusType.aktiv, StatusType.inaktiv, StatusType.versteckt];

export function TaxEditDialog({
  tax,
  controller,
  toaster,
  close,
}: {
  tax: TaxModel | undefined;
  controller: PricingController;
  toaster: SettingsToaster | null;
  close: () => void;
}) {
  const { locale } = useTexts();
  const [name, setName] = useState(tax?.name ?? '');
  // Held as text rather than as a number, so half-typed input stays as the user left it; a new tax
  // starts with an empty field.
  const [rate, setRate] = useState(tax ? rateFieldText(tax.taxRate, locale) : '');
  const [status, setStatus] = useState<StatusType>(tax?.status ?? StatusType.aktiv);
  const [saving, setSaving] = useState(false);
  // Derived from the current text and locale, never stored, so it cannot drift from the field.
  // `refusal` is null when there is nothing to object to.
  const typed = rateOf(rate, locale);

  const confirm = async () => {
    if (saving) return;
    const trimmed = name.trim();
    const taxRate = typed.rate;
    // `!(taxRate > 0)` also stops NaN, which `taxRate <= 0` would let through; a rate of 0 is
    // refused too. A name of three spaces trims to length 0 and ends here as well.
    if (trimmed.length === 0 || !(taxRate > 0)) {
      toaster?.showError('Eingabe unvollständig', 'Name und Steuersatz müssen gültig sein.');
      return;
    }
    // A new tax carries id 0 because it has none yet; an edited one keeps its own id. The trimmed
    // name is what gets stored.
    const model: TaxModel = { id: tax?.id ?? 0, name: trimmed, taxRate, status, isDeleted: false };
    // Set before the first await, so the fields and the cancel button are disabled while the write
    // runs.
    setSaving(true);
    try {
      // Closed only once the row is written; a failed write keeps the input for another try.
      if (tax) await controller.updateTax(model);
      else await controller.addTax(model);
      close();
    } catch (error) {
      AppLogger.instance.error('Steuersatz konnte nicht gespeichert werden', error, 'pricing');
      toaster?.showError('Speichern fehlgeschlagen', 'Der Steuersatz wurde nicht gespeichert. Bitte erneut versuchen.');
      // Only the failure path unlocks the form; after a success the dialog is asked to close with
      // the flag still set.
      setSaving(false);
    }
  };

  return (
    <VelDialog
      testId="pricingEditDialog"
      title={tax ? 'Steuersatz bearbeiten' : 'Neuer Steuersatz'}
      content={
        <div className="pricing-form">
          <label className="pricing-field">
            <span>
              <bdi>Name</bdi>
            </span>
            <input data-testid="pricingName" dir="auto" value={name} disabled={saving} onChange={(e) => setName(e.target.value)} />
          </label>
          <label className="pricing-field">
            <span>
              <bdi>Steuersatz (%)</bdi>
            </span>
            <input
              data-testid="pricingRate"
              dir="ltr"
              inputMode="decimal"
              value={rate}
              disabled={saving}
              aria-invalid={typed.refusal !== null}
              onChange={(e) => setRate(e.target.value)}
            />
          </label>
          <VelReadBack text={typed.readBack} testId="pricingRateRead" />
          {typed.refusal !== null && (
            <span role="alert" data-testid="pricingRateError" style={{ color: 'var(--vel-danger)' }}>
              <bdi>{typed.refusal}</bdi>
            </span>
          )}
          <div className="pricing-gap" />
          <label className="pricing-field">
            <span>
              <bdi>Status</bdi>
            </span>
            <select
              data-testid="pricingStatus"
              value={status}
              disabled={saving}
              onChange={(e) => {
                // The DOM delivers a plain string. Looking it up in the list gives a typed
                // `StatusType` without a cast, and an unknown value leaves the status as it was.
                const chosen = STATUS_WORDS.find((w) => w === e.target.value);
                if (chosen) setStatus(chosen);
              }}
            >
              {STATUS_WORDS.map((w) => (
                <option key={w} value={w}>
                  {w}
                </option>
              ))}
            </select>
          </label>
        </div>
      }
      actions={[
        <VelButton key="cancel" testId="pricingCancel" label="Abbrechen" variant="secondary" onPressed={saving ? null : close} />,
        <VelButton
          key="save"
          testId="pricingSave"
          label={tax ? 'Aktualisieren' : 'Hinzufügen'}
          loading={saving}
          onPressed={typed.refusal === null ? () => void confirm() : null}
        />,
      ]}
    />
  );
}

/**
 * Asks before deleting and names the rate in the question. While the deletion runs, cancel has no
 * handler and a second press returns early; if it fails, the dialog stays open.
 */
export function TaxDeleteDialog({
  tax,
  controller,
  toaster,
  close,
}: {
  tax: TaxModel;
  controller: PricingController;
  toaster: SettingsToaster | null;
  close: () => void;
}) {
  const [deleting, setDeleting] = useState(false);
  const remove = async () => {
    if (deleting) return;
    setDeleting(true);
    try {
      await controller.deleteTax(tax.id);
      close();
    } catch (error) {
      AppLogger.instance.error('Steuersatz konnte nicht gelöscht werden', error, 'pricing');
      toaster?.showError('Löschen fehlgeschlagen', 'Der Steuersatz wurde nicht gelöscht. Bitte erneut versuchen.');
      // Brings cancel back and lets the user press delete again.
      setDeleting(false);
    }
  };
  return (
    <VelDialog
      testId="pricingDeleteDialog"
      title="Steuersatz löschen"
      content={<bdi>{`Möchtest du den Steuersatz "${tax.name}" wirklich löschen?`}</bdi>}
      actions={[
        <VelButton key="cancel" testId="pricingDeleteCancel" label="Abbrechen" variant="secondary" onPressed={deleting ? null : close} />,
        <VelButton key="delete" testId="pricingDeleteConfirm" label="Löschen" variant="danger" loading={deleting} onPressed={() => void remove()} />,
      ]}
    />
  );
}

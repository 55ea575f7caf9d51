/*
 * Shows the three questions of a table move: where to go, why an occupied table should be used
 * anyway, and whether the guest accepts another package. Each view reports its outcome through one
 * callback and leaves closing and sending to its owner. What is typed or switched lives in local
 * state and leaves the view when a button is pressed. Checks and amounts come from the flow's
 * helpers, so a reason accepted here also passes the flow's own check.
 */
import { useState } from 'react';
import type { PosPaketwechselVorschau, PosTischVorschlag } from '../../core/api/pos_reservations_api';
import { textCss } from '../../ui/theme/app_text_styles';
import { cssColor } from '../../ui/theme/color';
import { useColors, useTextStyles } from '../../ui/theme/theme_extensions';
import { useTexts } from '../../ui/texts';
import { VelButton } from '../../ui/vel/vel_button';
import { VelDialog } from '../../ui/vel/vel_dialog';
import { VelSheet } from '../../ui/vel/vel_sheet';
import { reservationActionErrorText } from './reservation_actions';
import { normalizeUmsetzenGrund, paketwechselBetrag, umsetzenBelegtText } from './reservation_umsetzen_flow';
import { TableSuggestionsList } from './reservation_prompt_views';

/**
 * Two shapes are produced here: a suggested table with its key and otherTable false, or otherTable
 * true with a null key, meaning that the table still has to be picked elsewhere.
 */
export interface UmsetzenAuswahl {
  readonly otherTable: boolean;
  readonly tableKey: string | null;
}

/**
 * Choosing a suggestion and asking for another table both go through onChoice. Closing the sheet
 * is not reported by it, so an owner that waits for a choice has to handle that itself.
 */
export function UmsetzenSheet({ suggestions, onChoice }: { suggestions: readonly PosTischVorschlag[]; onChoice: (c: UmsetzenAuswahl) => void }) {
  const { t } = useTexts();
  const colors = useColors();
  const styles = useTextStyles();
  return (
    <VelSheet title={t('posUmsetzenTitle')} testId="umsetzenSheet">
      <div data-testid="umsetzenHinweis" style={{ ...textCss(styles.caption), color: cssColor(colors.textSecondary), marginBottom: 8 }}>
        {t('posUmsetzenHinweis')}
      </div>
      <TableSuggestionsList suggestions={suggestions} onChosen={(id) => onChoice({ otherTable: false, tableKey: id })} />
      <div style={{ marginTop: 8 }}>
        <VelButton
          testId="umsetzenAndererTisch"
          variant="secondary"
          expand
          label={t('posUmsetzenAndererTisch')}
          onPressed={() => onChoice({ otherTable: true, tableKey: null })}
        />
      </div>
    </VelSheet>
  );
}

/**
 * Reports the trimmed reason, or null for cancel, which is the same form the flow expects from its
 * question for a reason. The dialog closes only when the owner reacts to onClose.
 */
export function UmsetzenTrotzdemDialog({ detail, onClose }: { detail: Readonly<Record<string, unknown>> | null; onClose: (reason: string | null) => void }) {
  const { t } = useTexts();
  const styles = useTextStyles();
  const [text, setText] = useState('');
  // Derived on each render instead of being stored, so the button and the text cannot disagree.
  // Three spaces give null and leave the confirm button without a handler, although the counter
  // shows 3/200, as it counts the untrimmed text. With " ok " the counter shows 4 and the reported
  // reason is "ok". Since the field holds at most 200 characters, null here means blank.
  const reason = normalizeUmsetzenGrund(text);
  return (
    <VelDialog
      testId="umsetzenTrotzdemDialog"
      title={t('posUmsetzenTrotzdem')}
      content={
        <div>
          <div data-testid="umsetzenBelegtText" style={textCss(styles.body)}>
            {umsetzenBelegtText(t, detail)}
          </div>
          <label style={{ display: 'block', marginTop: 12 }}>
            <span style={textCss(styles.caption)}>{t('posUmsetzenGrundLabel')}</span>
            <textarea
              data-testid="umsetzenGrundFeld"
              rows={2}
              maxLength={200}
              value={text}
              onChange={(e) => setText(e.target.value.slice(0, 200))}
              style={{ display: 'block', width: '100%', boxSizing: 'border-box', font: 'inherit', resize: 'none' }}
            />
            <span style={{ ...textCss(styles.caption), display: 'flex', justifyContent: 'space-between' }}>
              <span>{t('posUmsetzenGrundHinweis')}</span>
              <span>{text.length}/200</span>
            </span>
          </label>
        </div>
      }
      actions={[
        <VelButton key="c" testId="umsetzenAbbrechen" variant="secondary" label={t('commonCancel')} onPressed={() => onClose(null)} />,
        <VelButton key="ok" testId="umsetzenTrotzdemBestaetigen" label={t('posUmsetzenTrotzdem')} onPressed={reason === null ? null : () => onClose(reason)} />,
      ]}
    />
  );
}

/**
 * Serves both as an offer and as a plain notice, depending on preview.ausfuehrbar. An offer can
 * report true, but only after the switch was turned on; a notice has one button and reports false.
 * The amounts shown come from the same preview that the consent is built from, so the owner should
 * pass one and the same object to both.
 */
export function PaketwechselDialog({ preview, onClose }: { preview: PosPaketwechselVorschau; onClose: (agreed: boolean) => void }) {
  const { t, locale } = useTexts();
  const colors = useColors();
  const styles = useTextStyles();
  // Starts off each time the dialog is mounted. If an owner swaps in a new preview without
  // remounting, for example after a changed value, the earlier agreement would stay on, so give
  // each preview its own dialog instance.
  const [agreed, setAgreed] = useState(false);
  // A comparison other than the three known values gives null, and the package line then ends
  // without brackets. A new value from the back end thus leaves a readable line.
  const comparison =
    preview.vergleich === 'upgrade'
      ? t('posPaketwechselVergleichUpgrade')
      : preview.vergleich === 'gleich'
        ? t('posPaketwechselVergleichGleich')
        : preview.vergleich === 'downgrade'
          ? t('posPaketwechselVergleichDowngrade')
          : null;
  // Both package names go into one translated sentence, so a language can choose their order. The
  // comparison is added behind it with its own brackets.
  const packageLine =
    t('posPaketwechselPaketZeile', { fromName: preview.paketAltName, toName: preview.paketNeuName }) + (comparison === null ? '' : ` (${comparison})`);
  // A remainder above zero brings up the warning with the amount. With 500 cents on a possible
  // change, a second note follows below it; when the change is not possible, the reason for that
  // stands at the top and the second note is left out. A paid deposit of null reads as unknown,
  // whereas 0 is shown as an amount.
  const rest = preview.restVoraussichtlichCent;
  // The confirm button has no handler until the guest's agreement is switched on, and turning the
  // switch off again removes it. The switch itself is shown under the same condition as this pair
  // of buttons, so a notice has neither.
  const actions = preview.ausfuehrbar
    ? [
        <VelButton key="c" testId="paketwechselAbbrechen" variant="secondary" label={t('commonCancel')} onPressed={() => onClose(false)} />,
        <VelButton key="ok" testId="paketwechselBestaetigen" label={t('posPaketwechselBestaetigen')} onPressed={agreed ? () => onClose(true) : null} />,
      ]
    : [<VelButton key="x" testId="paketwechselSchliessen" variant="secondary" label={t('commonClose')} onPressed={() => onClose(false)} />];
  return (
    <VelDialog
      testId="paketwechselDialog"
      title={t('posPaketwechselTitel')}
      actions={actions}
      content={
        <div>
          <div style={{ ...textCss(styles.caption), color: cssColor(colors.textSecondary), marginBottom: 12 }}>{t('posPaketwechselEinleitung')}</div>
          {!preview.moeglich && (
            <div data-testid="paketwechselNichtMoeglich" style={{ ...textCss(styles.body), color: cssColor(colors.danger) }}>
              {reservationActionErrorText(t, preview.grund)}
            </div>
          )}
          <div data-testid="paketwechselPaketZeile" style={{ marginBottom: 4 }}>
            {packageLine}
          </div>
          <div data-testid="paketwechselMindestverzehrZeile" style={{ marginBottom: 4 }}>
            {t('posPaketwechselMindestverzehrZeile', {
              fromAmount: paketwechselBetrag(t, preview.mindestverzehrAltCent, locale),
              toAmount: paketwechselBetrag(t, preview.mindestverzehrNeuCent, locale),
            })}
          </div>
          <div data-testid="paketwechselAnzahlungZeile">
            {preview.anzahlungBezahltCent === null
              ? t('posPaketwechselAnzahlungUnbekannt')
              : t('posPaketwechselAnzahlungZeile', { amount: paketwechselBetrag(t, preview.anzahlungBezahltCent, locale) })}
          </div>
          {rest > 0 && (
            <div data-testid="paketwechselRestAuskunft" style={{ marginTop: 12, color: cssColor(colors.warning) }}>
              {t('posPaketwechselRestAuskunft', { amount: paketwechselBetrag(t, rest, locale) })}
            </div>
          )}
          {preview.moeglich && rest > 0 && (
            <div data-testid="paketwechselNurLeitung" style={{ ...textCss(styles.caption), color: cssColor(colors.textSecondary), marginTop: 8 }}>
              {t('posPaketwechselNurLeitung')}
            </div>
          )}
          {preview.ausfuehrbar && (
            <div style={{ marginTop: 12 }}>
              <label style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                <input data-testid="paketwechselZustimmung" type="checkbox" role="switch" checked={agreed} onChange={(e) => setAgreed(e.target.checked)} />
                <span>{t('posPaketwechselZustimmung')}</span>
              </label>
              {!agreed && (
                <div data-testid="paketwechselZustimmungHinweis" style={textCss(styles.caption)}>
                  {t('posPaketwechselZustimmungHinweis')}
                </div>
              )}
            </div>
          )}
        </div>
      }
    />
  );
}

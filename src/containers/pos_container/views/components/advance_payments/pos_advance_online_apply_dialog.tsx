// Staff find a guest's online advance payment, lower the proposed amounts per line if need be and apply it.
import { formatScreenDate } from '../../../../../core/format/date_text';
import { useEffect } from 'react';
import type { PosAdvancePaymentSearchHit } from '../../../../../core/api/pos_advance_payments_api';
import { MoneyDisplay } from '../../../../../core/money/money_display';
import { VelBanner } from '../../../../../ui/vel/vel_banner';
import { VelButton } from '../../../../../ui/vel/vel_button';
import { VelDialog } from '../../../../../ui/vel/vel_dialog';
import { VelSelectRow } from '../../../../../ui/vel/vel_list_row';
import { VelStatus } from '../../../../../ui/vel/vel_status';
import { useNotifier } from '../../../../../ui/use_notifier';
import { AdvanceField } from './pos_advance_fields';
import { eur, useAdvanceTexts } from './pos_advance_fields_helpers';
import { ltr } from '../../../../../core/format/ltr_isolate';
import { AdvanceOnlineApplyController, SEARCH_TERM_MAX, type AdvanceOnlineField } from './pos_advance_online_apply_controller';
import { dateTimeFormat } from '../../../../../l10n/intl_formats';

/**
 * The appointment wins over the creation time when a hit has both. With neither the result is an
 * empty string, which SearchView filters out of the row's description.
 */
function hitWhen(hit: PosAdvancePaymentSearchHit, t: (k: string, a?: Record<string, unknown>) => string, locale: string): string {
  // The h23 cycle gives a 24-hour clock that writes midnight as hour 00 in every locale.
  const format = (d: Date) => `${formatScreenDate(d, locale)} ${dateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(d)}`;
  if (hit.terminAm !== null) return t('posAdvancePaymentOnlineHitTermin', { appointment: ltr(format(hit.terminAm)) });
  if (hit.createdAt !== null) return t('posAdvancePaymentOnlineHitCreated', { createdAt: ltr(format(hit.createdAt)) });
  return '';
}

/**
 * Holds no state of its own: useNotifier redraws it when the controller reports a change, and the
 * handlers call back into the controller. Whether a hit is open decides nearly everything here,
 * namely the width, the body (search or resolve view) and whether the rest and apply buttons are
 * offered.
 */
export function PosAdvanceOnlineApplyDialog({ controller: c }: { controller: AdvanceOnlineApplyController }) {
  useNotifier(c);
  const { t, message, locale } = useAdvanceTexts();
  // Starting the controller in an effect keeps its work out of rendering. The effect is keyed on
  // the controller, so an ordinary redraw does not start it again.
  useEffect(() => {
    c.start();
  }, [c]);
  // A condition that fails leaves false in the array, and the filter at the end drops it, so the
  // dialog receives real buttons only. While the controller is busy, rest and cancel get null
  // instead of a handler, so neither can interfere with a running request. Apply depends on
  // canApply instead and shows the loading state.
  const actions = [
    c.hit !== null && c.restAvailable && (
      <VelButton
        key="rest"
        testId="advanceOnlineRest"
        variant="danger"
        maxLines={2}
        label={t('posAdvancePaymentOnlineRestButton')}
        onPressed={c.busy ? null : () => void c.markRest()}
      />
    ),
    <VelButton
      key="cancel"
      testId="advanceOnlineCancel"
      variant="ghost"
      label={t('posAdvanceApplyCancelAction')}
      onPressed={c.busy ? null : () => c.cancel()}
    />,
    c.hit !== null && (
      <VelButton
        key="apply"
        testId="advanceOnlineApply"
        label={t('posAdvancePaymentApplyConfirm')}
        loading={c.busy}
        onPressed={c.canApply ? () => void c.apply() : null}
      />
    ),
  ].filter((a) => a !== false && a !== null);
  return (
    <VelDialog
      testId="advanceOnlineApplyDialog"
      title={t('posAdvancePaymentApplyTitle')}
      wide={c.hit !== null}
      content={
        c.hit === null ? (
          <SearchView c={c} t={t} message={message} locale={locale} />
        ) : (
          <ResolveView c={c} hit={c.hit} t={t} message={message} locale={locale} />
        )
      }
      actions={actions}
    />
  );
}

type T = (key: string, args?: Record<string, unknown>) => string;
/**
 * Derived from the hook, so the helper views follow along if the signature of message changes.
 */
type Message = ReturnType<typeof useAdvanceTexts>['message'];

/**
 * Shows one of four states below the search field, tested in this order: searching, failed, no
 * hits, list. The order matters: during a new search the spinner replaces an earlier error or
 * list, and a failed search is not presented as an empty result. Retry and the enter key both go
 * through searchNow, while typing goes through setSearchText.
 */
function SearchView({ c, t, message, locale }: { c: AdvanceOnlineApplyController; t: T; message: Message; locale: string }) {
  return (
    <div className="pos-adv-col">
      <span>{t('posAdvancePaymentApplyHint', { openAmount: ltr(eur(c.remainingCents, locale)) })}</span>
      {c.banner !== null && <VelBanner testId="advanceOnlineBanner" kind={c.banner.kind} message={message(c.banner.message) ?? ''} />}
      <AdvanceField
        testId="advanceOnlineSearch"
        label={t('posAdvancePaymentOnlineSearchLabel')}
        help={t('posAdvancePaymentOnlineSearchHelper')}
        value={c.searchText}
        maxLength={SEARCH_TERM_MAX}
        enterKeyHint="search"
        onChange={(v) => c.setSearchText(v)}
        onSubmit={() => c.searchNow()}
      />
      {c.searching ? (
        <span className="vel-spinner" data-testid="advanceOnlineSearching" role="status" />
      ) : c.searchError !== null ? (
        <div className="pos-adv-col">
          <VelBanner testId="advanceOnlineSearchError" kind="warning" message={t('posAdvancePaymentOnlineSearchLoadError')} />
          <span className="pos-adv-muted">{message({ error: c.searchError })}</span>
          <VelButton testId="advanceOnlineRetry" variant="secondary" expand label={t('commonRetry')} onPressed={() => c.searchNow()} />
        </div>
      ) : c.hits.length === 0 ? (
        <span data-testid="advanceOnlineEmpty">{t('posAdvancePaymentOnlineSearchEmpty')}</span>
      ) : (
        <div className="pos-adv-list">
          {c.hits.map((hit) => {
            // May be empty, in which case the description has to do without it.
            const when = hitWhen(hit, t, locale);
            // Positions without a VAT rate are left out of the description. The test is against
            // null, so a rate of 0 is still listed.
            const rates = hit.positions
              .filter((p) => p.vatRate !== null)
              .map((p) => t('posAdvancePaymentOnlineHitRate', { rate: ltr(String(p.vatRate)), openAmount: ltr(eur(p.offenGross, locale)) }));
            // Empty parts are removed before joining, so a hit without a date reads "WEB-7" and
            // not "WEB-7 · ". The rates, if there are any, follow on a second line.
            const head = [hit.reference, when].filter((s) => s !== '').join(' · ');
            return (
              <VelSelectRow
                key={hit.id}
                testId={`advanceOnlineHit-${hit.id}`}
                label={hit.displayName ?? hit.reference}
                description={rates.length > 0 ? `${head}\n${rates.join(' · ')}` : head}
                trailing={<span className="pos-adv-num pos-adv-trailing">{t('commonAmountEuro', { amount: eur(hit.offenGesamtGross, locale) })}</span>}
                selected={false}
                onTap={() => c.openHit(hit)}
              />
            );
          })}
        </div>
      )}
      {c.hasCustomer && (
        <VelButton
          testId="advanceOnlineCustomerPath"
          variant="ghost"
          label={t('posAdvancePaymentOnlineCustomerPath')}
          onPressed={() => c.chooseCustomerPath()}
        />
      )}
    </div>
  );
}

/**
 * Stands in for the amount fields when a maximum is missing, either for the whole proposal or for
 * a single rate, so it can appear several times in one dialog. Its button asks the controller to
 * reload and is disabled while a request runs.
 */
function CapMissing({ c, t }: { c: AdvanceOnlineApplyController; t: T }) {
  return (
    <div className="pos-adv-col" data-testid="advanceOnlineCapMissing">
      <span>{t('advanceOnlineCapMissingHint')}</span>
      <VelButton testId="advanceOnlineRefresh" variant="secondary" label={t('commonRefresh')} onPressed={c.busy ? null : () => void c.reloadAfterConflict()} />
    </div>
  );
}

/**
 * The row keeps no text itself: value and error are read from the controller by field, and each
 * keystroke goes back through setFieldText. The input is disabled while busy, so the amounts on
 * screen cannot drift from those being sent. The label is hidden visually because the name already
 * stands beside the field.
 */
function LineRow({ c, field, message, locale }: { c: AdvanceOnlineApplyController; field: AdvanceOnlineField; message: Message; locale: string }) {
  // The quantity is put in front only above 1: two glasses read "2 × Wein", while a quantity of 1
  // or 0.5 shows the plain name.
  const name = field.line.qty > 1 ? `${ltr(MoneyDisplay.quantity(field.line.qty, locale, 3))} × ${field.line.name}` : field.line.name;
  return (
    <div className="pos-adv-line">
      <span className="pos-adv-line__name">{name}</span>
      <span className="pos-adv-line__field">
        <AdvanceField
          testId={`advance-online-field-${field.id}`}
          label={field.line.name}
          value={c.fieldText(field.id)}
          amount
          suffix="€"
          hideLabel
          disabled={c.busy}
          error={message(c.fieldError(field))}
          onChange={(v) => c.setFieldText(field.id, v)}
        />
      </span>
    </div>
  );
}

/**
 * Shows the opened hit with its amounts per VAT rate. The body depends on the proposal: without
 * one no rate block appears, a proposal with capMissing shows a single refresh block, and
 * otherwise each rate gets its own block. Within a rate, notOnReceipt is tested first, then the
 * rate's own missing maximum, and only then are the line fields drawn.
 */
function ResolveView({
  c,
  hit,
  t,
  message,
  locale,
}: {
  c: AdvanceOnlineApplyController;
  hit: PosAdvancePaymentSearchHit;
  t: T;
  message: Message;
  locale: string;
}) {
  // The position of a rate in proposal.rates is its identity here: fields are matched by rateIndex
  // and sumEntered takes the same index. Sorting or filtering the rates before the map would put
  // fields and sums under the wrong rate.
  const proposal = c.proposal;
  // A hit without a display name uses its reference as the title, and the smaller reference line
  // below is then dropped so it does not appear twice.
  const title = hit.displayName ?? hit.reference;
  // Without an argument the sum covers all fields; with a rate index, as in the rate headers, it
  // covers that rate alone. Both are taken on each redraw, so they follow the typing.
  const total = c.sumEntered();
  // Counted in cents: with 2000 open and 1200 entered, 800 stays open. The notice about it appears
  // only when this is above zero, no maximum is missing and the proposal has at least one line. A
  // complete proposal without lines shows the "nothing to apply" text instead.
  const rest = hit.offenGesamtGross - total;
  return (
    <div className="pos-adv-col">
      <div>
        <VelButton testId="advanceOnlineBack" variant="ghost" label={t('posAdvancePaymentOnlineBack')} onPressed={c.busy ? null : () => c.backToSearch()} />
      </div>
      <div className="pos-adv-col" style={{ gap: 2 }}>
        <strong data-testid="advanceOnlineTitle">{title}</strong>
        {hit.reference !== '' && hit.reference !== title && <span className="pos-adv-muted">{hit.reference}</span>}
      </div>
      <span className="pos-adv-muted">{t('posAdvancePaymentOnlineResolveHint')}</span>
      {proposal === null ? null : proposal.capMissing ? (
        <CapMissing c={c} t={t} />
      ) : (
        proposal.rates.map((rate, index) => (
          <div className="pos-adv-rate" key={index} data-testid={`advanceOnlineRate-${rate.vatRate}`}>
            {rate.notOnReceipt ? (
              <span className="pos-adv-muted">{t('posAdvancePaymentOnlineRateNotOnReceipt', { rate: ltr(String(rate.vatRate)) })}</span>
            ) : (
              <>
                <span className="pos-adv-rate__header">
                  {t('posAdvancePaymentOnlineRateHeader', {
                    rate: ltr(String(rate.vatRate)),
                    amount: ltr(rate.capMissing ? MoneyDisplay.amount(0, locale) : eur(c.sumEntered(index), locale)),
                    openAmount: ltr(eur(rate.offenGross, locale)),
                  })}
                </span>
                {rate.capMissing ? (
                  <CapMissing c={c} t={t} />
                ) : (
                  <div className="pos-adv-lines">
                    {c.fields
                      .filter((f) => f.rateIndex === index)
                      .map((f) => (
                        <LineRow key={f.id} c={c} field={f} message={message} locale={locale} />
                      ))}
                  </div>
                )}
              </>
            )}
          </div>
        ))
      )}
      <div className="pos-adv-divider" />
      <span className="pos-adv-total" style={{ textAlign: 'end' }} data-testid="advanceOnlineTotal">
        {t('posAdvancePaymentOnlineTotal', { total: ltr(eur(total, locale)) })}
      </span>
      {proposal !== null && (proposal.anyCapMissing || proposal.lines.length > 0) && !proposal.anyCapMissing && rest > 0 && (
        <VelStatus testId="advanceOnlineRestStays" kind="warning" label={t('posAdvancePaymentOnlineRestStays', { remaining: ltr(eur(rest, locale)) })} />
      )}
      {proposal !== null && !proposal.anyCapMissing && proposal.lines.length === 0 && (
        <span data-testid="advanceOnlineNothing">{t('posAdvancePaymentOnlineNothingToApply')}</span>
      )}
      {c.applyError !== null && <VelBanner testId="advanceOnlineApplyError" kind="warning" message={message(c.applyError) ?? ''} />}
    </div>
  );
}

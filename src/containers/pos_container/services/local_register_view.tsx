/*
 * Renders the older local register: a receipt on one side and a product grid supplied by the
 * caller on the other. The controller owns the load status and the catalogue; the view reads them
 * again when it notifies and maps the models to grid rows. Tapped products go into component
 * state, from which the receipt lines are formatted, so the receipt is not written back to the
 * controller. Column shares and gap follow from the available width.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { posSafeErrorText } from '../../../core/errors/error_catalog';
import { L10n } from '../../../core/i18n/l10n';
import { useScreenWidth } from '../../../ui/ui_environment';
import { useNotifier } from '../../../ui/use_notifier';
import { useTexts } from '../../../ui/texts';
import { lookupText } from '../../../l10n/text_lookup';
import {
  localCatalogCategory,
  localCatalogProduct,
  localLayoutOf,
  localReceiptLine,
  type LocalCatalogCategory,
  type LocalCatalogProduct,
  type PosReceiptItemUi,
} from './local_register';
import type { PosController } from './pos_controller';
import { PosStateStatus } from './pos_controller';

/** The product grid of the register, given by the main screen. */
export type LocalProductArea = (props: {
  /**
   * The body builds both lists anew on each render of the layout, so their identity says nothing
   * about whether the catalogue changed.
   */
  categories: readonly LocalCatalogCategory[];
  products: readonly LocalCatalogProduct[];
  onTap: (product: LocalCatalogProduct) => void;
  onLongPress: (product: LocalCatalogProduct) => void;
}) => ReactNode;

/** The receipt of the local register: heading, lines, footer. */
export function POSReceiptArea({ lines, footer }: { lines: readonly PosReceiptItemUi[]; footer: ReactNode }) {
  const { t } = useTexts();
  return (
    <section data-testid="posReceiptArea" style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
      <h2 style={{ fontSize: 18, textAlign: 'center', margin: '8px 0' }}>{t('posReceiptSidebarReceipt')}</h2>
      <hr style={{ width: '100%', margin: 0 }} />
      {lines.length === 0 ? (
        <p data-testid="posReceiptAreaEmpty" style={{ textAlign: 'center' }}>
          {t('posReceiptAreaEmpty')}
        </p>
      ) : (
        lines.map((line, i) => (
          <div key={i} data-testid="posReceiptLine">
            <div style={{ display: 'flex', gap: 8, padding: '6px 0' }}>
              <span style={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{line.name}</span>
              <b>{line.priceText}</b>
            </div>
            <hr style={{ width: '100%', margin: 0 }} />
          </div>
        ))
      )}
      {footer}
    </section>
  );
}

/**
 * The body of the main screen in the older local mode. The receipt lives as long as the view;
 * every tap or long press adds one line, and nothing removes one.
 */
export function LocalPosBody({ controller, productArea, width }: { controller: PosController; productArea: LocalProductArea; width?: number }) {
  // The controller changes its own fields in place, which React cannot see; this subscription is
  // what redraws the view after a status change or a list update.
  useNotifier(controller);
  const texts = useTexts();
  const screenWidth = useScreenWidth();
  const [receipt, setReceipt] = useState<readonly LocalCatalogProduct[]>([]);
  const l10n = useMemo(() => new L10n(texts.locale, lookupText), [texts.locale]);
  // A given width wins over the screen's, and ?? keeps even a given 0.
  const available = width ?? screenWidth;

  // The early returns stand below the hooks, since React needs the same hooks in the same order on
  // each render. The initial status has no branch and falls through to the layout;
  // localPosControllerFor avoids that by starting the load before it returns.
  if (controller.status === PosStateStatus.loading) return <div className="vel-spinner" data-testid="localPosLoading" style={{ margin: 'auto' }} />;
  if (controller.status === PosStateStatus.error) {
    const message = posSafeErrorText(l10n, controller.errorMessage ?? texts.t('commonUnknownError'));
    return (
      <div data-testid="localPosError" style={{ margin: 'auto', textAlign: 'center' }}>
        {texts.t('posViewStatusLocalErrorWithMessage', { errorText: message })}
      </div>
    );
  }
  const layout = localLayoutOf(available);
  // The updater form appends to the latest list, so several taps before the next render all count:
  // [] becomes [a], then [a, a]. The new array is what makes React notice the change.
  const add = (p: LocalCatalogProduct) => setReceipt((r) => [...r, p]);
  return (
    <div
      data-testid="localPosLayout"
      data-ratio={`${layout.receipt}:${layout.products}`}
      style={{ display: 'flex', gap: layout.gap, alignItems: layout.align }}
    >
      <div style={{ flex: layout.receipt, minWidth: 0 }}>
        <POSReceiptArea
          lines={receipt.map(localReceiptLine)}
          footer={
            <button type="button" data-testid="localPosOrder" onClick={() => {}}>
              {texts.t('posViewLabelsLocalOrderAction')}
            </button>
          }
        />
      </div>
      <div style={{ flex: layout.products, minWidth: 0 }}>
        {productArea({
          categories: controller.productCategories.map(localCatalogCategory),
          products: controller.products.map(localCatalogProduct),
          onTap: add,
          onLongPress: add,
        })}
      </div>
    </div>
  );
}

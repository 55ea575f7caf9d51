// Every bookable dish with its state today and the three changes; the list itself sends nothing.
import { useEffect, useRef, useState } from 'react';
import { ProductionAvailabilityChange } from '../../../../../core/production/production_availability_api';
import type { ProductionAvailabilityStore } from '../../../../../core/production/production_availability_store';
import { textCss } from '../../../../../ui/theme/app_text_styles';
import { cssColor } from '../../../../../ui/theme/color';
import { useColors, useTextStyles } from '../../../../../ui/theme/theme_extensions';
import { useTexts } from '../../../../../ui/texts';
import { useNotifier } from '../../../../../ui/use_notifier';
import { VelButton } from '../../../../../ui/vel/vel_button';
import { useVelOverlay } from '../../../../../ui/vel/vel_overlay';
import { VelSheet } from '../../../../../ui/vel/vel_sheet';
import { VelStatus } from '../../../../../ui/vel/vel_status';
import type { PosCatalogCategoryUiModel, PosCatalogProductUiModel } from '../../../models/pos_catalog_ui_models';
import { resolvePosAvailabilityListProducts, type PosAvailabilityChoice } from './pos_availability_rules';
import { showPosAvailabilitySheet } from './pos_availability_sheet_helpers';
import { useFieldStyle } from './production_fields_helpers';
import { ProductionIcon } from './production_icons';

/**
 * The list ignores the resolved value and waits only for the promise to settle. Until then the
 * change buttons of all rows stay disabled. A rejection enables them again, but no message is
 * shown for it here, so telling the user about a failure is up to the handler.
 */
export type PosAvailabilityHandler = (product: PosCatalogProductUiModel, choice: PosAvailabilityChoice) => Promise<unknown>;

/**
 * Search text and category are local state, and the rows are worked out again on each render from
 * them, the products and the store. Two buttons of a row call `apply` directly. The limit button
 * goes through `limit`, which first asks for the choice in a sheet and then calls `apply` too, so
 * `handler` has a single caller and one lock covers the whole list.
 */
export function PosAvailabilityList({
  store,
  products,
  categories,
  handler,
}: {
  store: ProductionAvailabilityStore;
  products: readonly PosCatalogProductUiModel[];
  categories: readonly PosCatalogCategoryUiModel[];
  handler: PosAvailabilityHandler;
}) {
  const { t } = useTexts();
  const colors = useColors();
  const styles = useTextStyles();
  const field = useFieldStyle();
  const overlay = useVelOverlay();
  // The entries are read from the store during render and not copied into state, so the rows
  // depend on this subscription to follow a change in the store.
  useNotifier(store);
  const [search, setSearch] = useState('');
  // Null stands for no category filter; the select below maps it to its first option and back.
  const [categoryId, setCategoryId] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The lock itself; `busy` only draws it. State changes with the next render, so two clicks
  // handled before that render would both read `busy` as false, while the ref already reads true
  // for the second.
  const busyRef = useRef(false);
  // False once the list is unmounted, for the code that resumes after an await.
  const shown = useRef(true);
  useEffect(() => {
    // Set here as well as in the initial value: in development, React's strict mode runs the
    // cleanup once and then the effect again. Without this line the ref would stay false, and the
    // buttons would remain disabled after the first change.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Only the select uses this list; when nothing is left in it, the select is not drawn at all.
  const activeCategories = categories.filter((c) => c.isActive && !c.isDeleted);
  const rows = resolvePosAvailabilityListProducts(categoryId, (id) => store.entryFor(id), products, search);

  const apply = async (product: PosCatalogProductUiModel, choice: PosAvailabilityChoice) => {
    if (busyRef.current) return;
    // Must come before the first await, or a second call could pass the check above.
    busyRef.current = true;
    setBusy(true);
    try {
      await handler(product, choice);
    } finally {
      // Runs on success and on failure alike. The ref is released in either case, the state only
      // while the list is still mounted.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };
  const limit = async (product: PosCatalogProductUiModel) => {
    // Spares opening the sheet during a running change. The lock is not taken while the sheet is
    // open, so `apply` checks it again once a choice is made.
    if (busyRef.current) return;
    const choice = await showPosAvailabilitySheet(overlay, store.entryFor(product.productPublicId), product.name);
    // Null means the sheet gave no choice, and nothing is sent then, nor when the list was
    // unmounted while the sheet was open.
    if (choice !== null && shown.current) await apply(product, choice);
  };

  return (
    <VelSheet
      testId="posAvail.list"
      title={t('posAvailActionOut')}
      header={
        <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
          <label style={{ flex: '2 1 220px', display: 'flex', alignItems: 'center', gap: 6, position: 'relative' }}>
            <ProductionIcon name="search" size={20} color={cssColor(colors.textSecondary)} style={{ position: 'absolute', insetInlineStart: 10 }} />
            <input
              data-testid="posAvail.list.search"
              aria-label={t('posAvailListSearch')}
              placeholder={t('posAvailListSearch')}
              value={search}
              onChange={(e) => setSearch(e.target.value)}
              style={{ ...field, paddingInlineStart: 36 }}
            />
          </label>
          {activeCategories.length > 0 && (
            <select
              data-testid="posAvail.list.category"
              aria-label={t('posAvailListCategory')}
              value={categoryId ?? ''}
              onChange={(e) => setCategoryId(e.target.value === '' ? null : e.target.value)}
              style={{ ...field, flex: '1 1 160px', width: 'auto' }}
            >
              <option value="">{t('posAvailListAllCategories')}</option>
              {activeCategories.map((c) => (
                <option key={c.publicId} value={c.publicId}>
                  {c.name}
                </option>
              ))}
            </select>
          )}
        </div>
      }
    >
      {rows.length === 0 ? (
        <p style={{ color: cssColor(colors.textSecondary) }}>{t('posAvailListEmpty')}</p>
      ) : (
        rows.map((product) => {
          // Also the row's React key, so it has to be unique among the rows.
          const id = (product.productPublicId ?? '').trim();
          const entry = store.entryFor(id);
          // Without an entry the row has no status and, further down, no clear button. An
          // unavailable entry shows the error badge whatever its quantity. Any other entry counts
          // as limited: a `remainingQty` of 3 gives a warning with "3", and null is shown as "0".
          const status =
            entry === null ? null : entry.isUnavailable ? (
              <VelStatus kind="error" label={t('posAvailActionOut')} testId={`posAvail.list.status.${id}`} />
            ) : (
              <VelStatus
                kind="warning"
                label={t('posAvailListStatusLimited', { quantity: String(entry.remainingQty ?? 0) })}
                testId={`posAvail.list.status.${id}`}
              />
            );
          return (
            <div key={id} data-testid={`posAvail.list.row.${id}`} style={{ padding: '10px 0', borderBottom: `1px solid ${cssColor(colors.border)}` }}>
              <div style={{ display: 'flex', alignItems: 'center', gap: 8, justifyContent: 'space-between' }}>
                <span
                  style={{
                    ...textCss(styles.body),
                    color: cssColor(colors.text),
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {product.name}
                </span>
                {status}
              </div>
              <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', marginTop: 6 }}>
                <VelButton
                  testId={`posAvail.list.out.${id}`}
                  variant="secondary"
                  label={t('posAvailActionOut')}
                  onPressed={busy ? null : () => void apply(product, { change: ProductionAvailabilityChange.blocked, remainingQty: null })}
                />
                <VelButton
                  testId={`posAvail.list.limit.${id}`}
                  variant="secondary"
                  label={t('posAvailListLimit')}
                  onPressed={busy ? null : () => void limit(product)}
                />
                {entry !== null && (
                  <VelButton
                    testId={`posAvail.list.clear.${id}`}
                    variant="secondary"
                    label={t('posAvailListClear')}
                    onPressed={busy ? null : () => void apply(product, { change: ProductionAvailabilityChange.clear, remainingQty: null })}
                  />
                )}
              </div>
            </div>
          );
        })
      )}
    </VelSheet>
  );
}

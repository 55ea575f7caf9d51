// The boxed allergen, trace and additive section of a product's information card.
import type { ReactNode } from 'react';
import type { PosFoodInfoCodeDto, PosProductFoodInfoDto } from '../../../../../core/api/pos_food_info_dto';
import { textCss } from '../../../../../ui/theme/app_text_styles';
import { useTextStyles } from '../../../../../ui/theme/theme_extensions';
import { useNotifier } from '../../../../../ui/use_notifier';
import { VelBanner } from '../../../../../ui/vel/vel_banner';
import { VelListRow } from '../../../../../ui/vel/vel_list_row';
import { VelStatus } from '../../../../../ui/vel/vel_status';
import type { AppLocalizations } from '../../../../../l10n/generated/app_localizations';
import { codeLabel, resolveAdditiveLines, resolveAllergenLines, variantTitle, type PosAllergenLine } from '../../../helpers/pos_allergen_lines';
import type { GuestAllergenOfflineSource } from './pos_guest_allergen_ui_helpers';
import '../product_area/pos_product_area.css';
import { formatScreenDate } from '../../../../../core/format/date_text';

/**
 * The one status that lets declared data appear. The comparison is exact, so any other status,
 * like missing info, leads to the unverified banner.
 */
const RELEASED = 'FREIGEGEBEN';

/**
 * Draws one heading with its lines. It does not handle an empty list itself: the callers mount it
 * only with at least one line, since the heading would otherwise stand alone. A short label "A"
 * with the label "Gluten" gives the title "A · Gluten".
 */
function Group({ id, title, lines }: { id: string; title: string; lines: readonly PosAllergenLine[] }) {
  const styles = useTextStyles();
  return (
    <div className="pa-column" data-testid={`pos-allergen-${id}`}>
      <span style={textCss(styles.label)}>{title}</span>
      {lines.map((l) => (
        <VelListRow
          key={l.code}
          testId={`pos-allergen-${id}-${l.code}`}
          title={l.shortLabel !== null ? `${l.shortLabel} · ${l.label}` : l.label}
          subtitle={l.subs.length > 0 ? l.subText : null}
        />
      ))}
    </div>
  );
}

/**
 * Shows allergens, traces and additives only for released info; otherwise the warning replaces the
 * whole body, and no partial data is shown. The offline banner is decided separately and can stand
 * above either body.
 */
export function PosAllergenSection({
  l10n,
  info,
  codes,
  offlineSource = null,
}: {
  l10n: AppLocalizations;
  info: PosProductFoodInfoDto | null;
  codes: readonly PosFoodInfoCodeDto[];
  offlineSource?: GuestAllergenOfflineSource | null;
}) {
  const styles = useTextStyles();
  // Called for a null source too, because React needs the same hooks in the same order on each
  // render.
  useNotifier(offlineSource);
  const offline = offlineSource !== null && offlineSource.value !== null;
  // The null check is part of this constant, which is how TypeScript knows in the else branch
  // below that info is not null. Reassigning info anywhere would lose that.
  const released = info !== null && info.status === RELEASED;
  let body: ReactNode;
  if (!released) {
    body = <VelBanner kind="warning" message={l10n.posAllergenUnverified} testId="pos-allergen-unverified" />;
  } else {
    const contains = resolveAllergenLines(info.contains, codes);
    const traces = resolveAllergenLines(info.traces, codes);
    const additives = resolveAdditiveLines(info.additives, codes);
    const byCode = new Map<string, PosFoodInfoCodeDto>();
    // The first entry wins when a code occurs twice in the list.
    for (const c of codes) if (!byCode.has(c.code)) byCode.set(c.code, c);
    // Used only to decide whether the variant block appears; the rows themselves are mapped from
    // the full list below.
    const variants = info.variants.filter((v) => v.contains.length + v.traces.length + v.additives.length > 0);
    const codesText = (list: readonly string[]) => list.map((c) => codeLabel(c, byCode)).join(', ');
    // A "varies by selection" flag counts as a statement of its own, so "none declared" appears
    // only when there are no lines, no variant with codes and no such flag.
    const shownAny = contains.length + traces.length + additives.length > 0 || variants.length > 0 || info.variesBySelection;
    body = (
      <>
        {contains.length > 0 && <Group id="contains" title={l10n.posAllergenContains} lines={contains} />}
        {traces.length > 0 && <Group id="traces" title={l10n.posAllergenTraces} lines={traces} />}
        {additives.length > 0 && <Group id="additives" title={l10n.posAllergenAdditives} lines={additives} />}
        {info.variesBySelection && <VelStatus kind="warning" label={l10n.posAllergenVariesBySelection} testId="pos-allergen-varies" />}
        {variants.length > 0 && (
          <div className="pa-column" data-testid="pos-allergen-variants">
            <span style={textCss(styles.label)}>{l10n.posAllergenVariantsAdditional}</span>
            {info.variants.map((v, i) => {
              // Skipping here instead of mapping the filtered list keeps each index at its
              // position in info.variants: if the first variant is empty and the second is not,
              // the only row is pos-allergen-variant-1.
              if (v.contains.length + v.traces.length + v.additives.length === 0) return null;
              // Empty kinds become null and are filtered out, so the subtitle has one line for
              // each kind that has codes. At least one remains, as variants without codes have
              // already returned.
              const lines = [
                v.contains.length > 0 ? `${l10n.posAllergenContains}: ${codesText(v.contains)}` : null,
                v.traces.length > 0 ? `${l10n.posAllergenTraces}: ${codesText(v.traces)}` : null,
                v.additives.length > 0 ? `${l10n.posAllergenAdditives}: ${codesText(v.additives)}` : null,
              ].filter((x) => x !== null);
              return <VelListRow key={i} testId={`pos-allergen-variant-${i}`} title={variantTitle(v.groupLabel, v.label)} subtitle={lines.join('\n')} />;
            })}
          </div>
        )}
        {!shownAny && <VelStatus kind="neutral" label={l10n.posAllergenNoneDeclared} testId="pos-allergen-none" />}
        {info.releasedAt !== null && (
          <span style={textCss(styles.caption)} data-testid="pos-allergen-released-at">
            {l10n.posAllergenReleasedAt(formatScreenDate(info.releasedAt, l10n.localeName))}
          </span>
        )}
      </>
    );
  }
  return (
    <section className="pa-allergen-section pa-column" data-testid="pos-allergen-section">
      <h3 style={textCss(styles.title)}>{l10n.posAllergenTitle}</h3>
      {offline && <VelBanner kind="warning" message={l10n.posAllergenOfflineStand} testId="pos-allergen-offline-stand" />}
      {body}
    </section>
  );
}

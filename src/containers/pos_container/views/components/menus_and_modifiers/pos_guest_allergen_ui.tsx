// The guest allergen feature on screen: group and line texts, the select sheet, the check before booking
// with its warning sheet, the offline note and the receipt header status.
import { useState } from 'react';
import type { ValueNotifier } from '../../../../../base/change_notifier';
import { ApiClient } from '../../../../../core/api/api_client';
import type { PosFoodInfoCodeDto, PosProductFoodInfoDto } from '../../../../../core/api/pos_food_info_dto';
import { serviceRegistry, type ServiceRegistry } from '../../../../../core/di/service_registry';
import { textCss } from '../../../../../ui/theme/app_text_styles';
import { useTextStyles } from '../../../../../ui/theme/theme_extensions';
import { APP_TOAST_CONTROLLER } from '../../../../../core/toast/app_toast';
import { useNotifier } from '../../../../../ui/use_notifier';
import { VelButton } from '../../../../../ui/vel/vel_button';
import { VelSelectRow } from '../../../../../ui/vel/vel_list_row';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import { VelSheet } from '../../../../../ui/vel/vel_sheet';
import { showVelSheet } from '../../../../../ui/vel/vel_sheet_helpers';
import { VelStatus } from '../../../../../ui/vel/vel_status';
import type { AppLocalizations } from '../../../../../l10n/generated/app_localizations';
import { guestAllergenGroupText } from '../../../../../core/catalog/guest_allergen_group_texts';
import { evaluateGuestAllergens, type GuestAllergenNames, GuestAllergenResult, mergeGuestAllergenResults } from '../../../helpers/guest_allergen_rules';
import '../product_area/pos_product_area.css';

export function guestAllergenGroupLabel(l10n: AppLocalizations, code: string, options: { fallback?: string | null } = {}): string {
  const own = guestAllergenGroupText(l10n, code);
  if (own !== null) return own;
  const fallback = (options.fallback ?? '').trim();
  return fallback !== '' ? fallback : code;
}

const NO_NAMES: GuestAllergenNames = new Map();

// A group the app has no text for is shown by the label of the code table's answer, never as its bare code.
const joinGroups = (l10n: AppLocalizations, codes: readonly string[], names: GuestAllergenNames) =>
  codes.map((c) => guestAllergenGroupLabel(l10n, c, { fallback: names.get(c) })).join(', ');

export function guestAllergenLineText(l10n: AppLocalizations, result: GuestAllergenResult, names: GuestAllergenNames = NO_NAMES): string | null {
  const parts: string[] = [];
  if (result.contains.length > 0) parts.push(l10n.posAllergenLineContains(joinGroups(l10n, result.contains, names)));
  if (result.traces.length > 0) parts.push(l10n.posAllergenLineTraces(joinGroups(l10n, result.traces, names)));
  if (result.unchecked) parts.push(l10n.posAllergenLineUnchecked);
  return parts.length === 0 ? null : parts.join(' · ');
}

export function guestAllergenHeaderText(l10n: AppLocalizations, groups: readonly string[], names: GuestAllergenNames = NO_NAMES): string | null {
  if (groups.length === 0) return null;
  const shown = joinGroups(l10n, groups.slice(0, 2), names);
  return groups.length > 2 ? l10n.posAllergenHeaderLabelMore(shown, groups.length - 2) : l10n.posAllergenHeaderLabel(shown);
}

/** The receipt menu's summary of the chosen groups. */
export function guestAllergenSummaryText(l10n: AppLocalizations, groups: readonly string[], names: GuestAllergenNames = NO_NAMES): string {
  return groups.length === 0 ? l10n.posAllergenGuestMenuNone : joinGroups(l10n, groups, names);
}

/** The API client's transport-problem time: set while the back end cannot be reached. */
export type GuestAllergenOfflineSource = ValueNotifier<Date | null>;

export function defaultGuestAllergenOfflineSource(registry: ServiceRegistry = serviceRegistry): GuestAllergenOfflineSource | null {
  return registry.isRegistered(ApiClient) ? registry.get(ApiClient).transportProblemSince : null;
}

export function GuestAllergenOfflineNote({ l10n, source, hide = false }: { l10n: AppLocalizations; source: GuestAllergenOfflineSource | null; hide?: boolean }) {
  useNotifier(hide ? null : source);
  if (hide || source === null || source.value === null) return null;
  return <VelStatus kind="warning" label={l10n.posAllergenOfflineUnavailable} testId="guestAllergen.offlineHint" />;
}

export function GuestAllergenHeaderStatus({
  l10n,
  groups,
  names = NO_NAMES,
  source,
  hideOfflineNote = false,
}: {
  l10n: AppLocalizations;
  groups: readonly string[];
  names?: GuestAllergenNames;
  source: GuestAllergenOfflineSource | null;
  hideOfflineNote?: boolean;
}) {
  const text = guestAllergenHeaderText(l10n, groups, names);
  if (text === null) return null;
  return (
    <div className="pa-column" data-testid="guestAllergen.header">
      <VelStatus kind="warning" label={text} />
      <GuestAllergenOfflineNote l10n={l10n} source={source} hide={hideOfflineNote} />
    </div>
  );
}

export function GuestAllergenSelectSheet({
  l10n,
  offered,
  selected,
  hideOfflineNote,
  source,
  close,
}: {
  l10n: AppLocalizations;
  offered: readonly PosFoodInfoCodeDto[];
  selected: readonly string[];
  hideOfflineNote: boolean;
  source: GuestAllergenOfflineSource | null;
  close: (result?: string[]) => void;
}) {
  const styles = useTextStyles();
  const [chosen, setChosen] = useState<ReadonlySet<string>>(() => new Set(selected));
  const toggle = (group: string) =>
    setChosen((s) => {
      const next = new Set(s);
      if (next.has(group)) next.delete(group);
      else next.add(group);
      return next;
    });
  const save = () => close(offered.map((c) => c.group).filter((g, i, all) => chosen.has(g) && all.indexOf(g) === i));
  return (
    <div className="pa-sheet-cap">
      <VelSheet
        title={l10n.posAllergenGuestTitle}
        testId="guestAllergen.sheet"
        actions={[
          <VelButton key="c" label={l10n.commonCancel} variant="secondary" onPressed={() => close()} testId="guestAllergen.cancel" />,
          <VelButton key="s" label={l10n.posKitchenSave} onPressed={save} testId="guestAllergen.save" />,
        ]}
      >
        <p style={textCss(styles.body)} data-testid="guestAllergen.noNamesHint">
          {l10n.posKitchenNoNamesHint}
        </p>
        <GuestAllergenOfflineNote l10n={l10n} source={source} hide={hideOfflineNote} />
        <p style={textCss(styles.caption)}>{l10n.posAllergenGuestSheetHint}</p>
        {offered.map((c) => (
          <VelSelectRow
            key={c.code}
            multi
            testId={`guestAllergen.row.${c.group}`}
            label={guestAllergenGroupLabel(l10n, c.group, { fallback: c.nameDe })}
            selected={chosen.has(c.group)}
            onTap={() => toggle(c.group)}
          />
        ))}
      </VelSheet>
    </div>
  );
}

/** The groups chosen, in the order offered, or null when cancelled. */
export function showGuestAllergenSelectSheet(
  overlay: VelOverlayController,
  l10n: AppLocalizations,
  offered: readonly PosFoodInfoCodeDto[],
  hideOfflineNote: boolean,
  selected: readonly string[],
  source: GuestAllergenOfflineSource | null = defaultGuestAllergenOfflineSource(),
): Promise<string[] | null> {
  return showVelSheet<string[]>(overlay, (close) => (
    <GuestAllergenSelectSheet l10n={l10n} offered={offered} selected={selected} hideOfflineNote={hideOfflineNote} source={source} close={close} />
  ));
}

export function GuestAllergenWarningSheet({
  l10n,
  label,
  result,
  names = NO_NAMES,
  close,
}: {
  l10n: AppLocalizations;
  label: string;
  result: GuestAllergenResult;
  names?: GuestAllergenNames;
  close: (ok?: boolean) => void;
}) {
  const styles = useTextStyles();
  return (
    <VelSheet
      title={l10n.posAllergenWarnTitle}
      testId="guestAllergenWarn.sheet"
      actions={[
        <VelButton key="a" label={l10n.posAllergenWarnAddAnyway} variant="secondary" onPressed={() => close(true)} testId="guestAllergenWarn.addAnyway" />,
        <VelButton key="d" label={l10n.posAllergenWarnDontAdd} onPressed={() => close(false)} testId="guestAllergenWarn.dontAdd" />,
      ]}
    >
      <p className="pa-clamp-2" style={textCss(styles.label)}>
        {label}
      </p>
      <div className="pa-column">
        {result.contains.length > 0 && <VelStatus kind="warning" label={l10n.posAllergenWarnContains(joinGroups(l10n, result.contains, names))} />}
        {result.traces.length > 0 && <VelStatus kind="warning" label={l10n.posAllergenWarnTraces(joinGroups(l10n, result.traces, names))} />}
        {result.unchecked && <VelStatus kind="warning" label={l10n.posAllergenWarnUnchecked} />}
      </div>
    </VelSheet>
  );
}

/** True only for "Add anyway"; dismissing counts as "Do not add". */
export async function showGuestAllergenWarning(
  overlay: VelOverlayController,
  l10n: AppLocalizations,
  label: string,
  result: GuestAllergenResult,
  names: GuestAllergenNames = NO_NAMES,
): Promise<boolean> {
  const answer = await showVelSheet<boolean>(overlay, (close) => <GuestAllergenWarningSheet l10n={l10n} label={label} result={result} names={names} close={close} />);
  return answer === true;
}

/** Whether the products may be booked for guests with these groups; asks when a product matches. */
export async function confirmGuestAllergenAdd(
  overlay: VelOverlayController,
  l10n: AppLocalizations,
  infos: readonly (PosProductFoodInfoDto | null)[],
  guestGroups: readonly string[],
  label: string,
  options: { source?: GuestAllergenOfflineSource | null; registry?: ServiceRegistry; snackBar?: (message: string) => void; names?: GuestAllergenNames } = {},
): Promise<boolean> {
  if (guestGroups.length === 0) return true;
  const registry = options.registry ?? serviceRegistry;
  const source = options.source === undefined ? defaultGuestAllergenOfflineSource(registry) : options.source;
  if (source !== null && source.value !== null && infos.some((i) => i === null)) {
    if (registry.isRegistered(APP_TOAST_CONTROLLER)) {
      registry.get(APP_TOAST_CONTROLLER).showInfo(l10n.commonTitleHint, l10n.posAllergenOfflineUnavailable);
    } else {
      options.snackBar?.(l10n.posAllergenOfflineUnavailable);
    }
  }
  const merged = mergeGuestAllergenResults(infos.map((info) => evaluateGuestAllergens(info, guestGroups)));
  if (merged.contains.length === 0 && merged.traces.length === 0 && !merged.unchecked) return true;
  return showGuestAllergenWarning(overlay, l10n, label, merged, options.names);
}

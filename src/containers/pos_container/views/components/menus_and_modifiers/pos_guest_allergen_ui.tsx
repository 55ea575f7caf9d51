// The guest allergen feature on screen: group and line texts, the select sheet, the check before booking
// with its warning sheet, the offline note and the receipt header status.
import { useState } from 'react';
import type { PosFoodInfoCodeDto } from '../../../../../core/api/pos_food_info_dto';
import { textCss } from '../../../../../ui/theme/app_text_styles';
import { useTextStyles } from '../../../../../ui/theme/theme_extensions';
import { useNotifier } from '../../../../../ui/use_notifier';
import { VelButton } from '../../../../../ui/vel/vel_button';
import { VelSelectRow } from '../../../../../ui/vel/vel_list_row';
import { VelSheet } from '../../../../../ui/vel/vel_sheet';
import { VelStatus } from '../../../../../ui/vel/vel_status';
import type { AppLocalizations } from '../../../../../l10n/generated/app_localizations';
import { type GuestAllergenNames, GuestAllergenResult } from '../../../helpers/guest_allergen_rules';
import '../product_area/pos_product_area.css';
import { guestAllergenGroupLabel, NO_NAMES, joinGroups, guestAllergenHeaderText, type GuestAllergenOfflineSource } from './pos_guest_allergen_ui_helpers';

/**
 * Shown while the source holds a date. It follows the source live, so it appears and goes away
 * while a sheet stays open.
 */
export function GuestAllergenOfflineNote({
  l10n,
  source,
  hide = false,
}: {
  l10n: AppLocalizations;
  source: GuestAllergenOfflineSource | null;
  hide?: boolean;
}) {
  // The hook stands before the early return because React needs the same hooks on each render. A
  // hidden note passes null, so it does not listen to a source it never shows.
  useNotifier(hide ? null : source);
  if (hide || source === null || source.value === null) return null;
  return <VelStatus kind="warning" label={l10n.posAllergenOfflineUnavailable} testId="guestAllergen.offlineHint" />;
}

/**
 * Renders nothing without groups, and then the offline note is left out as well, since an allergy
 * check matters only for a receipt that has some.
 */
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

/**
 * Edits a private copy of the selection. Nothing reaches the caller before Save, and Cancel closes
 * without a result, which the opener hands on as null.
 */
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
  // `selected` is read on the first render only; a later change of the prop does not touch the
  // choice being edited.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(() => new Set(selected));
  const toggle = (group: string) =>
    setChosen((s) => {
      // A new set for each change, because React compares state by reference and would skip the
      // render if the old set were mutated.
      const next = new Set(s);
      if (next.has(group)) next.delete(group);
      else next.add(group);
      return next;
    });
  // Built from `offered` and not from the set, which gives the offered order and drops chosen
  // groups that are no longer offered. The index test removes duplicates: offered groups GLUTEN,
  // GLUTEN, MILK with both chosen save as GLUTEN, MILK. Without it, two codes of one group would
  // save that group twice.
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

/**
 * Shows one line for each non-empty part of the result, so a merged result can show up to three.
 * "Add anyway" closes with true and "Do not add" with false. The caller is expected to open it for
 * a result with at least one part; an empty one would show the title, label and buttons without a
 * reason.
 */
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
  // `label` names what is being booked and is cut to two lines by the class below, so that a long
  // name does not push the warnings away.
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

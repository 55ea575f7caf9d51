// How much of a held course goes to the kitchen: the whole course, or chosen quantities of its lines.
import { useState } from 'react';
import { ProductionLineFireRequest } from '../../../../../core/api/pos_production_api';
import { textCss } from '../../../../../ui/theme/app_text_styles';
import { cssColor } from '../../../../../ui/theme/color';
import { useColors, useTextStyles } from '../../../../../ui/theme/theme_extensions';
import { useTexts } from '../../../../../ui/texts';
import { VelButton } from '../../../../../ui/vel/vel_button';
import { VelSheet } from '../../../../../ui/vel/vel_sheet';
import { ProductionIcon } from './production_icons';
import { type PosCourseFireItem, courseFireRequests } from './pos_course_fire_sheet_helpers';

/** Absent `requests`: fire the whole course. */
export interface PosCourseFireChoice {
  /**
   * Null and a list are different orders: null names no lines, while a list holds one request for
   * each line chosen above 0. The selection button works only from a total of 1.
   */
  readonly requests: readonly ProductionLineFireRequest[] | null;
}

/**
 * Shows an icon without text, so the tooltip also serves as the accessible name. The button keeps
 * no count and knows no limits; the caller works out `enabled` from the value and its bounds.
 */
export function StepButton({
  icon,
  tooltip,
  enabled,
  onPress,
  testId,
}: {
  icon: 'minus' | 'plus';
  tooltip: string;
  /**
   * Sets the native `disabled` attribute as well as the faded look, so a click at a limit does not
   * reach `onPress`.
   */
  enabled: boolean;
  onPress: () => void;
  testId: string;
}) {
  const colors = useColors();
  return (
    <button
      type="button"
      data-testid={testId}
      title={tooltip}
      aria-label={tooltip}
      disabled={!enabled}
      onClick={onPress}
      style={{
        minWidth: 48,
        minHeight: 48,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: 12,
        border: `1px solid ${cssColor(colors.outline)}`,
        background: 'transparent',
        color: cssColor(enabled ? colors.text : colors.textHint),
        opacity: enabled ? 1 : 0.5,
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      <ProductionIcon name={icon} size={20} />
    </button>
  );
}

/**
 * Ends in one of three ways: `close()` for cancel, null `requests` for the whole course, or a list
 * built by `courseFireRequests` from the chosen quantities. The quantities live in local state
 * until then, so cancelling drops them.
 */
export function PosCourseFireSheet({
  courseTitle,
  items,
  partialAllowed,
  close,
}: {
  courseTitle: string;
  /**
   * `heldQty` is the upper bound of each stepper. `posCourseFireItems` rounds it down, so a line
   * holding 2.5 units offers at most 2 here.
   */
  items: readonly PosCourseFireItem[];
  /**
   * When false, the steppers and the selection action give way to a notice, and the whole-course
   * button becomes the primary one.
   */
  partialAllowed: boolean;
  close: (choice?: PosCourseFireChoice) => void;
}) {
  const { t } = useTexts();
  const colors = useColors();
  const styles = useTextStyles();
  // Filled once on mount with 0 for each line, so nothing is preselected. An item that arrives in
  // a later render has no key here, which is why later reads fall back to 0.
  const [chosen, setChosen] = useState<ReadonlyMap<string, number>>(() => new Map(items.map((i) => [i.linePublicId, 0])));
  // Counts units, not lines: 2 of one line and 1 of another give 3, the number shown on the
  // selection button.
  const total = [...chosen.values()].reduce((a, b) => a + b, 0);
  // Keeps the value between 0 and `max`: with a maximum of 3, a step up from 3 stays at 3 and a
  // step down from 0 stays at 0. The updater form builds on the latest state, so two quick taps
  // both count. The map is copied because React can skip the render when it gets the same instance
  // back.
  const step = (id: string, by: number, max: number) => setChosen((m) => new Map(m).set(id, Math.max(0, Math.min(max, (m.get(id) ?? 0) + by))));
  const actions = [
    <VelButton key="cancel" testId="posKitchen.fireSheet.cancel" variant="secondary" label={t('commonCancel')} onPressed={() => close()} />,
    // One course is fired here: the whole-course action names that course, not all courses.
    <VelButton
      key="all"
      testId="posKitchen.fireSheet.all"
      variant={partialAllowed ? 'secondary' : 'primary'}
      label={t('posKitchenFireCourse', { courseName: courseTitle })}
      onPressed={() => close({ requests: null })}
    />,
  ];
  // Added after the other two, so it comes last in the list of actions. It stays disabled until at
  // least one unit is chosen, which keeps an empty request list from being sent.
  if (partialAllowed) {
    actions.push(
      <VelButton
        key="selection"
        testId="posKitchen.fireSheet.selection"
        variant="primary"
        label={t('posKitchenFireSelection', { quantity: String(total) })}
        onPressed={total >= 1 ? () => close({ requests: courseFireRequests(items, chosen) }) : null}
      />,
    );
  }
  return (
    <VelSheet testId="posKitchen.fireSheet" title={t('posKitchenFireCourse', { courseName: courseTitle })} actions={actions}>
      {!partialAllowed ? (
        <p data-testid="posKitchen.fireSheet.unsupported" style={{ margin: 0, color: cssColor(colors.textSecondary) }}>
          {t('posKitchenFireSheetUnsupported')}
        </p>
      ) : (
        items.map((item) => {
          const value = chosen.get(item.linePublicId) ?? 0;
          // Missing and blank details are treated alike, so no empty second line is drawn under
          // the name.
          const details = (item.details ?? '').trim();
          return (
            <div key={item.linePublicId} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '6px 0' }}>
              <div style={{ flex: 1, minWidth: 0 }}>
                <div
                  style={{
                    ...textCss(styles.body),
                    color: cssColor(colors.text),
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {item.name}
                </div>
                {details !== '' && (
                  <div
                    style={{
                      ...textCss(styles.caption),
                      color: cssColor(colors.textSecondary),
                      display: '-webkit-box',
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                    }}
                  >
                    {details}
                  </div>
                )}
              </div>
              <div dir="ltr" style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
                <StepButton
                  testId={`posKitchen.fireSheet.minus.${item.linePublicId}`}
                  icon="minus"
                  tooltip={t('posKitchenFireLineQtyLess')}
                  enabled={value > 0}
                  onPress={() => step(item.linePublicId, -1, item.heldQty)}
                />
                <span
                  data-testid={`posKitchen.fireSheet.value.${item.linePublicId}`}
                  style={{ width: 56, textAlign: 'center', fontVariantNumeric: 'tabular-nums', color: cssColor(colors.text) }}
                >
                  {`${value} / ${item.heldQty}`}
                </span>
                <StepButton
                  testId={`posKitchen.fireSheet.plus.${item.linePublicId}`}
                  icon="plus"
                  tooltip={t('posKitchenFireLineQtyMore')}
                  enabled={value < item.heldQty}
                  onPress={() => step(item.linePublicId, 1, item.heldQty)}
                />
              </div>
            </div>
          );
        })
      )}
    </VelSheet>
  );
}

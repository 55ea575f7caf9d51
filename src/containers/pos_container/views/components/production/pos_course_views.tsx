// The course divider of the receipt panel, the sheet that moves a line to another course and the
// question before a payment while items are still unfired.
import type { PosProductionCourseDto } from '../../../../../core/config/pos_config_production';
import { textCss } from '../../../../../ui/theme/app_text_styles';
import { cssColor } from '../../../../../ui/theme/color';
import { useColors, useTextStyles } from '../../../../../ui/theme/theme_extensions';
import { useTexts } from '../../../../../ui/texts';
import { VelButton } from '../../../../../ui/vel/vel_button';
import { VelDialog } from '../../../../../ui/vel/vel_dialog';
import { VelSelectRow } from '../../../../../ui/vel/vel_list_row';
import { VelSheet } from '../../../../../ui/vel/vel_sheet';
import { velTint } from '../../../../../ui/vel/vel_tint';
import type { ProductionCourseSection, ProductionUnfiredItem } from '../../../controllers/production_course_lines';
import { ProductionIcon } from './production_icons';

/**
 * An empty name falls back to the short name, and a missing short name to an empty string. The
 * course sheet further down goes one step further and ends at the public id, so that its rows have
 * something to tap.
 */
function courseTitle(course: PosProductionCourseDto): string {
  return course.name !== '' ? course.name : (course.shortName ?? '');
}

/** Whole quantities without decimals, others as their shortest decimal text. */
function quantityLabel(qty: number): string {
  // For example, 3 reads "3" and 1.25 reads "1.25"; nothing is rounded.
  return Number.isInteger(qty) ? qty.toFixed(0) : String(qty);
}

/**
 * Draws the dashes as a repeating gradient of 4px colour and 3px gap. One rule stands on each side
 * of the title, and both grow equally to fill the free width. It is decoration only and hidden
 * from screen readers.
 */
function DashedRule() {
  const colors = useColors();
  const colour = cssColor(colors.border);
  return (
    <span
      aria-hidden="true"
      style={{
        flex: 1,
        minWidth: 8,
        height: 1,
        alignSelf: 'center',
        backgroundImage: `repeating-linear-gradient(to right, ${colour} 0 4px, transparent 4px 7px)`,
      }}
    />
  );
}

/**
 * One radio option of the header's mode group. It keeps no selection itself: a tap only calls
 * `onTap`, and the look changes once the parent passes a new `selected`. Tapping the option that
 * is already selected calls `onTap` again.
 */
function ModeChip({ label, selected, onTap, testId }: { label: string; selected: boolean; onTap: () => void; testId: string }) {
  const colors = useColors();
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      data-testid={testId}
      onClick={onTap}
      style={{
        minHeight: 40,
        padding: '0 12px',
        borderRadius: 999,
        border: selected ? `2px solid ${cssColor(colors.accent)}` : `1px solid ${cssColor(colors.outline)}`,
        background: selected ? cssColor(velTint(colors, colors.accent)) : 'transparent',
        color: selected ? cssColor(colors.accent) : cssColor(colors.text),
        fontWeight: selected ? 700 : 500,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        maxWidth: '100%',
        cursor: 'pointer',
        transition: 'background-color 200ms, color 200ms, border-color 200ms',
      }}
    >
      {label}
    </button>
  );
}

export interface PosCourseSectionHeaderProps {
  section: ProductionCourseSection;
  /**
   * When false, the fire button, the done mark and the mode chips all disappear, leaving a plain
   * titled divider.
   */
  actionsEnabled: boolean;
  dense: boolean;
  /**
   * Disables and greys the fire button; the mode chips do not read it.
   */
  busy: boolean;
  onFire: () => void;
  /**
   * Gets true for the on-call chip and false for the immediate one.
   */
  onToggleOnCall: (onCall: boolean) => void;
}

/**
 * Everything shown is derived from `section` and the flags, without local state. Taps go out
 * through the callbacks, and the header changes only when new props come in.
 */
export function PosCourseSectionHeader({ section, actionsEnabled, dense, busy, onFire, onToggleOnCall }: PosCourseSectionHeaderProps) {
  const { t } = useTexts();
  const colors = useColors();
  const styles = useTextStyles();
  const id = section.course.publicId;
  const title = courseTitle(section.course);
  // The slot after the title holds one of three things: the fire button, the done mark or a small
  // spacer. Held items decide first.
  const canFire = actionsEnabled && section.heldCount > 0;
  // Depends on draft items and not on held ones, so the chips can appear under a fire button, a
  // done mark or neither.
  const showsModes = actionsEnabled && section.draftCount > 0;
  // A course counts as done only with nothing left to fire. If it was fired but holds 2 items
  // again, `canFire` wins and the button returns; at 0 held items the check mark shows.
  const isDone = actionsEnabled && section.fired && !canFire;
  return (
    <div
      role="heading"
      aria-level={3}
      aria-label={title}
      data-testid={`posKitchen.section.${id}`}
      style={{ width: '100%', boxSizing: 'border-box', padding: `2px ${dense ? 8 : 12}px` }}
    >
      <div style={{ display: 'flex', alignItems: 'center', minHeight: 40 }}>
        <DashedRule />
        <span style={{ width: 8 }} />
        <span
          style={{
            ...textCss(styles.caption),
            fontSize: 11,
            color: cssColor(colors.textSecondary),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            minWidth: 0,
          }}
        >
          {title}
        </span>
        {canFire ? (
          <button
            type="button"
            data-testid={`posKitchen.fire.${id}`}
            title={t('posKitchenFireCourse', { courseName: title })}
            aria-label={t('posKitchenFireCourse', { courseName: title })}
            disabled={busy}
            onClick={onFire}
            style={{
              width: 40,
              height: 40,
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              border: 'none',
              background: 'transparent',
              color: cssColor(busy ? colors.textHint : colors.accent),
              cursor: busy ? 'default' : 'pointer',
              padding: 0,
            }}
          >
            <ProductionIcon name="fire" size={18} />
          </button>
        ) : isDone ? (
          <span data-testid={`posKitchen.done.${id}`} role="img" aria-label={t('posKitchenModeFixed')} style={{ display: 'inline-flex', padding: '0 4px' }}>
            <ProductionIcon name="check" size={14} color={cssColor(colors.textSecondary)} />
          </span>
        ) : (
          <span style={{ width: 8 }} />
        )}
        <DashedRule />
      </div>
      {showsModes && (
        <div role="radiogroup" style={{ display: 'flex', flexWrap: 'wrap', gap: '4px 8px', marginTop: 4 }}>
          <ModeChip
            testId={`posKitchen.mode.immediate.${id}`}
            label={t('posKitchenModeImmediate')}
            selected={!section.draftsOnCall}
            onTap={() => onToggleOnCall(false)}
          />
          <ModeChip
            testId={`posKitchen.mode.onCall.${id}`}
            label={t('posKitchenStatusOnCall')}
            selected={section.draftsOnCall}
            onTap={() => onToggleOnCall(true)}
          />
        </div>
      )}
    </div>
  );
}

/**
 * Closes with a course id only for a real move. Cancelling and tapping the current course both
 * close without one, so the caller need not compare the ids to detect an unchanged choice.
 */
export function PosLineCourseSheet({
  lineName,
  courses,
  currentCourseId,
  firedCourseIds,
  close,
}: {
  lineName: string;
  courses: readonly PosProductionCourseDto[];
  /**
   * Null when the line has no course; no row is then marked as selected.
   */
  currentCourseId: string | null;
  firedCourseIds: ReadonlySet<string>;
  close: (courseId?: string) => void;
}) {
  const { t } = useTexts();
  const styles = useTextStyles();
  // Fired courses are not offered as a target. This applies to the line's current course as well,
  // and in that case no row appears selected.
  const offered = courses.filter((c) => !firedCourseIds.has(c.publicId));
  // A blank name drops the heading together with its spacer.
  const name = lineName.trim();
  return (
    <VelSheet
      testId="posKitchen.courseSheet"
      title={t('posKitchenCourseSheetTitle')}
      actions={[<VelButton key="cancel" testId="posKitchen.courseSheet.cancel" variant="secondary" label={t('commonCancel')} onPressed={() => close()} />]}
    >
      {name !== '' && (
        <>
          <div style={{ ...textCss(styles.title), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{name}</div>
          <div style={{ height: 12 }} />
        </>
      )}
      {offered.map((course) => (
        <div key={course.publicId} style={{ marginBottom: 8 }}>
          <VelSelectRow
            testId={`posKitchen.courseSheet.${course.publicId}`}
            label={course.name !== '' ? course.name : course.shortName !== null && course.shortName !== '' ? course.shortName : course.publicId}
            selected={course.publicId === currentCourseId}
            onTap={() => (course.publicId === currentCourseId ? close() : close(course.publicId))}
          />
        </div>
      ))}
    </VelSheet>
  );
}

/**
 * Only asks and reports the answer: `close(true)` to go on and collect, `close(false)` to cancel.
 * It neither fires the items nor starts the payment itself.
 */
export function PosUnfiredBeforePaymentDialog({ items, close }: { items: readonly ProductionUnfiredItem[]; close: (collect: boolean) => void }) {
  const { t } = useTexts();
  const colors = useColors();
  return (
    <VelDialog
      testId="posKitchen.unfired"
      title={t('posKitchenUnfiredTitle')}
      content={
        <div style={{ color: cssColor(colors.text) }}>
          <p style={{ margin: 0 }}>{t('posKitchenUnfiredBody')}</p>
          <div style={{ height: 12 }} />
          {items.map((item, i) => {
            // A missing or blank course name picks the text without a course, so the sentence has
            // no gap where the name would stand.
            const course = (item.courseName ?? '').trim();
            const args = { quantity: quantityLabel(item.qty), productName: item.name };
            // The index serves as the key because two entries can share the same name, quantity
            // and course. The rows hold no state of their own, so a shifted index loses nothing.
            return (
              <div key={i} data-testid="posKitchen.unfired.line" style={{ marginBottom: 8 }}>
                {course !== '' ? t('posKitchenUnfiredLine', { ...args, courseName: course }) : t('posKitchenUnfiredLineNoCourse', args)}
              </div>
            );
          })}
        </div>
      }
      actions={[
        <VelButton key="cancel" testId="posKitchen.unfired.cancel" variant="secondary" label={t('posKitchenUnfiredCancel')} onPressed={() => close(false)} />,
        <VelButton key="collect" testId="posKitchen.unfired.collect" variant="primary" label={t('posKitchenUnfiredCollect')} onPressed={() => close(true)} />,
      ]}
    />
  );
}

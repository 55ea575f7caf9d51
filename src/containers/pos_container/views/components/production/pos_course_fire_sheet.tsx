// How much of a held course goes to the kitchen: the whole course, or chosen quantities of its lines.
import { useState } from 'react';
import { ProductionLineFireRequest } from '../../../../../core/api/pos_production_api';
import type { SalesReceiptLineDto } from '../../../../../core/api/sales_receipt_line_dto';
import { textCss } from '../../../../../ui/theme/app_text_styles';
import { cssColor } from '../../../../../ui/theme/color';
import { useColors, useTextStyles } from '../../../../../ui/theme/theme_extensions';
import { useTexts } from '../../../../../ui/texts';
import { VelButton } from '../../../../../ui/vel/vel_button';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import { VelSheet } from '../../../../../ui/vel/vel_sheet';
import { showVelSheet } from '../../../../../ui/vel/vel_sheet_helpers';
import { ProductionIcon } from './production_icons';

export interface PosCourseFireItem {
  readonly linePublicId: string;
  readonly name: string;
  readonly details: string | null;
  /** The whole part of the held quantity. */
  readonly heldQty: number;
}

/** Absent `requests`: fire the whole course. */
export interface PosCourseFireChoice {
  readonly requests: readonly ProductionLineFireRequest[] | null;
}

/** What the fire sheet needs of the receipt's kitchen controller. */
export interface CourseFireKitchen {
  courseOfBookedLine(line: SalesReceiptLineDto): string | null;
  heldQtyOfBookedLine(line: SalesReceiptLineDto): number;
}

/** The course's live booked lines that still hold at least one whole unit. */
export function posCourseFireItems(kitchen: CourseFireKitchen, lines: readonly SalesReceiptLineDto[], courseId: string, detailsOf: (line: SalesReceiptLineDto) => string | null = () => null): PosCourseFireItem[] {
  return lines
    .filter((l) => l.voidedAt === null && l.qty > 0 && kitchen.courseOfBookedLine(l) === courseId)
    .map((l) => ({ linePublicId: l.publicId, name: l.name, details: detailsOf(l), heldQty: Math.floor(kitchen.heldQtyOfBookedLine(l)) }))
    .filter((i) => i.heldQty >= 1);
}

/** The requests of the chosen quantities, in the items' order, one per line chosen above 0. */
export function courseFireRequests(items: readonly PosCourseFireItem[], chosen: ReadonlyMap<string, number>): ProductionLineFireRequest[] {
  return items.filter((i) => (chosen.get(i.linePublicId) ?? 0) > 0).map((i) => new ProductionLineFireRequest(i.linePublicId, chosen.get(i.linePublicId) ?? 0));
}

export function StepButton({ icon, tooltip, enabled, onPress, testId }: { icon: 'minus' | 'plus'; tooltip: string; enabled: boolean; onPress: () => void; testId: string }) {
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

export function PosCourseFireSheet({
  courseTitle,
  items,
  partialAllowed,
  close,
}: {
  courseTitle: string;
  items: readonly PosCourseFireItem[];
  partialAllowed: boolean;
  close: (choice?: PosCourseFireChoice) => void;
}) {
  const { t } = useTexts();
  const colors = useColors();
  const styles = useTextStyles();
  const [chosen, setChosen] = useState<ReadonlyMap<string, number>>(() => new Map(items.map((i) => [i.linePublicId, 0])));
  const total = [...chosen.values()].reduce((a, b) => a + b, 0);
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
          const details = (item.details ?? '').trim();
          return (
            <div key={item.linePublicId} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '6px 0' }}>
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ ...textCss(styles.body), color: cssColor(colors.text), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{item.name}</div>
                {details !== '' && (
                  <div style={{ ...textCss(styles.caption), color: cssColor(colors.textSecondary), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{details}</div>
                )}
              </div>
              <div dir="ltr" style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
                <StepButton testId={`posKitchen.fireSheet.minus.${item.linePublicId}`} icon="minus" tooltip={t('posKitchenFireLineQtyLess')} enabled={value > 0} onPress={() => step(item.linePublicId, -1, item.heldQty)} />
                <span data-testid={`posKitchen.fireSheet.value.${item.linePublicId}`} style={{ width: 56, textAlign: 'center', fontVariantNumeric: 'tabular-nums', color: cssColor(colors.text) }}>
                  {`${value} / ${item.heldQty}`}
                </span>
                <StepButton testId={`posKitchen.fireSheet.plus.${item.linePublicId}`} icon="plus" tooltip={t('posKitchenFireLineQtyMore')} enabled={value < item.heldQty} onPress={() => step(item.linePublicId, 1, item.heldQty)} />
              </div>
            </div>
          );
        })
      )}
    </VelSheet>
  );
}

/** Nothing when the sheet is cancelled or dismissed. */
export function showPosCourseFireSheet(overlay: VelOverlayController, courseTitle: string, items: readonly PosCourseFireItem[], partialAllowed: boolean): Promise<PosCourseFireChoice | null> {
  return showVelSheet<PosCourseFireChoice>(overlay, (close) => <PosCourseFireSheet courseTitle={courseTitle} items={items} partialAllowed={partialAllowed && items.length > 0} close={close} />);
}

import type { ProductionPrintNotices, ProductionPrintNotice } from '../../../../../core/production/production_print_notices';
import type { ProductionSignalHint, ProductionSignalsService } from '../../../../../core/production/production_signals_service';
import { ProductionSignalKind } from '../../../../../core/production/pos_production_signals_api';
import type { Scheduler } from '../../../../../platform/clock/clock';
import type { Texts } from '../../../../../ui/texts';

export const trim = (v: string | null | undefined): string => (v ?? '').trim();

/** The card text of a hint. */
export function productionHintMessage(hint: ProductionSignalHint, t: Texts['t']): string {
  const push = trim(hint.message);
  if (hint.kind === ProductionSignalKind.readyForPickup) {
    const label = [trim(hint.tableLabel), trim(hint.courseName)].filter((p) => p !== '').join(' · ');
    if (label !== '') return t('posBellReadyText', { label });
    return push !== '' ? push : t('posBellReadyGeneric');
  }
  const course = trim(hint.courseName);
  if (course !== '') return t('posBellFiredText', { courseName: course });
  return push !== '' ? push : t('posBellFiredGeneric');
}

export function productionNoticeText(notice: ProductionPrintNotice, t: Texts['t']): string {
  return [trim(notice.tableLabel), t('posKitchenFireNotPrinted')].filter((p) => p !== '').join(' · ');
}

/** What the bell host is handed by the app's shell; the signals and notices are looked up on every build. */
export interface ProductionBellServices {
  signals(): ProductionSignalsService | null;
  notices(): ProductionPrintNotices | null;
  readonly scheduler: Scheduler;
  /** Brings the receipt up on the main screen. */
  openReceipt(receiptPublicId: string): void;
  warn(title: string, message: string): void;
}

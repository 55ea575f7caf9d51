import { ValueNotifier } from '../../../base/change_notifier';

/** The business day the workday controller last saw, as a local date; every receipts browser observes it. */
export const currentBusinessDate = new ValueNotifier<Date | null>(null);

/** Publishes the date's local year, month and day, or none. */
export function reportCurrentBusinessDate(date: Date | null): void {
  const day = date === null ? null : new Date(date.getFullYear(), date.getMonth(), date.getDate());
  const current = currentBusinessDate.value;
  if (day === null ? current === null : current !== null && current.getTime() === day.getTime()) return;
  currentBusinessDate.value = day;
}

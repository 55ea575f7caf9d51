import type { ValueNotifier } from '../base/change_notifier';
import type { LinkQualityMonitor } from '../core/api/link_quality_monitor';

/** What the status views read of the API client. */
export interface TransportHealth {
  readonly transportProblemSince: ValueNotifier<Date | null>;
  readonly lastSuccessAt: ValueNotifier<Date | null>;
  readonly linkQuality?: Pick<LinkQualityMonitor, 'slow' | 'refresh'>;
}

/*
 * Draws the network, sync and battery marks of the app bar and keeps the values behind the first
 * and last of them fresh. Connectivity changes and battery reads go into state, each through its
 * own effect with its own cleanup; the render derives the slots from that state and from the
 * health values. A service that is null leaves its slot out. The sync mark gets its reader, poll
 * interval and health passed on and is otherwise independent of the state here.
 */
import { useEffect, useState } from 'react';
import type { ConnectionKind, Connectivity } from '../platform/connectivity/connectivity';
import { AppLogger, describeError } from '../core/observability/app_logger';
import { useColors } from './theme/theme_extensions';
import { batteryReadingOf, batterySlot, networkSlot, sameKinds, type BatteryReading, type StatusTone } from './pos_header_status';
import { PosSyncStatusIcon, SYNC_POLL_INTERVAL_MS } from './pos_sync_status_icon';
import { SerialRefresh } from './serial_refresh';
import type { HeaderStatusServices } from './status_services';
import { StatusGlyph, type StatusGlyphName } from './status_glyphs';
import { StatusTooltip } from './status_tooltip';
import { useTexts } from './texts';
import { useUiEnvironment } from './ui_environment';
import { useNotifier } from './use_notifier';
import './status_marks.css';
import type { AppColors } from './theme/app_colors';
import { cssColor } from './theme/color';

function toneColour(colors: AppColors, tone: StatusTone): string {
  // Whatever is neither danger nor warning takes the success colour.
  return cssColor(tone === 'danger' ? colors.danger : tone === 'warning' ? colors.warning : colors.success);
}

export const BATTERY_READ_INTERVAL_MS = 60_000;

/**
 * Where no kinds are given, the plain online flag stands in: online becomes 'other' and shows the
 * globe, offline becomes 'none'. An empty list is kept as it is and reads as offline.
 */
function kindsOf(connectivity: Connectivity): readonly ConnectionKind[] {
  return connectivity.kinds?.() ?? (connectivity.isOnline() ? ['other'] : ['none']);
}

function Slot({
  glyph,
  size,
  colour,
  sentence,
  testId,
  tone,
}: {
  glyph: StatusGlyphName;
  size: number;
  colour: string;
  sentence: string;
  testId: string;
  tone: StatusTone;
}) {
  // The sentence serves both as tooltip and as the label of the image role, so the mark does not
  // speak through glyph and colour alone.
  return (
    <StatusTooltip message={sentence}>
      <span className="pos-slot" role="img" aria-label={sentence} data-testid={testId} data-glyph={glyph} data-tone={tone} style={{ width: size }}>
        <StatusGlyph name={glyph} size={size} color={colour} />
      </span>
    </StatusTooltip>
  );
}

/** Network, sync and battery in a row for the app bar; a slot shows once its first answer is in. */
export function PosHeaderStatusIcons({ compact, services }: { compact: boolean; services: HeaderStatusServices }) {
  const { scheduler } = useUiEnvironment();
  const { t } = useTexts();
  const colors = useColors();
  const { connectivity, health, battery, outboxReader } = services;
  // Both calls stand outside any condition, as hooks must, and take undefined when health is
  // missing; the values are read further down.
  useNotifier(health?.transportProblemSince);
  useNotifier(health?.linkQuality?.slow);
  const [kinds, setKinds] = useState<readonly ConnectionKind[] | null>(null);
  const [reading, setReading] = useState<BatteryReading | null>(null);

  useEffect(() => {
    if (connectivity === null) return;
    let live = true;
    const store = (next: readonly ConnectionKind[]) => {
      // Handing back the previous array for equal kinds keeps the state identical, so React has no
      // change to render. After cleanup nothing is stored any more.
      if (live) setKinds((last) => (sameKinds(last, next) ? last : next));
    };
    const subscription = connectivity.onChange(() => store(kindsOf(connectivity)));
    try {
      store(kindsOf(connectivity));
    } catch (error) {
      // The slot stays hidden until the next change tells the kinds.
      AppLogger.instance.warn(`header status: connectivity not readable: ${describeError(error)}`, 'network');
    }
    return () => {
      live = false;
      subscription.dispose();
    };
  }, [connectivity]);

  useEffect(() => {
    if (battery === null) return;
    const reads = new SerialRefresh(
      () => battery.read(),
      (sample) => setReading(batteryReadingOf(sample)),
      () => setReading(null),
    );
    const subscription = battery.onStateChange(() => reads.request());
    const timer = scheduler.every(BATTERY_READ_INTERVAL_MS, () => {
      // The link quality shares the battery's timer, so it is asked to refresh once per interval,
      // just before the battery read.
      health?.linkQuality?.refresh();
      reads.request();
    });
    // Without this first request the slot would stay empty until a state change or the timer asked
    // for a read.
    reads.request();
    return () => {
      // Both sources of requests are let go before the reader they call.
      subscription.dispose();
      timer.dispose();
      reads.dispose();
    };
  }, [battery, health, scheduler]);

  const size = compact ? 18 : 20;
  // Null until the kinds are known, so no offline mark flashes up before the first answer. Without
  // health there is no transport problem and no slow link, and the kinds alone decide.
  const network = kinds === null ? null : networkSlot(kinds, health?.transportProblemSince.value ?? null, health?.linkQuality?.slow.value ?? false);
  // A sample that is no valid reading takes the slot away again instead of leaving an old level on
  // screen.
  const power = reading === null ? null : batterySlot(reading);
  return (
    <div className="pos-status-row" data-testid="posHeaderStatusIcons" style={{ gap: compact ? 6 : 8 }}>
      {network !== null && (
        <Slot
          glyph={network.glyph}
          size={size}
          tone={network.tone}
          colour={toneColour(colors, network.tone)}
          sentence={t(network.sentenceKey)}
          testId="pos-header-network"
        />
      )}
      {outboxReader !== null && <PosSyncStatusIcon size={size} reader={outboxReader} pollIntervalMs={SYNC_POLL_INTERVAL_MS} health={health} />}
      {power !== null && (
        <Slot
          glyph={power.glyph}
          size={size}
          tone={power.tone}
          colour={toneColour(colors, power.tone)}
          sentence={t(power.sentence.key, { level: power.sentence.level })}
          testId="pos-header-battery"
        />
      )}
    </div>
  );
}

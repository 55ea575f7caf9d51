/*
 * Maps session configuration and outbox counts to the text and dot tone of two dialog tiles, and
 * opens a link with the clipboard as fallback. Both tile functions answer null input with a dash
 * and no dot, so an absent value never looks like a healthy or a failed one. They do no I/O and
 * leave the wording to the text lookup passed in.
 */
import type { PosConfigDto } from '../../../../../core/config/pos_config_dto';
import { AppLogger, describeError } from '../../../../../core/observability/app_logger';
import { posSyncSnapshot, PosSyncState, type OutboxCounts } from '../../../../../ui/pos_sync_status';
import type { TextLookup } from '../../../../../ui/texts';
import type { Clipboard } from '../../../../../platform/clipboard/clipboard';
import type { UrlLauncher } from '../../../../../platform/url_launcher/url_launcher';

/**
 * Pads to two digits for clock times: 7 gives '07', 12 stays '12'.
 */
export const two = (n: number) => String(n).padStart(2, '0');

export interface OperationTile {
  readonly value: string;
  readonly dot: 'success' | 'danger' | 'warning' | null;
}

export function aboutOperationTile(t: TextLookup, config: Pick<PosConfigDto, 'betriebsart' | 'sandbox'> | null): OperationTile {
  if (config === null) return { value: '—', dot: null };
  // Blanks and case are dropped before comparing, so ' live ' counts as 'LIVE'; an absent mode
  // becomes an empty string and is settled by the sandbox flag below.
  const mode = (config.betriebsart ?? '').trim().toUpperCase();
  if (mode === 'STOERUNG') return { value: t('posStatusChipDisruption'), dot: 'danger' };
  // An explicit mode beats the sandbox flag: 'LIVE' with sandbox true still shows live, and 'TEST'
  // with sandbox false still shows test. With another or no mode, sandbox false gives live and
  // sandbox true falls through to test.
  if (mode === 'LIVE' || (mode !== 'TEST' && !config.sandbox)) return { value: t('posStatusChipLive'), dot: 'success' };
  return { value: t('posStatusChipTest'), dot: 'warning' };
}

export interface ServerTileValue {
  readonly value: string;
  readonly dot: 'success' | 'secondary' | 'warning' | 'danger' | null;
}

export function aboutServerTile(t: TextLookup, counts: OutboxCounts | null, problemSince: Date | null, lastSuccessAt: Date | null): ServerTileValue {
  if (counts === null) return { value: '—', dot: null };
  const snapshot = posSyncSnapshot(counts, problemSince);
  switch (snapshot.state) {
    case PosSyncState.current:
      // Hours and minutes are in the device's time zone; a last success at five past nine shows as
      // 09:05.
      return {
        value: lastSuccessAt === null ? t('posAboutServerSyncedNoTime') : t('posAboutServerSynced', { time: `${two(lastSuccessAt.getHours())}:${two(lastSuccessAt.getMinutes())}` }),
        dot: 'success',
      };
    case PosSyncState.syncing:
      return { value: t('posAboutServerBusy'), dot: 'secondary' };
    case PosSyncState.waiting:
      return { value: t('posAboutServerWaiting', { count: String(snapshot.queued) }), dot: 'warning' };
    case PosSyncState.problem:
      return { value: t('posAboutServerProblem'), dot: 'danger' };
  }
}

/** Opens an address; when that cannot be done the address lands on the clipboard instead, without a word. */
export async function openAboutLink(url: string, launcher: UrlLauncher | null, clipboard: Clipboard | null): Promise<void> {
  let opened = false;
  try {
    // Built only for its check: a malformed address throws here, so the launcher is never asked
    // and the text goes to the clipboard.
    new URL(url);
    opened = launcher !== null && (await launcher.launch(url));
  } catch (error) {
    AppLogger.instance.warn(`Link nicht geöffnet: ${describeError(error)}`, 'ui');
  }
  // Reached for a missing launcher, a launch that answers false and a thrown error alike. A failed
  // copy is only logged, so the caller's promise does not reject because of it.
  if (!opened) await clipboard?.writeText(url).catch((error: unknown) => AppLogger.instance.warn(`Link nicht kopiert: ${describeError(error)}`, 'ui'));
}

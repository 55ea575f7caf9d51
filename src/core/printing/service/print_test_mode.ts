import type { PosConfigDto } from '../../config/pos_config_dto';

/**
 * Whether the location runs in test mode: the exact mode words decide (a disruption is not a test), else the
 * sandbox flag; the screen's marks read the same words, so a print never disagrees with the chip.
 */
export function istTestbetrieb(config: Pick<PosConfigDto, 'betriebsart' | 'sandbox'>): boolean {
  const mode = config.betriebsart;
  if (mode === 'TEST') return true;
  if (mode === 'LIVE' || mode === 'STOERUNG') return false;
  return config.sandbox;
}

/** Without a configuration the last known value holds, and test marks when nothing was ever known. */
export function istTestbetriebFuerDruck(config: Pick<PosConfigDto, 'betriebsart' | 'sandbox'> | null, lastKnown: boolean | null): boolean {
  if (config !== null) return istTestbetrieb(config);
  return lastKnown ?? true;
}

export function istTestTseBeleg(tseUmgebung: string | null | undefined): boolean {
  return (tseUmgebung ?? '').trim().toUpperCase() === 'SANDBOX';
}

export function istTestbelegFuerDruck(
  testReceipt: boolean | null | undefined,
  fallback: () => boolean,
  testReceiptState: string | null | undefined,
  tseUmgebung: string | null | undefined,
): boolean {
  if ((testReceiptState ?? '').trim().toUpperCase() === 'UNKNOWN' || istTestTseBeleg(tseUmgebung)) return true;
  return testReceipt ?? fallback();
}

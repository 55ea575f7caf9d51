import type { PosConfigDto } from '../config/pos_config_dto';

/** Whether the device configuration allows sales; `none` is the open gate. */
export const TseGate = {
  none: 'none',
  countryUnknown: 'countryUnknown',
  notActive: 'notActive',
} as const;

export type TseGate = (typeof TseGate)[keyof typeof TseGate];

export type TseGateConfig = Pick<PosConfigDto, 'fiscalCountry' | 'tseStatus' | 'tseRequired' | 'tseEnabled'>;

/** An unknown TSE state closes the gate even where none is required. */
export function tseGateFor(config: TseGateConfig | null | undefined): TseGate {
  if (config === null || config === undefined) return TseGate.none;
  const status = (config.tseStatus ?? 'unknown').toLowerCase();
  if (config.fiscalCountry === null || config.fiscalCountry === undefined || config.fiscalCountry === '') {
    return TseGate.countryUnknown;
  }
  if (status === 'unknown') return TseGate.countryUnknown;
  if (config.tseRequired && config.tseEnabled && status !== 'active') return TseGate.notActive;
  return TseGate.none;
}

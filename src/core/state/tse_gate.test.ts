/*
 * Runs a table of device configurations through the gate function and compares each result with
 * the gate named in the row.
 */
import { describe, expect, it } from 'vitest';
import { TseGate, tseGateFor, type TseGateConfig } from './tse_gate';

/**
 * The base alone gives `countryUnknown`, because its status is "unknown"; a row built from it that
 * expects another gate has to set `tseStatus`.
 */
const config = (c: Partial<TseGateConfig>): TseGateConfig => ({
  fiscalCountry: 'DE',
  tseStatus: 'unknown',
  tseRequired: false,
  tseEnabled: false,
  ...c,
});

// The "ACTIVE" row gives `none` only because the status is lowercased before the comparison; with
// both flags set it would otherwise be `notActive`.
describe('tseGateFor', () => {
  it.each([
    ['no configuration', null, TseGate.none],
    ['DE, ACTIVE, required and enabled', config({ tseStatus: 'ACTIVE', tseRequired: true, tseEnabled: true }), TseGate.none],
    ['DE, status missing (unknown)', config({}), TseGate.countryUnknown],
    ['DE, pending, required but not enabled', config({ tseStatus: 'pending', tseRequired: true }), TseGate.none],
    ['DE, pending, required and enabled', config({ tseStatus: 'pending', tseRequired: true, tseEnabled: true }), TseGate.notActive],
    ['no country, active', config({ fiscalCountry: null, tseStatus: 'active' }), TseGate.countryUnknown],
    ['empty country', config({ fiscalCountry: '', tseStatus: 'active' }), TseGate.countryUnknown],
    ['AT, active, not required', config({ fiscalCountry: 'AT', tseStatus: 'inactive' }), TseGate.none],
  ])('%s', (_name, cfg, gate) => {
    expect(tseGateFor(cfg)).toBe(gate);
  });
});

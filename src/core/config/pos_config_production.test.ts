/*
 * Feeds raw JSON values to the readers of the production block and checks the normalised result.
 * The first suite runs whole configurations through tryParse: a root that is no object gives null,
 * while bad content inside an object is dropped or replaced by a default. It also calls the
 * lookups by id and code, which clean their argument before they compare. The second suite runs
 * the fire mode and output readers on single words.
 */
import { describe, expect, it } from 'vitest';
import { PosProductionConfigDto, ProductionFireMode, ProductionOutput } from './pos_config_production';

describe('PosProductionConfigDto.tryParse', () => {
  it.each<[string, unknown]>([
    ['a list', []],
    ['a text', 'on'],
    ['null', null],
    ['nothing', undefined],
  ])('gives null for %s', (_name, json) => {
    expect(PosProductionConfigDto.tryParse(json)).toBeNull();
  });

  // An empty object still gives a config, unlike null: each member falls back on its own, so
  // callers get empty lists and maps.
  it('reads an empty object as production switched off', () => {
    const p = PosProductionConfigDto.tryParse({})!;
    expect([p.enabled, p.coursesEnabled, p.guestCountMode, p.courses, p.courseByCategory.size, p.courseByProduct.size, p.stations]).toEqual([
      false,
      false,
      'OFF',
      [],
      0,
      0,
      [],
    ]);
  });

  // An unknown word such as 'always' falls to OFF instead of making the parse fail.
  it.each<[unknown, string]>([
    [' required ', 'REQUIRED'],
    ['optional', 'OPTIONAL'],
    ['always', 'OFF'],
  ])('guest count mode %j reads as %s', (mode, expected) => {
    expect(PosProductionConfigDto.tryParse({ guestCountMode: mode })?.guestCountMode).toBe(expected);
  });

  it('takes enabled only from the boolean true', () => {
    expect(PosProductionConfigDto.tryParse({ enabled: 'true', coursesEnabled: true })).toMatchObject({ enabled: false, coursesEnabled: true });
  });

  it('sorts courses by sort then id, drops those without id and reads their fields', () => {
    const p = PosProductionConfigDto.tryParse({
      courses: [
        { publicId: 'B', sort: 2, name: ' Haupt ', shortName: '' },
        { publicId: 'C', sort: '1', defaultFireMode: 'on_call' },
        { publicId: 'A', sort: 2, shortName: ' HG ' },
        { publicId: '  ', sort: 0 },
        { publicId: 'D', sort: 2.5 },
        'not an object',
      ],
    })!;
    // D's 2.5 is no integer and reads as 0, C's text '1' reads as 1, and A and B tie on 2, so the
    // id puts A first.
    expect(p.courses.map((c) => `${c.publicId}:${c.sort}`)).toEqual(['D:0', 'C:1', 'A:2', 'B:2']);
    expect(p.courseById(' B ')).toMatchObject({ name: 'Haupt', shortName: null, defaultFireMode: 'IMMEDIATE' });
    expect(p.courseById('C')?.defaultFireMode).toBe('ON_CALL');
    expect(p.courseById('A')?.shortName).toBe('HG');
    expect(p.courseById('')).toBeNull();
  });

  it('reads course maps trimmed, dropping blank keys and empty values', () => {
    const p = PosProductionConfigDto.tryParse({
      courseByCategory: { ' 12 ': ' c1 ', ' ': 'c2', '13': null, '14': '  ' },
      courseByProduct: ['x'],
    })!;
    // ' ' fails on its key, '13' and '14' on their values.
    expect([...p.courseByCategory]).toEqual([['12', 'c1']]);
    // A list in place of the map gives an empty map, not an error.
    expect(p.courseByProduct.size).toBe(0);
  });

  it('reads stations, dropping those without code, and finds them by code', () => {
    const p = PosProductionConfigDto.tryParse({
      stations: [{ code: ' kitchen ', name: ' Küche ', effectiveOutput: 'display' }, { code: '' }, { code: 'BAR', effectiveOutput: 'SCREEN' }],
    })!;
    // 'SCREEN' is no known output, so BAR keeps its place with the PRINTER default.
    expect(p.stations).toEqual([
      { code: 'KITCHEN', name: 'Küche', effectiveOutput: 'DISPLAY' },
      { code: 'BAR', name: '', effectiveOutput: 'PRINTER' },
    ]);
    expect(p.stationByCode(' Kitchen ')?.name).toBe('Küche');
    expect(p.stationByCode('  ')).toBeNull();
  });
});

describe('production words', () => {
  // Each value goes through both readers, so a word known to one shows the default of the other:
  // 'scheduled' is a fire mode, but as an output it gives PRINTER.
  it.each<[unknown, string, string]>([
    [undefined, 'IMMEDIATE', 'PRINTER'],
    ['scheduled', 'SCHEDULED', 'PRINTER'],
    [' printer_and_display ', 'IMMEDIATE', 'PRINTER_AND_DISPLAY'],
  ])('%j: fire mode %s, output %s', (value, fire, output) => {
    expect(ProductionFireMode.normalize(value)).toBe(fire);
    expect(ProductionOutput.normalize(value)).toBe(output);
  });
});

/*
 * Runs `seedUnitCatalog` against a test database and reads both unit tables back. The cases cover
 * an empty file, a repeated run, tables that are partly filled or hold only deleted rows, stored
 * types with shifted ids, and a failure midway. Expected ids and counts follow the order and
 * length of the default lists, so a change to those lists needs a change here too.
 */
import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '../app_database';
import { useTestDatabase } from '../testing';
import { UnitsCompanion, UnitTypesCompanion } from './legacy_pricing_tables';
import { DEFAULT_UNIT_TYPES, seedUnitCatalog } from './unit_seeding';

/**
 * Set by the fixture callback. Most counts below hold only if the unit tables start empty.
 */
let db: AppDatabase;
useTestDatabase((fixture) => (db = fixture.db));

/**
 * Ordered by id, which is insertion order, so index i here belongs to entry i of the default
 * units.
 */
const typeIdsOfUnits = async (): Promise<(number | null)[]> => (await db.select(db.units, { orderBy: ['id'] })).map((u) => u.typeId);

describe('unit seeding', () => {
  it('fills a new file with 8 unit types and 26 units, none deleted, and writes nothing the second time', async () => {
    await seedUnitCatalog(db);
    const types = await db.select(db.unitTypes, { orderBy: ['id'] });
    // Ids 1 to 8 must follow the list order, which the seeding statement secures by sorting on its
    // row number.
    expect(types.map((t) => [t.id, t.name])).toEqual(DEFAULT_UNIT_TYPES.map((t, i) => [i + 1, t.name]));
    const units = await db.select(db.units, { orderBy: ['id'] });
    expect(units).toHaveLength(26);
    expect([...types, ...units].every((r) => r.isDeleted === false)).toBe(true);
    // Type ids equal the list positions only because a new file numbers its types from 1; the case
    // with shifted ids below shows the difference.
    expect(units.map((u) => u.typeId)).toEqual([1, 2, 2, 3, 3, 3, 3, 3, 4, 4, 4, 4, 4, 4, 5, 5, 5, 6, 6, 7, 7, 7, 8, 8, 8, 8]);
    // U+00B5 MICRO SIGN, which looks like the Greek letter mu (U+03BC) but does not compare equal
    // to it.
    expect(units[3]?.abbreviation).toBe('\u00b5g');
    await seedUnitCatalog(db);
    expect([await db.count(db.unitTypes), await db.count(db.units)]).toEqual([8, 26]);
  });

  it('keeps the non-breaking hyphen: the plain hyphen finds no unit type', async () => {
    await seedUnitCatalog(db);
    expect(await db.count(db.unitTypes, { description: 'Packungs-Einheiten' })).toBe(0);
    expect(await db.count(db.unitTypes, { description: 'Packungs\u2011Einheiten' })).toBe(1);
  });

  // One row in each table is enough for the filled check, which ignores the deleted mark, so
  // seeding returns before its batch.
  it('counts rows marked deleted as filled', async () => {
    await db.insert(db.unitTypes, UnitTypesCompanion.insert({ name: 'alt', isDeleted: true }));
    await db.insert(db.units, UnitsCompanion.insert({ name: 'alt', abbreviation: 'a', isDeleted: true }));
    await seedUnitCatalog(db);
    expect([await db.count(db.unitTypes), await db.count(db.units)]).toEqual([1, 1]);
  });

  // With one table empty the filled check gives 0 and the batch runs; each statement then tests
  // its own table, so the units statement inserts nothing.
  it('inserts only the unit types when units are already there', async () => {
    await db.insert(db.units, UnitsCompanion.insert({ name: 'Kiste', abbreviation: 'Ki' }));
    await seedUnitCatalog(db);
    expect([await db.count(db.unitTypes), await db.count(db.units)]).toEqual([8, 1]);
  });

  it('refers units to the ids that stored unit types of the same name really have', async () => {
    // Ids 1 to 3 were used and deleted before, so the stored types start at 4.
    for (const name of ['a', 'b', 'c']) await db.insert(db.unitTypes, UnitTypesCompanion.insert({ name }));
    await db.delete(db.unitTypes);
    // The first seven types get ids 4 to 10. As the table is no longer empty, seeding does not add
    // the eighth.
    for (const t of DEFAULT_UNIT_TYPES.slice(0, 7)) await db.insert(db.unitTypes, UnitTypesCompanion.insert({ name: t.name }));
    await seedUnitCatalog(db);
    const ids = await typeIdsOfUnits();
    // The first four units have type positions 1, 2, 2, 3, found by name at ids 4, 5, 5, 6.
    expect(ids.slice(0, 4)).toEqual([4, 5, 5, 6]);
    // "Küchenmaß" is not stored: its units carry no type instead of a wrong one.
    expect(ids.slice(22)).toEqual([null, null, null, null]);
  });

  it('leaves both tables empty when an insert fails midway', async () => {
    // 'Liter' is the twelfth unit, so the types and eleven units are already inserted when the
    // trigger fires.
    await db.customStatement("CREATE TRIGGER refuse_liter BEFORE INSERT ON units WHEN NEW.name = 'Liter' BEGIN SELECT RAISE(ABORT, 'no liter'); END");
    await expect(seedUnitCatalog(db)).rejects.toThrow('no liter');
    // ABORT by itself undoes only the failing units statement; the empty types table shows that
    // the whole batch was rolled back.
    expect([await db.count(db.unitTypes), await db.count(db.units)]).toEqual([0, 0]);
  });
});

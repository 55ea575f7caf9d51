import type { DbSession, TableHost } from '../db_session';
import type { Unit } from './legacy_pricing_tables';
import { UnitsCompanion, UnitTypesCompanion, type unitsSchema, type unitTypesSchema } from './legacy_pricing_tables';

export interface UnitTypeModel {
  readonly name: string;
  readonly description: string;
  readonly isDeleted: boolean;
}

export interface UnitModel {
  readonly name: string;
  readonly abbreviation: string;
  /** Id of the unit type in `unit_types`. */
  readonly typeId: number | null;
  readonly description: string | null;
  readonly isDeleted: boolean;
}

export const UnitModel = {
  fromEntity(unit: Unit): UnitModel {
    return { name: unit.name, abbreviation: unit.abbreviation, typeId: unit.typeId, description: unit.description, isDeleted: unit.isDeleted };
  },
  toCompanion(m: UnitModel) {
    return UnitsCompanion.insert({ name: m.name, abbreviation: m.abbreviation, typeId: m.typeId, description: m.description, isDeleted: m.isDeleted });
  },
};

// The hyphen in descriptions 2 to 8 is U+2011 NON-BREAKING HYPHEN.
export const DEFAULT_UNIT_TYPES: readonly UnitTypeModel[] = [
  ['Stück', 'Einzelstücke'],
  ['Verpackung', 'Packungs\u2011Einheiten'],
  ['Masse', 'Gewichts\u2011Einheiten'],
  ['Volumen', 'Flüssigkeits\u2011Einheiten'],
  ['Länge', 'Längen\u2011Einheiten'],
  ['Fläche', 'Flächen\u2011Einheiten'],
  ['Zeit', 'Zeit\u2011Einheiten'],
  ['Küchenmaß', 'Küchen\u2011Maßeinheiten (TL, EL, etc.)'],
].map(([name, description]) => ({ name: name!, description: description!, isDeleted: false }));

/** Name, abbreviation, position (1 to 8) of the unit type in `DEFAULT_UNIT_TYPES`, description. */
export const DEFAULT_UNITS: readonly (readonly [string, string, number, string])[] = [
  ['Stück', 'Stk', 1, 'Einzelstücke'],
  ['Paket', 'Pkg', 2, 'Packungseinheit'],
  ['Dose', 'Dose', 2, 'Einzelverpackung'],
  ['Mikrogramm', '\u00b5g', 3, 'Masse in Mikrogramm'],
  ['Milligramm', 'mg', 3, 'Masse in Milligramm'],
  ['Gramm', 'g', 3, 'Masse in Gramm'],
  ['Kilogramm', 'kg', 3, 'Masse in Kilogramm'],
  ['Tonne', 't', 3, 'Masse in Tonnen'],
  ['Milliliter', 'ml', 4, 'Volumen in Milliliter'],
  ['Zentiliter', 'cl', 4, 'Volumen in Zentiliter'],
  ['Deziliter', 'dl', 4, 'Volumen in Deziliter'],
  ['Liter', 'l', 4, 'Volumen in Liter'],
  ['Kubikzentimeter', 'cm\u00b3', 4, 'Volumen in Kubikzentimeter'],
  ['Kubikmeter', 'm\u00b3', 4, 'Volumen in Kubikmeter'],
  ['Millimeter', 'mm', 5, 'Länge in Millimeter'],
  ['Zentimeter', 'cm', 5, 'Länge in Zentimeter'],
  ['Meter', 'm', 5, 'Länge in Meter'],
  ['Quadratzentimeter', 'cm\u00b2', 6, 'Fläche in Quadratzentimeter'],
  ['Quadratmeter', 'm\u00b2', 6, 'Fläche in Quadratmeter'],
  ['Sekunde', 's', 7, 'Zeit in Sekunden'],
  ['Minute', 'min', 7, 'Zeit in Minuten'],
  ['Stunde', 'h', 7, 'Zeit in Stunden'],
  ['Teelöffel', 'TL', 8, 'Küchenmaß: Teelöffel'],
  ['Esslöffel', 'EL', 8, 'Küchenmaß: Esslöffel'],
  ['Prise', 'Prise', 8, 'Küchenmaß: Prise'],
  ['Tasse', 'Tasse', 8, 'Küchenmaß: Tasse'],
];

async function countRows(tx: DbSession, table: 'unit_types' | 'units'): Promise<number> {
  const [row] = await tx.customSelect(`SELECT COUNT("id") AS n FROM "${table}"`);
  return Number(row?.n ?? 0);
}

/** The database as these helpers use it. */
type UnitCatalogHost = TableHost<{ unitTypes: typeof unitTypesSchema; units: typeof unitsSchema }>;

/** Whether both unit tables hold a row; the answer `seedUnitCatalog` may be handed from the open. */
export const UNIT_CATALOG_FILLED_SQL = 'SELECT EXISTS (SELECT 1 FROM "unit_types") AND EXISTS (SELECT 1 FROM "units") AS filled';

/**
 * Fills the unit types and units when their tables are empty (rows marked deleted count), in one
 * transaction, so a failure leaves neither table half filled. Units refer to the ids their unit
 * types really have: the ids just assigned, or those of the stored types of the same name; a unit
 * whose type is nowhere to be found gets no type rather than a wrong one. `filledAhead` is the rows
 * of `UNIT_CATALOG_FILLED_SQL` read on this connection with nothing written since.
 */
export async function seedUnitCatalog(db: UnitCatalogHost, filledAhead: readonly unknown[] | null = null): Promise<void> {
  // Filled at every start after the first: one read then, instead of a transaction of three steps.
  const [filled] = (filledAhead ?? (await db.customSelect(UNIT_CATALOG_FILLED_SQL))) as readonly ({ filled?: unknown } | undefined)[];
  if (Number(filled?.filled ?? 0) === 1) return;
  await db.transaction(async (tx) => {
    const typeIds = new Map<string, number>();
    if ((await countRows(tx, 'unit_types')) < 1) {
      for (const t of DEFAULT_UNIT_TYPES) {
        const { lastInsertRowid } = await tx.insert(
          db.unitTypes,
          UnitTypesCompanion.insert({ name: t.name, description: t.description, isDeleted: false }),
        );
        typeIds.set(t.name, lastInsertRowid);
      }
    }
    if ((await countRows(tx, 'units')) >= 1) return;
    if (typeIds.size === 0) {
      const stored = await tx.select(db.unitTypes, { orderBy: ['isDeleted', 'id'] });
      for (const t of stored) if (!typeIds.has(t.name)) typeIds.set(t.name, t.id);
    }
    for (const [name, abbreviation, typePosition, description] of DEFAULT_UNITS) {
      const typeName = DEFAULT_UNIT_TYPES[typePosition - 1]!.name;
      const model: UnitModel = { name, abbreviation, typeId: typeIds.get(typeName) ?? null, description, isDeleted: false };
      await tx.insert(db.units, UnitModel.toCompanion(model));
    }
  });
}

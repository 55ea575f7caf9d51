import type { TableHost } from '../db_session';
import type { Unit } from './legacy_pricing_tables';
import { UnitsCompanion, type unitsSchema, type unitTypesSchema } from './legacy_pricing_tables';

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

/** The database as these helpers use it. */
type UnitCatalogHost = TableHost<{ unitTypes: typeof unitTypesSchema; units: typeof unitsSchema }>;

/** Whether both unit tables hold a row; the answer `seedUnitCatalog` may be handed from the open. */
export const UNIT_CATALOG_FILLED_SQL = 'SELECT EXISTS (SELECT 1 FROM "unit_types") AND EXISTS (SELECT 1 FROM "units") AS filled';

/**
 * Fills the unit types and units when their tables are empty (rows marked deleted count), in one
 * transaction, so a failure leaves neither table half filled. Units refer to the ids their unit
 * types really have: the ids just assigned, or those of the stored types of the same name (the first
 * not marked deleted, else the first); a unit whose type is nowhere to be found gets no type rather
 * than a wrong one. `filledAhead` is the rows of `UNIT_CATALOG_FILLED_SQL` read on this connection
 * with nothing written since.
 */
export async function seedUnitCatalog(db: UnitCatalogHost, filledAhead: readonly unknown[] | null = null): Promise<void> {
  // Filled at every start after the first: one read then, instead of a transaction of three steps.
  const [filled] = (filledAhead ?? (await db.customSelect(UNIT_CATALOG_FILLED_SQL))) as readonly ({ filled?: unknown } | undefined)[];
  if (Number(filled?.filled ?? 0) === 1) return;
  // Two statements that look at their tables themselves: one trip to a database behind a worker.
  await db.batch((batch) => {
    batch.customStatement(
      SEED_UNIT_TYPES_SQL,
      DEFAULT_UNIT_TYPES.flatMap((t) => [t.name, t.description, t.isDeleted ? 1 : 0]),
      [db.unitTypes],
    );
    batch.customStatement(
      SEED_UNITS_SQL,
      DEFAULT_UNITS.flatMap(([name, abbreviation, typePosition, description]) => [
        name,
        abbreviation,
        DEFAULT_UNIT_TYPES[typePosition - 1]!.name,
        description,
        0,
      ]),
      [db.units],
    );
  });
}

/** `(1, ?, ?), (2, ?, ?), ...`: numbered rows of placeholders, inserted in their order. */
function numberedRows(rows: number, columns: number): string {
  const placeholders = Array.from({ length: columns }, () => '?').join(', ');
  return Array.from({ length: rows }, (_, i) => `(${i + 1}, ${placeholders})`).join(', ');
}

/** The default unit types, only into an empty table. */
const SEED_UNIT_TYPES_SQL =
  'INSERT INTO "unit_types" ("name", "description", "is_deleted") SELECT column2, column3, column4 ' +
  `FROM (VALUES ${numberedRows(DEFAULT_UNIT_TYPES.length, 3)}) WHERE NOT EXISTS (SELECT 1 FROM "unit_types") ORDER BY column1`;

/** The default units, only into an empty table; each names its unit type, whose id it takes. */
const SEED_UNITS_SQL =
  'INSERT INTO "units" ("name", "abbreviation", "type_id", "description", "is_deleted") SELECT v.column2, v.column3, ' +
  '(SELECT t."id" FROM "unit_types" AS t WHERE t."name" = v.column4 ORDER BY t."is_deleted", t."id" LIMIT 1), v.column5, v.column6 ' +
  `FROM (VALUES ${numberedRows(DEFAULT_UNITS.length, 5)}) AS v WHERE NOT EXISTS (SELECT 1 FROM "units") ORDER BY v.column1`;

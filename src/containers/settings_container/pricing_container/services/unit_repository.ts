import { seedUnitCatalog, UnitModel } from '../../../../core/db/tables/unit_seeding';
import { LegacyRepository } from '../../../../core/mixins/legacy_objects';

export class UnitRepository extends LegacyRepository {
  /** Units not marked as deleted, read once, in the database's order. */
  async getAllUnits(): Promise<UnitModel[]> {
    const rows = await this.db.select(this.db.units, { where: { isDeleted: false } });
    return rows.map(UnitModel.fromEntity);
  }

  /** The seeding fills both unit tables together, so neither is left half filled. */
  insertDefaultUnitsIfNeeded(): Promise<void> {
    return seedUnitCatalog(this.db);
  }
}

export class UnitTypeRepository extends LegacyRepository {
  insertDefaultTypesIfNeeded(): Promise<void> {
    return seedUnitCatalog(this.db);
  }
}

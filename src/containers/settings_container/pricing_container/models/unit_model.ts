// The unit rows are seeded by the database layer at every start; the models are shared with it.
export { UnitModel, type UnitTypeModel } from '../../../../core/db/tables/unit_seeding';

/*
 * Declares three tables for areas, the tables placed in them and the parties seated there, and
 * derives each row type from its schema so that the two cannot drift apart. References form a
 * chain: a party needs a row in r_tables, that row needs an area, and an area may sit inside
 * another area. Each table also has a deletion flag that starts as false.
 */
import { col, defineTable, type RowOf } from '../schema';

/**
 * The unique key includes isDeleted, so under parent 3 a live area and one flagged deleted may
 * share a name. The cascade to child areas follows a real DELETE, not a change of that flag.
 */
export const areasSchema = defineTable({
  sqlName: 'areas',
  accessor: 'areas',
  rowName: 'Area',
  columns: {
    isDeleted: col.boolean().withDefault(false),
    id: col.id(),
    parentId: col.integer().nullable().constraint('REFERENCES areas (id) ON DELETE CASCADE'),
    name: col.text().length(1, 100),
    description: col.text().nullable(),
    color: col.text().withDefault('#2B2A2A'),
    status: col.boolean().withDefault(true),
    sortIndex: col.integer().withDefault(0),
    bgImageFile: col.text().withDefault('default_floor.png'),
  },
  uniqueKeys: [['parentId', 'name', 'isDeleted']],
});
export type Area = RowOf<typeof areasSchema>;

/**
 * Name and shapeType have no default, so an insert must supply both.
 */
export const rTablesSchema = defineTable({
  sqlName: 'r_tables',
  accessor: 'rTables',
  rowName: 'RTable',
  columns: {
    isDeleted: col.boolean().withDefault(false),
    id: col.id(),
    areaId: col.integer().constraint('REFERENCES areas (id)'),
    name: col.text().length(1, 50),
    seatsTotal: col.integer().withDefault(4),
    shapeType: col.text().length(1, 20),
    posX: col.real().withDefault(0.0),
    posY: col.real().withDefault(0.0),
    width: col.real().withDefault(0.0),
    height: col.real().withDefault(0.0),
    radius: col.real().nullable(),
    rotation: col.real().withDefault(0.0),
    color: col.text().withDefault('#FFFFFF'),
    status: col.boolean().withDefault(true),
    occupancy: col.text().withDefault(''),
    sortIndex: col.integer().withDefault(0),
    maxParties: col.integer().withDefault(1),
  },
});
export type RTable = RowOf<typeof rTablesSchema>;

/**
 * A null closedAt is allowed, so a party can be stored before it has a closing time.
 */
export const partiesSchema = defineTable({
  sqlName: 'parties',
  accessor: 'parties',
  rowName: 'Party',
  columns: {
    isDeleted: col.boolean().withDefault(false),
    id: col.id(),
    tableId: col.integer().constraint('REFERENCES r_tables (id)'),
    nameLabel: col.text().length(1, 50),
    seatsUsed: col.integer().withDefault(0),
    openedAt: col.dateTime(),
    closedAt: col.dateTime().nullable(),
    status: col.text().withDefault('open'),
  },
});
export type Party = RowOf<typeof partiesSchema>;

/*
 * Declares user groups, the permissions of a group and the users in it. Users and permissions both
 * carry a userGroupId, so a user's rights are found through the group and not on the user row.
 */
import { col, defineTable, type RowOf } from '../schema';
import { StatusTypeConverter } from './legacy_converters';

export const userGroupsSchema = defineTable({
  sqlName: 'user_groups',
  accessor: 'userGroups',
  rowName: 'UserGroup',
  columns: {
    id: col.id(),
    name: col.text(),
    description: col.text().nullable(),
    color: col.text().withDefault('#FFC107'),
    sortIndex: col.integer().withDefault(0),
    isDeleted: col.boolean().withDefault(false),
  },
});
export type UserGroup = RowOf<typeof userGroupsSchema>;

/**
 * A function rather than a shared constant, so that each column gets a builder from its own call.
 * The zero default lets a permissions row be stored from its group id alone.
 */
const setting = () => col.integer().withDefault(0);

/**
 * UNIQUE allows one row per group, and a row marked isDeleted still holds the place.
 */
export const permissionsSchema = defineTable({
  sqlName: 'permissions',
  accessor: 'permissions',
  rowName: 'Permission',
  columns: {
    id: col.id(),
    userGroupId: col.integer().constraint('UNIQUE REFERENCES user_groups (id)'),
    isAdmin: col.boolean().withDefault(false),
    user: setting(),
    userCategories: setting(),
    suppliers: setting(),
    customerGroups: setting(),
    customers: setting(),
    areas: setting(),
    stockTypes: setting(),
    stockLocations: setting(),
    inventoryItems: setting(),
    stockReceipts: setting(),
    stockTransfers: setting(),
    stockMovements: setting(),
    canAccessIngredients: setting(),
    canAccessIngredientCategories: setting(),
    canAccessDiscounts: setting(),
    canAccessProducts: setting(),
    canAccessProductCategories: setting(),
    canAccessSettings: col.boolean().withDefault(false),
    status: col.text().withDefault('aktiv'),
    isDeleted: col.boolean().withDefault(false),
  },
});
export type Permission = RowOf<typeof permissionsSchema>;

/**
 * Status has both a converter and a default, so an insert may omit it, unlike for a tax. Mapping a
 * row whose status is null still throws.
 */
export const usersSchema = defineTable({
  sqlName: 'users',
  accessor: 'users',
  rowName: 'User',
  columns: {
    id: col.id(),
    username: col.text().length(1, 50),
    password: col.text().length(1, 255),
    userGroupId: col.integer().constraint('REFERENCES user_groups (id) ON DELETE NO ACTION'),
    status: col.text().map(StatusTypeConverter).withDefault('aktiv'),
    internalNote: col.text().nullable(),
    isDeleted: col.boolean().withDefault(false),
    sortIndex: col.integer().withDefault(0),
  },
});
export type User = RowOf<typeof usersSchema>;

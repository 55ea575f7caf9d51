/*
 * Declares customer groups and the customers that may point to one, and derives both row types
 * from the schemas. Status is plain text in both, without the converter used for discounts. The
 * order of columns is also the order of a row's JSON keys and text form, so moving isDeleted would
 * change both.
 */
import { col, defineTable, type RowOf } from '../schema';

/**
 * The colour has no length bound here, unlike the customer's.
 */
export const customerGroupsSchema = defineTable({
  sqlName: 'customer_groups',
  accessor: 'customerGroups',
  rowName: 'CustomerGroup',
  columns: {
    isDeleted: col.boolean().withDefault(false),
    id: col.id(),
    parentId: col.integer().nullable().custom('NULL REFERENCES customer_groups(id)'),
    name: col.text().length(1, 255),
    description: col.text().nullable(),
    image: col.text().nullable(),
    color: col.text().withDefault('#FF9800'),
    sortIndex: col.integer().withDefault(0),
    status: col.text().withDefault('aktiv'),
  },
});
export type CustomerGroup = RowOf<typeof customerGroupsSchema>;

/**
 * No column is required: an empty companion stores a customer with country 'DE' and status
 * 'aktiv'. The country code must have exactly two characters, so 'DEU' is refused before SQL.
 */
export const customersSchema = defineTable({
  sqlName: 'customers',
  accessor: 'customers',
  rowName: 'Customer',
  columns: {
    isDeleted: col.boolean().withDefault(false),
    id: col.id(),
    groupId: col.integer().nullable().constraint('REFERENCES customer_groups (id)'),
    salutation: col.text().nullable(),
    firstname: col.text().nullable(),
    lastname: col.text().nullable(),
    company: col.text().nullable(),
    street: col.text().nullable(),
    houseNo: col.text().nullable(),
    addressAddition: col.text().nullable(),
    postalCode: col.text().nullable(),
    city: col.text().nullable(),
    countryCode: col.text().length(2, 2).withDefault('DE'),
    phone: col.text().nullable(),
    mobile: col.text().nullable(),
    email: col.text().nullable(),
    website: col.text().nullable(),
    vatId: col.text().nullable(),
    discountId: col.integer().nullable().constraint('REFERENCES discounts (id)'),
    sortIndex: col.integer().withDefault(0),
    status: col.text().withDefault('aktiv'),
    memberSince: col.dateTime().nullable(),
    lastPurchaseAt: col.dateTime().nullable(),
    birthdate: col.dateTime().nullable(),
    marketingOptIn: col.boolean().withDefault(false),
    noteInternal: col.text().nullable(),
    color: col.text().length(1, 7).withDefault('#2B2A2A'),
  },
});
export type Customer = RowOf<typeof customersSchema>;

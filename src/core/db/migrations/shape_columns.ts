// Frozen column definitions of older releases. They must never follow later changes of the current
// tables: a file written by an old release has exactly these columns.
import { col } from '../schema';
import { columnDef as def } from './shape';

// Shared by many tables.
export const id = def('id', col.id());
/**
 * Where this column stands is decided by each shape's list, not here: customers and areas put it
 * first, taxes and ingredients last.
 */
export const isDeleted = def('isDeleted', col.boolean().withDefault(false));
/**
 * A row that leaves the position out gets 0. The catalogue caches use sortIndexRequired for the
 * same field, which has no default, so the two can't be swapped.
 */
export const sortIndexDefault0 = def('sortIndex', col.integer().withDefault(0));
export const descriptionNullable = def('description', col.text().nullable());
export const imageNullable = def('image', col.text().nullable());
/**
 * Several constants below also define `color`. They differ in default, length bounds or
 * nullability, and each shape picks the variant its release had.
 */
export const colorNullable = def('color', col.text().nullable());
/**
 * The default is stored data of old files. Translating 'aktiv' or merging it with statusText would
 * describe a column those releases never wrote.
 */
export const statusAktiv = def('status', col.text().withDefault('aktiv'));
export const statusText = def('status', col.text());
/**
 * Here `status` is a boolean, while statusAktiv and statusText hold text under the same field
 * name. Suppliers, stock types, stock locations, areas and r_tables take this one.
 */
export const statusFlag = def('status', col.boolean().withDefault(true));
/**
 * The bounds are part of the frozen definition, so a longer limit needs its own constant, as
 * name100 and name255 show. Widening this one would change every shape that lists it.
 */
export const name50 = def('name', col.text().length(1, 50));
export const name100 = def('name', col.text().length(1, 100));
export const name255 = def('name', col.text().length(1, 255));
export const nameText = def('name', col.text());
export const discountIdNullable = def('discountId', col.integer().nullable());
/**
 * Same default as supplierColor, but without the 1 to 7 length bound, so the user_groups and
 * suppliers columns stay separate.
 */
export const colorFfc107 = def('color', col.text().withDefault('#FFC107'));
export const color2b2a2a = def('color', col.text().withDefault('#2B2A2A'));
export const internalNoteNullable = def('internalNote', col.text().nullable());
/**
 * Shared by discounts and product_settings, so an edit here alters the frozen shapes of both.
 */
export const printOnReceiptTrue = def('printOnReceipt', col.boolean().withDefault(true));
/**
 * An ingredient may have no amount at all. In product_ingredients the same field is
 * amountDefault0, where an omitted amount becomes 0 instead of null.
 */
export const amountReal = def('amount', col.real().nullable());

// product_categories, ingredient_categories
export const productCategoryParentId = def('parentId', col.integer().nullable().custom('NULL REFERENCES product_categories(id)'));
/**
 * The referenced table is written into the constraint text, so each category table needs its own
 * parent column. categoryColumns takes it as a parameter for that reason.
 */
export const ingredientCategoryParentId = def('parentId', col.integer().nullable().custom('NULL REFERENCES ingredient_categories(id)'));

// unit_types, units
export const name20 = def('name', col.text().length(1, 20));
export const abbreviation = def('abbreviation', col.text().length(1, 10));
/**
 * Points at unit_types like unitTypeId below, but under the field `typeId` and without the leading
 * NULL in the constraint text. Both spellings are kept as they are.
 */
export const unitTypeRef = def('typeId', col.integer().nullable().custom('REFERENCES unit_types(id)'));

// ingredients
export const purchasePrice = def('purchasePrice', col.real().nullable());
export const unitTypeId = def('unitTypeId', col.integer().nullable().custom('NULL REFERENCES unit_types(id)'));
/**
 * References units, not unit_types: an ingredient names a concrete unit here and a unit type in
 * the column before it.
 */
export const purchaseUnitId = def('purchaseUnitId', col.integer().nullable().custom('NULL REFERENCES units(id)'));
export const ingredientCategoryId = def('categoryId', col.integer().nullable().custom('NULL REFERENCES ingredient_categories(id)'));
/**
 * Carries no reference. The ingredients shape begins at version 2, while stock_locations enters
 * the history at 5 and suppliers, the target suggested by the next column, at 4.
 */
export const stockLocationIdPlain = def('stockLocationId', col.integer().nullable());
export const supplierIdPlain = def('supplierId', col.integer().nullable());

// suppliers
export const supplierColor = def('color', col.text().length(1, 7).withDefault('#FFC107'));

// ingredient_suppliers
export const ingredientSupplierIngredient = def('ingredientId', col.integer().custom('NOT NULL REFERENCES ingredients(id) ON DELETE CASCADE'));
/**
 * Without an ON DELETE action, and with foreign keys enforced, a supplier that still has link rows
 * can't be deleted. Deleting an ingredient removes its link rows through the cascade above.
 */
export const ingredientSupplierSupplier = def('supplierId', col.integer().custom('NOT NULL REFERENCES suppliers(id)'));

// taxes
export const taxRate = def('taxRate', col.real());

// discounts
export const discountValue = def('value', col.real());
/**
 * A discount row that omits this flag and the next three gets true for all four; only isFixedValue
 * starts as false.
 */
export const isProductDirect = def('isProductDirect', col.boolean().withDefault(true));
export const isProductSelectable = def('isProductSelectable', col.boolean().withDefault(true));
export const isCustomerDiscount = def('isCustomerDiscount', col.boolean().withDefault(true));
export const isReceiptDiscount = def('isReceiptDiscount', col.boolean().withDefault(true));
export const isFixedValue = def('isFixedValue', col.boolean().withDefault(false));

// products
export const productCategoryIdPlain = def('productCategoryId', col.integer().nullable());
export const taxIdPlain = def('taxId', col.integer().nullable());
/**
 * Used by products and by every version of the catalogue product cache, so a change here reaches
 * both tables.
 */
export const price = def('price', col.real());
/**
 * The field string names a column in existing files, so its spelling must stay as it is.
 */
export const preciousPrice = def('preciousPrice', col.real().nullable());
export const barcode = def('barcode', col.text().nullable());
export const favoriteLevel = def('favoriteLevel', col.integer().withDefault(0));
export const internalText = def('internalText', col.text().nullable());
export const externalText = def('externalText', col.text().nullable());
export const unit = def('unit', col.integer());
/**
 * Part of products from version 2, but of the catalogue product cache only from version 14.
 */
export const isVariant = def('isVariant', col.boolean().withDefault(false));
export const parentProductId = def('parentProductId', col.integer().nullable());
export const productType = def('type', col.text());

// product_settings
export const settingProductId = def('productId', col.integer().custom('NOT NULL REFERENCES products(id) ON DELETE CASCADE'));
export const bookingBehavior = def('bookingBehavior', col.text().length(1, 50));
export const bookingAction = def('bookingAction', col.text().length(1, 50));
/**
 * The four edit flags default to false, while printOnReceipt in the same table defaults to true. A
 * settings row with none of them given therefore allows no edits but prints.
 */
export const isQuantityEditable = def('isQuantityEditable', col.boolean().withDefault(false));
export const isPriceEditable = def('isPriceEditable', col.boolean().withDefault(false));
export const isTextEditable = def('isTextEditable', col.boolean().withDefault(false));
export const isNoteEditable = def('isNoteEditable', col.boolean().withDefault(false));

// product_ingredients
export const productIdPlain = def('productId', col.integer());
/**
 * No reference stands on the column because product_ingredients declares its foreign keys and its
 * two-column primary key as table constraints.
 */
export const ingredientIdPlain = def('ingredientId', col.integer());
export const amountDefault0 = def('amount', col.real().withDefault(0));
export const unitIdPlain = def('unitId', col.integer());

// permissions
export const permissionUserGroupId = def('userGroupId', col.integer().constraint('UNIQUE REFERENCES user_groups (id)'));
export const isAdmin = def('isAdmin', col.boolean().withDefault(false));
/**
 * Builds an integer column with default 0, so a permissions row that omits it gets 0. The field
 * string is passed on unchanged and must match the name the old release used.
 */
const setting = (field: string) => def(field, col.integer().withDefault(0));
export const permUser = setting('user');
export const permUserCategories = setting('userCategories');
export const permSuppliers = setting('suppliers');
export const permCustomerGroups = setting('customerGroups');
export const permCustomers = setting('customers');
export const permAreas = setting('areas');
export const permStockTypes = setting('stockTypes');
/**
 * Added at version 3, two versions before the stock_locations table itself. The version numbers in
 * `permissions` therefore can't be worked out from when the tables appear.
 */
export const permStockLocations = setting('stockLocations');
export const permInventoryItems = setting('inventoryItems');
export const permStockReceipts = setting('stockReceipts');
export const permStockTransfers = setting('stockTransfers');
export const permStockMovements = setting('stockMovements');
/**
 * Despite the `canAccess` prefix, this and the next four are integers with default 0. Only
 * canAccessSettings is a boolean.
 */
export const canAccessIngredients = setting('canAccessIngredients');
export const canAccessIngredientCategories = setting('canAccessIngredientCategories');
export const canAccessDiscounts = setting('canAccessDiscounts');
export const canAccessProducts = setting('canAccessProducts');
export const canAccessProductCategories = setting('canAccessProductCategories');
export const canAccessSettings = def('canAccessSettings', col.boolean().withDefault(false));

// users
export const username = def('username', col.text().length(1, 50));
export const password = def('password', col.text().length(1, 255));
/**
 * Not unique, so many users can share a group. The permissions column of the same name is UNIQUE,
 * which allows at most one permissions row per group.
 */
export const userUserGroupId = def('userGroupId', col.integer().constraint('REFERENCES user_groups (id) ON DELETE NO ACTION'));

// customer_groups, customers
export const customerGroupParentId = def('parentId', col.integer().nullable().custom('NULL REFERENCES customer_groups(id)'));
export const colorFf9800 = def('color', col.text().withDefault('#FF9800'));
export const customerGroupId = def('groupId', col.integer().nullable().constraint('REFERENCES customer_groups (id)'));
/**
 * Also builds the history columns further down. As a const arrow function it isn't usable before
 * this line runs, so it has to stay above its first call.
 */
const optionalText = (field: string) => def(field, col.text().nullable());
export const salutation = optionalText('salutation');
export const firstname = optionalText('firstname');
export const lastname = optionalText('lastname');
export const company = optionalText('company');
export const street = optionalText('street');
export const houseNo = optionalText('houseNo');
export const addressAddition = optionalText('addressAddition');
export const postalCode = optionalText('postalCode');
export const city = optionalText('city');
/**
 * Both bounds are 2, so the value has exactly two characters, which the default 'DE' meets.
 */
export const countryCode = def('countryCode', col.text().length(2, 2).withDefault('DE'));
export const phone = optionalText('phone');
export const mobile = optionalText('mobile');
export const email = optionalText('email');
export const website = optionalText('website');
export const vatId = optionalText('vatId');
/**
 * Same field as discountIdNullable, but with a reference to discounts. Categories and products use
 * the plain one, so replacing either would add or drop a foreign key.
 */
export const customerDiscountId = def('discountId', col.integer().nullable().constraint('REFERENCES discounts (id)'));
export const memberSince = def('memberSince', col.dateTime().nullable());
export const lastPurchaseAt = def('lastPurchaseAt', col.dateTime().nullable());
export const birthdate = def('birthdate', col.dateTime().nullable());
export const marketingOptIn = def('marketingOptIn', col.boolean().withDefault(false));
export const noteInternal = optionalText('noteInternal');
/**
 * The default '#2B2A2A' has seven characters and just fits the upper bound. stockTypeColor demands
 * exactly seven, and color2b2a2a sets no bound.
 */
export const customerColor = def('color', col.text().length(1, 7).withDefault('#2B2A2A'));

// stock_types, stock_locations, inventory_items
export const stockTypeColor = def('color', col.text().length(7, 7).withDefault('#2B2A2A'));
export const stockTypeParentId = def('parentId', col.integer().nullable().custom('REFERENCES stock_types(id)'));
/**
 * Uniqueness covers rows marked as deleted too, since isDeleted is an ordinary column here: a code
 * stays taken until its row is really removed or changed.
 */
export const stockLocationCode = def('code', col.text().length(1, 255).custom('UNIQUE NOT NULL'));
export const stockLocationTypeId = def('typeId', col.integer().nullable().custom('REFERENCES stock_types(id)'));
export const inventoryIngredientId = def('ingredientId', col.integer().nullable().constraint('REFERENCES ingredients (id)'));
export const inventoryStockLocationId = def('stockLocationId', col.integer().nullable().constraint('REFERENCES stock_locations (id)'));
export const inventorySupplierId = def('supplierId', col.integer().nullable().constraint('REFERENCES suppliers (id)'));
export const qty = def('qty', col.real());
/**
 * An omitted minimum becomes 0, while `qty` has no default and must be given.
 */
export const minQty = def('minQty', col.real().withDefault(0));

// areas, r_tables, parties
export const areaParentId = def('parentId', col.integer().nullable().constraint('REFERENCES areas (id) ON DELETE CASCADE'));
export const bgImageFile = def('bgImageFile', col.text().withDefault('default_floor.png'));
export const areaId = def('areaId', col.integer().constraint('REFERENCES areas (id)'));
export const seatsTotal = def('seatsTotal', col.integer().withDefault(4));
export const shapeType = def('shapeType', col.text().length(1, 20));
export const posX = def('posX', col.real().withDefault(0));
export const posY = def('posY', col.real().withDefault(0));
export const width = def('width', col.real().withDefault(0));
export const height = def('height', col.real().withDefault(0));
/**
 * Null here means no radius was stored, which differs from the 0 that width and height fall back
 * to.
 */
export const radius = def('radius', col.real().nullable());
export const rotation = def('rotation', col.real().withDefault(0));
export const colorWhite = def('color', col.text().withDefault('#FFFFFF'));
export const occupancy = def('occupancy', col.text().withDefault(''));
/**
 * Appears in r_tables only from version 18, which is why it stays out of the column list shared
 * with version 9.
 */
export const maxParties = def('maxParties', col.integer().withDefault(1));
/**
 * Three constants define `tableId`: this required integer into r_tables, the nullable text
 * receiptTableId, and the history column whose constraint is passed in.
 */
export const partyTableId = def('tableId', col.integer().constraint('REFERENCES r_tables (id)'));
export const nameLabel = def('nameLabel', col.text().length(1, 50));
export const seatsUsed = def('seatsUsed', col.integer().withDefault(0));
export const openedAt = def('openedAt', col.dateTime());
export const closedAt = def('closedAt', col.dateTime().nullable());
export const statusOpen = def('status', col.text().withDefault('open'));

// history tables
export const historyTableId = (constraint: string) => def('tableId', col.integer().custom(constraint));
export const action20 = def('action', col.text().length(1, 20));
/**
 * Used by the histories of stock types and stock locations; the other history tables use the
 * bounded action20.
 */
export const actionText = def('action', col.text());
export const oldData = optionalText('oldData');
export const newData = optionalText('newData');
export const changedAt = def('changedAt', col.dateTime().defaultsToNow());
export const actor = optionalText('actor');

// sync_outbox, sync_checkpoints
export const eventType = def('eventType', col.text().length(1, 255));
export const payloadJson = def('payloadJson', col.text());
/**
 * A row queued without a status starts as 'pending'. The bound of 50 characters also sets this
 * column apart from statusText.
 */
export const outboxStatus = def('status', col.text().length(1, 50).withDefault('pending'));
export const retryCount = def('retryCount', col.integer().withDefault(0));
export const nextAttemptAt = def('nextAttemptAt', col.dateTime().nullable());
/**
 * Shared by sync_outbox, receipt_tse_statuses and print_jobs; null leaves room for rows without an
 * error.
 */
export const lastError = def('lastError', col.text().nullable());
export const idempotencyKey = def('idempotencyKey', col.text().length(1, 255));
export const createdAtNow = def('createdAt', col.dateTime().defaultsToNow());
/**
 * The default fills the time when a row is inserted. It doesn't renew the value on a later update,
 * so the writer has to set it then.
 */
export const updatedAtNow = def('updatedAt', col.dateTime().defaultsToNow());
/**
 * Uniqueness gives each key at most one row, although the table's id is a separate column.
 */
export const checkpointKey = def('key', col.text().length(1, 255).unique());
export const checkpointValue = def('value', col.text());

// sales_receipt_cache, sales_receipt_payment_cache, receipt_tse_statuses
export const receiptId = def('receiptId', col.text().length(1, 255));
export const receiptStatus = def('status', col.text().length(1, 50));
export const receiptTableId = def('tableId', col.text().nullable());
export const total = def('total', col.real().nullable());
export const currency = def('currency', col.text().nullable());
export const version = def('version', col.integer().nullable());
export const lockToken = def('lockToken', col.text().nullable());
export const lockedByDeviceId = def('lockedByDeviceId', col.text().nullable());
export const rawJson = def('rawJson', col.text());
/**
 * Primary key of the payment cache. The receipt id isn't part of that key, so one receipt can have
 * several attempts.
 */
export const attemptId = def('attemptId', col.text().length(1, 255));
export const paymentProvider = def('provider', col.text().length(1, 100));
export const nextRetryAt = def('nextRetryAt', col.dateTime().nullable());
export const transactionId = def('transactionId', col.text().nullable());
export const originalTransactionId = def('originalTransactionId', col.text().nullable());
export const signature = def('signature', col.text().nullable());
/**
 * Same field as paymentProvider, but nullable and without bounds, because a status row can exist
 * before a provider is known to it.
 */
export const tseProvider = def('provider', col.text().nullable());
export const signedAt = def('signedAt', col.dateTime().nullable());

// print_jobs
export const jobId = def('jobId', col.text());
export const receiptPublicId = def('receiptPublicId', col.text());
export const documentType = def('documentType', col.text());
export const destinationCode = def('destinationCode', col.text());
export const printerPublicId = def('printerPublicId', col.text());
export const fallbackPrinterPublicId = def('fallbackPrinterPublicId', col.text().nullable());
export const payload = def('payload', col.blob());
export const manual = def('manual', col.boolean().withDefault(false));
export const attempts = def('attempts', col.integer().withDefault(0));
export const dropReason = def('dropReason', col.text().nullable());
/**
 * print_jobs has no time defaults, so whoever inserts a job must supply both times, unlike with
 * createdAtNow and updatedAtNow.
 */
export const createdAtPlain = def('createdAt', col.dateTime());
export const updatedAtPlain = def('updatedAt', col.dateTime());

// catalogue caches
export const publicId = def('publicId', col.text().custom('UNIQUE NOT NULL'));
export const legalEntityPublicId = def('legalEntityPublicId', col.text());
export const parentPublicId = def('parentPublicId', col.text().nullable());
export const sortIndexRequired = def('sortIndex', col.integer());
export const enabledPos = def('enabledPos', col.boolean());
/**
 * Third form of `updatedAt`: a nullable integer rather than a date column. Swapping it for one of
 * the others would change the column type of the caches.
 */
export const updatedAtInteger = def('updatedAt', col.integer().nullable());
export const productCategoryPublicId = def('productCategoryPublicId', col.text().nullable());
export const parentProductPublicId = def('parentProductPublicId', col.text().nullable());
export const isVariantParent = def('isVariantParent', col.boolean().withDefault(false));
/**
 * This and the next two join the product cache at version 18. The two flags default to false; the
 * mode has no default and may be null.
 */
export const hasOptionalModifiers = def('hasOptionalModifiers', col.boolean().withDefault(false));
export const hasMandatorySelections = def('hasMandatorySelections', col.boolean().withDefault(false));
export const effectiveInteractionMode = def('effectiveInteractionMode', col.text().nullable());

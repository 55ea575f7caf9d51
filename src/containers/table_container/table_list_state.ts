/*
 * Decides what a table row shows and whether a tap on it is refused. `resolveListState` reduces
 * the lock and receipt fields of a table to one state with its text, and `tableTapRefusal` turns
 * that state into a warning or null. Both must get the same table, since the second reads the
 * names from it again. Nothing is stored between calls, and the texts come from the lookup passed
 * in.
 */
import type { VenueTableDto } from '../../core/api/venue_tables_api';
import type { TextLookup } from '../../ui/texts';

/**
 * The constant and the type below share one name, so a single import serves as value and as type.
 */
export const TableListColorState = {
  free: 'free',
  ownOccupied: 'ownOccupied',
  otherOccupiedReadable: 'otherOccupiedReadable',
  otherOccupiedLocked: 'otherOccupiedLocked',
  lockedByOtherDevice: 'lockedByOtherDevice',
} as const;
export type TableListColorState = (typeof TableListColorState)[keyof typeof TableListColorState];

export interface TableListResolvedState {
  readonly colorState: TableListColorState;
  readonly locked: boolean;
  readonly statusText: string;
}

/**
 * Missing and blank-only values both become null, so later checks need only compare with null; '
 * emp-me ' becomes 'emp-me'.
 */
const present = (value: string | null): string | null => {
  const t = (value ?? '').trim();
  return t === '' ? null : t;
};

/** Whose receipt is open on the table, or which device is editing it; the lock comes first. */
export function resolveListState(mayReadAll: boolean, ownEmployeeId: string | null, t: TextLookup, table: VenueTableDto): TableListResolvedState {
  const lockDevice = present(table.lockedByOtherDevicePublicId);
  const employeeId = present(table.openReceiptEmployeePublicId);
  const employeeName = present(table.openReceiptEmployeeName);
  if (lockDevice !== null) {
    // The person wins over the device: with employee 'Me' and device 'Kasse 2' the text names
    // 'Me'. The read right plays no part in this branch.
    const name = employeeName ?? present(table.lockedByOtherDeviceName);
    return {
      colorState: TableListColorState.lockedByOtherDevice,
      locked: true,
      statusText: name !== null ? t('cloudTableListBusyBy', { name }) : t('cloudTableListBusyOtherDevice'),
    };
  }
  if (employeeId !== null) {
    // Without an own id nothing can match, so an open receipt then counts as someone else's.
    const own = present(ownEmployeeId);
    if (own !== null && own === employeeId) return { colorState: TableListColorState.ownOccupied, locked: false, statusText: t('cloudTableListOwnReceipt') };
    // The right changes the state but not the text: a known colleague's name is shown either way.
    return {
      colorState: mayReadAll ? TableListColorState.otherOccupiedReadable : TableListColorState.otherOccupiedLocked,
      locked: false,
      statusText: employeeName !== null ? t('cloudTableListOccupiedBy', { name: employeeName }) : t('cloudTableListOtherReceipt'),
    };
  }
  return { colorState: TableListColorState.free, locked: false, statusText: t('cloudTableSelectStatusFree') };
}

export interface TableTapRefusal {
  readonly title: string;
  readonly message: string;
}

/** The warning a tap shows instead of opening the table; null when the table may be opened. */
export function tableTapRefusal(state: TableListResolvedState, t: TextLookup, table: VenueTableDto): TableTapRefusal | null {
  // Inserted as stored, unlike the person and device names, which are trimmed.
  const tableName = table.name;
  if (state.colorState === TableListColorState.otherOccupiedLocked) {
    const ownerName = present(table.openReceiptEmployeeName);
    return {
      title: t('cloudTableListToastOccupiedTitle'),
      message: ownerName !== null ? t('cloudTableListToastOccupiedByOwner', { tableName, ownerName }) : t('cloudTableListToastOccupiedByOther', { tableName }),
    };
  }
  if (state.colorState === TableListColorState.lockedByOtherDevice) {
    const ownerName = present(table.openReceiptEmployeeName);
    const deviceName = present(table.lockedByOtherDeviceName);
    // Either name may be missing, which gives four texts. The case with both names must be tested
    // first, or the person-only text would hide the device.
    let message: string;
    if (ownerName !== null && deviceName !== null) message = t('cloudTableListToastBusyOwnerDevice', { tableName, ownerName, deviceName });
    else if (ownerName !== null) message = t('cloudTableListToastBusyOwner', { tableName, ownerName });
    else if (deviceName !== null) message = t('cloudTableListToastBusyDevice', { tableName, deviceName });
    else message = t('cloudTableListToastBusyOther', { tableName });
    return { title: t('cloudTableListToastBusyTitle'), message };
  }
  return null;
}

/** By `sortIndex`, ties by name in character code order. */
export function sortTablesForList(tables: readonly VenueTableDto[]): VenueTableDto[] {
  // Sorts a copy, since `sort` changes its array in place. A difference of 0 is falsy and lets the
  // name decide, so with equal indexes 'T10' comes before 'T9'.
  return [...tables].sort((a, b) => a.sortIndex - b.sortIndex || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

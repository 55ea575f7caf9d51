import { isJsonObject, textForm, dateOrNull, type JsonMap } from './record_json';

/** A lock flag: a boolean as it is, any other value true exactly when its text is "true". */
function lockFlag(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'boolean') return value;
  return textForm(value) === 'true';
}

/** A receipt or table lock as the lock endpoints return it. */
export class SalesReceiptLockDto {
  constructor(
    readonly locked: boolean,
    readonly lockedByDevicePublicId: string | null,
    readonly lockedByDeviceName: string | null,
    readonly expiresAt: Date | null,
    readonly isOwner: boolean,
    readonly lockToken: string | null,
  ) {}

  static fromJson(json: JsonMap): SalesReceiptLockDto {
    const m = Object.fromEntries(Object.entries(json));
    return new SalesReceiptLockDto(
      lockFlag(m.locked),
      textForm(m.lockedByDevicePublicId),
      textForm(m.lockedByDeviceName),
      dateOrNull(m.expiresAt),
      lockFlag(m.isOwner),
      textForm(m.lockToken),
    );
  }
}

/** A map gives the lock; anything else none. */
export function parseLockInfo(value: unknown): SalesReceiptLockDto | null {
  return isJsonObject(value) ? SalesReceiptLockDto.fromJson(value) : null;
}

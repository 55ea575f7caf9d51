/*
 * Reads the state of a lock from a JSON map into a frozen record. Callers holding an unchecked
 * value go through parseLockInfo, which turns anything but a map into null; a map goes on to
 * fromJson, which converts each value and leaves absent optional parts null.
 */
import { copyMap, optionalText, toDateTime, toLockFlag } from './sales_receipt_json';
import { isJsonObject, member, type JsonMap } from '../config/pos_config_json';

export interface SalesReceiptLockInit {
  locked: boolean;
  lockedByDevicePublicId?: string | null;
  lockedByDeviceName?: string | null;
  expiresAt?: Date | null;
  isOwner: boolean;
  lockToken?: string | null;
}

/** A receipt or table lock: who holds it, until when, and (for its owner) the token that proves it. */
export class SalesReceiptLockDto {
  readonly locked: boolean;
  readonly lockedByDevicePublicId: string | null;
  readonly lockedByDeviceName: string | null;
  readonly expiresAt: Date | null;
  readonly isOwner: boolean;
  readonly lockToken: string | null;

  constructor(init: SalesReceiptLockInit) {
    this.locked = init.locked;
    this.lockedByDevicePublicId = init.lockedByDevicePublicId ?? null;
    this.lockedByDeviceName = init.lockedByDeviceName ?? null;
    this.expiresAt = init.expiresAt ?? null;
    this.isOwner = init.isOwner;
    this.lockToken = init.lockToken ?? null;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): SalesReceiptLockDto {
    // The answer is taken as reported: isOwner is not worked out from the device id, and expiresAt
    // is not compared with the clock, so locked can still be true after that time has passed.
    return new SalesReceiptLockDto({
      locked: toLockFlag(member(json, 'locked')),
      lockedByDevicePublicId: optionalText(member(json, 'lockedByDevicePublicId')),
      lockedByDeviceName: optionalText(member(json, 'lockedByDeviceName')),
      expiresAt: toDateTime(member(json, 'expiresAt')),
      isOwner: toLockFlag(member(json, 'isOwner')),
      lockToken: optionalText(member(json, 'lockToken')),
    });
  }
}

/** A map gives its lock; anything else none. */
export function parseLockInfo(value: unknown): SalesReceiptLockDto | null {
  return isJsonObject(value) ? SalesReceiptLockDto.fromJson(copyMap(value)) : null;
}

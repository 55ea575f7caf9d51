/*
 * Reads and writes the device's tenant, pairing, language and transport settings under fixed
 * preference keys. Most reads answer from a field when it is set and otherwise go to the
 * preferences, keeping what they find. Writes normalise the value, store it, and update the field
 * after the storage call has succeeded, so a failed write does not leave a value in memory that
 * was not stored. The device id has its own path, which creates a missing id and lets concurrent
 * callers wait for the same creation. The transport override bypasses the caching.
 */
import type { IdSource } from '../../platform/ids/ids';
import type { Preferences } from '../../platform/preferences/preferences';

/**
 * These strings are the storage keys on installed devices. Changing one makes the value stored
 * under the old key unreachable, and for deviceId the device would get a new identity.
 */
export const CloudPrefKeys = {
  tenantCode: 'cloud_tenant_code',
  deviceId: 'cloud_device_id',
  pairedDevicePublicId: 'cloud_paired_device_public_id',
  pairedDeviceName: 'cloud_paired_device_name',
  pairedLocationId: 'cloud_paired_location_id',
  pairedRequiresTable: 'cloud_paired_requires_table',
  appLocaleCode: 'app_locale_code',
  transportOverride: 'api_transport_override',
} as const;

/**
 * The device's cloud identity in the key-value preferences, cached in memory. An absent value is never
 * cached: the next read asks the preferences again.
 */
export class CloudPrefs {
  /**
   * In this and the other cached fields undefined means "not known, ask the preferences". It does
   * not mean that nothing is stored.
   */
  private tenantCode: string | undefined;
  private deviceId: string | undefined;
  private pairedDevicePublicId: string | undefined;
  private pairedDeviceName: string | undefined;
  private pairedLocationId: number | undefined;
  private pairedRequiresTable: boolean | undefined;
  private appLocaleCode: string | undefined;
  private prefsInstance: Preferences | undefined;
  /**
   * Set while a first device id is being read or made, and undefined otherwise.
   */
  private deviceIdCreation: Promise<string> | undefined;

  /** `preferences` is fetched on first use and kept. */
  constructor(
    private readonly preferences: () => Preferences | Promise<Preferences>,
    private readonly ids: IdSource,
  ) {}

  private async prefs(): Promise<Preferences> {
    // If the fetch fails the field stays unset, so the next call tries again.
    this.prefsInstance ??= await this.preferences();
    return this.prefsInstance;
  }

  async readTenantCode(): Promise<string | null> {
    if (this.tenantCode !== undefined) return this.tenantCode;
    // Trimmed but not lower-cased: a stored ' DeMo ' reads as 'DeMo', while writeTenantCode('
    // Demo ') stores 'demo'. A stored blank gives an empty text, not null, so callers must test
    // for both.
    const stored = (await (await this.prefs()).getString(CloudPrefKeys.tenantCode))?.trim();
    if (stored !== undefined) this.tenantCode = stored;
    return stored ?? null;
  }

  async writeTenantCode(code: string): Promise<void> {
    const value = code.trim().toLowerCase();
    await (await this.prefs()).setString(CloudPrefKeys.tenantCode, value);
    // Holds the same normalised text as the storage, so reads before and after a restart agree.
    this.tenantCode = value;
  }

  async clearTenantCode(): Promise<void> {
    await (await this.prefs()).remove(CloudPrefKeys.tenantCode);
    this.tenantCode = undefined;
  }

  /**
   * Made once per installation; survives logouts, re-pairing and tenant changes. Concurrent first
   * calls share one creation, so a fresh install never shows the back end two ids.
   */
  async getOrCreateDeviceId(): Promise<string> {
    if (this.deviceId !== undefined) return this.deviceId;
    // No await lies between the test and the assignment, so a second caller finds the promise of
    // the first. It is dropped once settled: after a success deviceId answers, after a failure the
    // next call can try again.
    this.deviceIdCreation ??= this.loadOrCreateDeviceId().finally(() => {
      this.deviceIdCreation = undefined;
    });
    return this.deviceIdCreation;
  }

  private async loadOrCreateDeviceId(): Promise<string> {
    const prefs = await this.prefs();
    const stored = (await prefs.getString(CloudPrefKeys.deviceId))?.trim();
    // A blank id counts as missing and is replaced, unlike the other texts here, which are
    // returned even when empty.
    if (stored !== undefined && stored.length > 0) {
      this.deviceId = stored;
      return stored;
    }
    const fresh = this.ids.uuidV4();
    // Stored before it is cached or returned; if this fails the caller gets the error and not an
    // id that would be lost on restart.
    await prefs.setString(CloudPrefKeys.deviceId, fresh);
    this.deviceId = fresh;
    return fresh;
  }

  async readPairedDevicePublicId(): Promise<string | null> {
    if (this.pairedDevicePublicId !== undefined) return this.pairedDevicePublicId;
    const stored = (await (await this.prefs()).getString(CloudPrefKeys.pairedDevicePublicId))?.trim();
    if (stored !== undefined) this.pairedDevicePublicId = stored;
    return stored ?? null;
  }

  /**
   * Trims but keeps the letter case, and a blank id is stored as an empty text rather than
   * removed.
   */
  async writePairedDevicePublicId(id: string): Promise<void> {
    const value = id.trim();
    await (await this.prefs()).setString(CloudPrefKeys.pairedDevicePublicId, value);
    this.pairedDevicePublicId = value;
  }

  async readPairedDeviceName(): Promise<string | null> {
    if (this.pairedDeviceName !== undefined) return this.pairedDeviceName;
    const stored = (await (await this.prefs()).getString(CloudPrefKeys.pairedDeviceName))?.trim();
    if (stored !== undefined) this.pairedDeviceName = stored;
    return stored ?? null;
  }

  async writePairedDeviceName(name: string): Promise<void> {
    const value = name.trim();
    const prefs = await this.prefs();
    // A blank name means no name: the key goes, so a later read gives null instead of an empty
    // text.
    if (value.length === 0) {
      await prefs.remove(CloudPrefKeys.pairedDeviceName);
      this.pairedDeviceName = undefined;
      return;
    }
    await prefs.setString(CloudPrefKeys.pairedDeviceName, value);
    this.pairedDeviceName = value;
  }

  async readPairedLocationId(): Promise<number | null> {
    // Compared with undefined and not by truthiness, so a cached id of 0 is a hit.
    if (this.pairedLocationId !== undefined) return this.pairedLocationId;
    const stored = await (await this.prefs()).getInt(CloudPrefKeys.pairedLocationId);
    if (stored !== null) this.pairedLocationId = stored;
    return stored;
  }

  async writePairedLocationId(id: number | null): Promise<void> {
    const prefs = await this.prefs();
    // Null removes the key, which makes the next read return null.
    if (id === null) {
      await prefs.remove(CloudPrefKeys.pairedLocationId);
      this.pairedLocationId = undefined;
      return;
    }
    await prefs.setInt(CloudPrefKeys.pairedLocationId, id);
    this.pairedLocationId = id;
  }

  /** Absent (not false) on a device that never paired. */
  async readPairedRequiresTable(): Promise<boolean | null> {
    // A cached false is a real answer and must not fall through to the preferences.
    if (this.pairedRequiresTable !== undefined) return this.pairedRequiresTable;
    const prefs = await this.prefs();
    // The key is tested first so that an absent value stays apart from a stored false, whatever
    // getBool gives for a missing key.
    if (!(await prefs.containsKey(CloudPrefKeys.pairedRequiresTable))) return null;
    const stored = await prefs.getBool(CloudPrefKeys.pairedRequiresTable);
    if (stored !== null) this.pairedRequiresTable = stored;
    return stored;
  }

  async writePairedRequiresTable(flag: boolean): Promise<void> {
    await (await this.prefs()).setBool(CloudPrefKeys.pairedRequiresTable, flag);
    this.pairedRequiresTable = flag;
  }

  /** Forgets the paired device; tenant code and device id stay. */
  async clearPairedDevice(): Promise<void> {
    const prefs = await this.prefs();
    await prefs.remove(CloudPrefKeys.pairedDevicePublicId);
    await prefs.remove(CloudPrefKeys.pairedDeviceName);
    await prefs.remove(CloudPrefKeys.pairedLocationId);
    await prefs.remove(CloudPrefKeys.pairedRequiresTable);
    // Without these resets the reads would go on answering with the old pairing until a restart.
    this.pairedDevicePublicId = undefined;
    this.pairedDeviceName = undefined;
    this.pairedLocationId = undefined;
    this.pairedRequiresTable = undefined;
  }

  async readAppLocaleCode(): Promise<string | null> {
    if (this.appLocaleCode !== undefined) return this.appLocaleCode;
    // Lower-cased on reading too, unlike the tenant code, so a stored ' DE ' also comes back as
    // 'de'.
    const stored = (await (await this.prefs()).getString(CloudPrefKeys.appLocaleCode))?.trim().toLowerCase();
    if (stored !== undefined) this.appLocaleCode = stored;
    return stored ?? null;
  }

  async writeAppLocaleCode(code: string): Promise<void> {
    const value = code.trim().toLowerCase();
    await (await this.prefs()).setString(CloudPrefKeys.appLocaleCode, value);
    this.appLocaleCode = value;
  }

  async clearAppLocaleCode(): Promise<void> {
    await (await this.prefs()).remove(CloudPrefKeys.appLocaleCode);
    this.appLocaleCode = undefined;
  }

  /** Never cached: the system information screen changes it behind the client's back. */
  async readTransportOverride(): Promise<string | null> {
    // Goes to storage on each call. The value is normalised here as well, since it may have been
    // written by other code than writeTransportOverride.
    const stored = await (await this.prefs()).getString(CloudPrefKeys.transportOverride);
    return stored === null ? null : stored.trim().toLowerCase();
  }

  async writeTransportOverride(value: string | null): Promise<void> {
    const prefs = await this.prefs();
    // Null and blank both become empty and remove the key; ' IO ' is stored as 'io'. There is no
    // field to update, because the read does not cache.
    const normalized = (value ?? '').trim().toLowerCase();
    if (normalized.length === 0) await prefs.remove(CloudPrefKeys.transportOverride);
    else await prefs.setString(CloudPrefKeys.transportOverride, normalized);
  }
}

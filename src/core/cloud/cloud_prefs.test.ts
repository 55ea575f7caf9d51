/*
 * Runs the device preferences against in-memory storage and a counting id source. Several tests
 * write to the storage directly, past the class, to tell a cached value from a stored one. A
 * second instance over the same storage plays the part of an app restart, as it begins with empty
 * caches.
 */
import { describe, expect, it } from 'vitest';
import { SequenceIdSource } from '../../platform/ids/fake';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { MemorySecureStore } from '../../platform/secure_store/memory';
import { CloudPrefKeys, CloudPrefs } from './cloud_prefs';
import { TokenStore } from './token_store';

/**
 * Hands out the storage and the id source along with the object, so a test can seed raw values and
 * count the ids issued.
 */
function make() {
  const preferences = new MemoryPreferences();
  const ids = new SequenceIdSource();
  return { preferences, ids, prefs: new CloudPrefs(() => preferences, ids) };
}

describe('CloudPrefs', () => {
  it('makes the device id once, replacing a stored id of blanks, and shares a concurrent first creation', async () => {
    const { preferences, ids, prefs } = make();
    // Blanks trim to an empty text, which counts as having no id, so a new one is made.
    await preferences.setString(CloudPrefKeys.deviceId, '   ');
    // Both calls start before either has stored an id; one issued id proves that they shared the
    // creation.
    const [a, b] = await Promise.all([prefs.getOrCreateDeviceId(), prefs.getOrCreateDeviceId()]);
    expect(a).toBe('00000000-0000-4000-8000-000000000001');
    expect(b).toBe(a);
    expect(ids.issued).toBe(1);
    expect(await preferences.getString(CloudPrefKeys.deviceId)).toBe(a);
    // This instance has nothing cached, so the matching id must come from storage.
    expect(await new CloudPrefs(() => preferences, ids).getOrCreateDeviceId()).toBe(a);
  });

  it('stores the tenant code trimmed and lower-cased; a stored one reads back trimmed with its capitals', async () => {
    const { preferences, prefs } = make();
    await prefs.writeTenantCode('  Demo ');
    expect(await preferences.getString(CloudPrefKeys.tenantCode)).toBe('demo');
    // A second pair is needed because the first object would answer from its cache.
    const other = make();
    await other.preferences.setString(CloudPrefKeys.tenantCode, ' DeMo ');
    expect(await other.prefs.readTenantCode()).toBe('DeMo');
  });

  it('does not cache an absent value', async () => {
    const { preferences, prefs } = make();
    expect(await prefs.readTenantCode()).toBeNull();
    // Written behind the object's back after a null read; a cached null would hide it.
    await preferences.setString(CloudPrefKeys.tenantCode, 'later');
    expect(await prefs.readTenantCode()).toBe('later');
  });

  it('removes the device name when written blank, and never paired reads requires-table as absent', async () => {
    const { preferences, prefs } = make();
    expect(await prefs.readPairedRequiresTable()).toBeNull();
    await prefs.writePairedDeviceName('Kasse 1');
    // The first write also filled the cache, so the null read below shows that storage and cache
    // are both emptied.
    await prefs.writePairedDeviceName('   ');
    expect(await preferences.containsKey(CloudPrefKeys.pairedDeviceName)).toBe(false);
    expect(await prefs.readPairedDeviceName()).toBeNull();
  });

  it('clears the paired device but keeps tenant code, device id and transport override', async () => {
    const { prefs } = make();
    await prefs.writeTenantCode('demo');
    const id = await prefs.getOrCreateDeviceId();
    await prefs.writePairedDevicePublicId(' dev-1 ');
    await prefs.writePairedDeviceName('Kasse');
    await prefs.writePairedLocationId(3);
    await prefs.writePairedRequiresTable(true);
    await prefs.writeTransportOverride('IO ');
    // The values were cached by the writes above, so this must drop the cached copies as well as
    // the stored ones.
    await prefs.clearPairedDevice();
    expect([
      await prefs.readPairedDevicePublicId(),
      await prefs.readPairedDeviceName(),
      await prefs.readPairedLocationId(),
      await prefs.readPairedRequiresTable(),
    ]).toEqual([null, null, null, null]);
    expect(await prefs.readTenantCode()).toBe('demo');
    expect(await prefs.getOrCreateDeviceId()).toBe(id);
    expect(await prefs.readTransportOverride()).toBe('io');
  });

  it.each([
    [' IO ', 'io'],
    ['', null],
    [null, null],
  ])('writes the transport override %j as %j', async (value, stored) => {
    const { preferences, prefs } = make();
    // Starts from a stored override, so the '' and null rows prove a removal and not just a
    // skipped write.
    await preferences.setString(CloudPrefKeys.transportOverride, 'io');
    await prefs.writeTransportOverride(value);
    expect(await preferences.getString(CloudPrefKeys.transportOverride)).toBe(stored);
  });

  // The override has its own key, and clearing other settings must not reset how the device talks
  // to the back end.
  it('a token clear, a tenant clear and a language clear leave the transport override as it was', async () => {
    const { prefs } = make();
    const tokens = new TokenStore(new MemorySecureStore());
    await prefs.writeTransportOverride('io');
    await tokens.writeTokens('a', 'r');
    await tokens.clear();
    await prefs.writeTenantCode('demo');
    await prefs.clearTenantCode();
    await prefs.clearAppLocaleCode();
    expect(await prefs.readTransportOverride()).toBe('io');
  });

  it('keeps the language code trimmed and lower-cased', async () => {
    const { prefs } = make();
    await prefs.writeAppLocaleCode(' DE ');
    expect(await prefs.readAppLocaleCode()).toBe('de');
    await prefs.clearAppLocaleCode();
    expect(await prefs.readAppLocaleCode()).toBeNull();
  });
});

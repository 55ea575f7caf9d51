/*
 * Checks that both PackageInfo implementations give the same default facts when given nothing, and
 * that supplied values replace only their own fields. Environments are passed in as plain objects,
 * except in the last test, which reads the real one.
 */
import { describe, expect, it } from 'vitest';
import { BuildPackageInfo } from './build_info';
import { FixedPackageInfo } from './memory';
import type { PackageInfo } from './package_info';

/**
 * Written out here instead of imported, so a change to the shared defaults fails these tests until
 * it is repeated here.
 */
const DEFAULTS: PackageInfo = { appName: 'Veltrum POS', packageName: 'com.veltrum.pos', version: '0.1.0', buildNumber: '1' };

describe('PackageInfo contract', () => {
  it.each<{ name: string; info: PackageInfo }>([
    { name: 'BuildPackageInfo without build constants', info: new BuildPackageInfo({}) },
    { name: 'BuildPackageInfo with blank constants', info: new BuildPackageInfo({ VITE_APP_VERSION: ' ', VITE_BUILD_NUMBER: '' }) },
    { name: 'FixedPackageInfo', info: new FixedPackageInfo() },
  ])('$name falls back to the app’s own facts', ({ info }) => {
    expect({ ...info }).toEqual(DEFAULTS);
  });

  it('takes the build constants when present', () => {
    const info = new BuildPackageInfo({ VITE_APP_VERSION: '2.3.4', VITE_BUILD_NUMBER: '77', VITE_APP_NAME: 'Veltrum POS Demo' });
    expect({ ...info }).toEqual({ ...DEFAULTS, appName: 'Veltrum POS Demo', version: '2.3.4', buildNumber: '77' });
  });

  it('lets a test fix a single fact', () => {
    expect(new FixedPackageInfo({ version: '0.0.9' }).version).toBe('0.0.9');
  });

  it('reads the build it runs in without throwing', () => {
    // The running build may set any name, so only its not being empty is checked.
    expect(new BuildPackageInfo().appName.length).toBeGreaterThan(0);
  });
});

import { DEFAULT_PACKAGE_INFO } from './defaults';
import type { PackageInfo } from './package_info';

/** Version facts given by a test (for example an old version to trigger an update). */
export class FixedPackageInfo implements PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;

  constructor(overrides: Partial<PackageInfo> = {}) {
    const info = { ...DEFAULT_PACKAGE_INFO, ...overrides };
    this.appName = info.appName;
    this.packageName = info.packageName;
    this.version = info.version;
    this.buildNumber = info.buildNumber;
  }
}

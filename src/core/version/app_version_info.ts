import type { PackageInfo } from '../../platform/package_info/package_info';

/** The app's identity for the back end. */
export class AppVersionInfo {
  readonly appCode = 'POS';
  readonly platform = 'ANDROID';

  constructor(
    readonly version: string,
    readonly buildNumber: number,
  ) {
    Object.freeze(this);
  }

  /** The build number is 0 when the package's text is not an integer. */
  static resolve(packageInfo: PackageInfo): AppVersionInfo {
    const text = packageInfo.buildNumber.trim();
    const build = /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
    return new AppVersionInfo(packageInfo.version, Number.isSafeInteger(build) ? build : 0);
  }
}

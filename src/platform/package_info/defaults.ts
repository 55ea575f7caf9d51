/*
 * Fallback facts for each value that a build or a test leaves out.
 */
import type { PackageInfo } from './package_info';

export const DEFAULT_PACKAGE_INFO: Readonly<PackageInfo> = {
  appName: 'Veltrum POS',
  packageName: 'com.veltrum.pos',
  version: '0.1.0',
  buildNumber: '1',
};

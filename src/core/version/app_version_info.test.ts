/*
 * Checks that a build text counts only when it is a whole number once trimmed; '1.2' gives 0, not
 * 1, because the pattern must match the entire text before it is parsed.
 */
import { describe, expect, it } from 'vitest';
import { AppVersionInfo } from './app_version_info';

describe('AppVersionInfo.resolve', () => {
  it.each([
    ['142', 142],
    [' 7 ', 7],
    ['1.2', 0],
    ['', 0],
    ['abc', 0],
  ])('build number %j gives %i', (buildNumber, expected) => {
    const info = AppVersionInfo.resolve({ appName: 'Veltrum', packageName: 'pos', version: '1.4.2', buildNumber });
    expect({ appCode: info.appCode, platform: info.platform, version: info.version, buildNumber: info.buildNumber }).toEqual({
      appCode: 'POS',
      platform: 'ANDROID',
      version: '1.4.2',
      buildNumber: expected,
    });
  });
});

/*
 * Checks which outside addresses may be opened and that a refused one never reaches the launcher.
 * The launcher is a small recorder, so no real app is started, and the logger is a real one whose
 * last line is read back.
 */
import { describe, expect, it } from 'vitest';
import { AppLogger } from '../observability/app_logger';
import type { UrlLauncher } from '../../platform/url_launcher/url_launcher';
import { isOpenableUpdateAddress, openUpdateAddress } from './update_address';

describe('update addresses from outside', () => {
  it.each([
    ['https://play.example/store/apps/details?id=pos', true],
    ['  https://download.example/pos ', true],
    ['market://details?id=com.veltrum.pos', true],
    ['http://download.example/pos', false],
    ['javascript:alert(1)', false],
    ['intent://scan#Intent;end', false],
    ['file:///sdcard/app.apk', false],
    ['not an address', false],
    ['', false],
  ])('%j openable: %s', (address, openable) => {
    expect(isOpenableUpdateAddress(address)).toBe(openable);
  });

  it('opens a good address and leaves a warning line for a refused one', async () => {
    const opened: string[] = [];
    const launcher: UrlLauncher = {
      launch: async (url) => {
        // Records the address as it arrives, which shows whether the blanks were taken off before
        // the launch.
        opened.push(url);
        return true;
      },
    };
    const logger = new AppLogger();
    expect(await openUpdateAddress(launcher, ' https://s.example/a ', logger)).toBe(true);
    expect(await openUpdateAddress(launcher, 'javascript:alert(1)', logger)).toBe(false);
    // One entry for two calls: the https address arrived trimmed, and the script address was
    // stopped before the launcher.
    expect(opened).toEqual(['https://s.example/a']);
    expect(logger.lines.at(-1)).toMatch(/WARN +\[update\] update address not opened/);
  });
});

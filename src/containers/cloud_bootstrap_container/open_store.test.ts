/*
 * Checks which addresses openStore asks a launcher to open, and in what order, when the link is
 * usable, empty, not https, refused by the platform or met by an exception. Recording launchers
 * stand in for the platform, so each test compares plain lists of URLs.
 */
import { describe, expect, it } from 'vitest';
import { RecordingUrlLauncher } from '../../platform/url_launcher/memory';
import type { UrlLauncher } from '../../platform/url_launcher/url_launcher';
import { DEFAULT_DOWNLOAD_PAGE_URL } from '../../core/config/update_urls';
import { AppLogger } from '../../core/observability/app_logger';
import { openStore } from './open_store';

class RefusingLauncher extends RecordingUrlLauncher {
  constructor(private readonly refused: string) {
    super();
  }

  override async launch(url: string): Promise<boolean> {
    if (url === this.refused) {
      // The base launch is not reached for this address, so the attempt is recorded by hand; the
      // test needs it to see the order.
      this.requested.push(url);
      return false;
    }
    return super.launch(url);
  }
}

describe('openStore', () => {
  it.each([
    ['a store link opens as given', ' https://store.example/app ', ['https://store.example/app']],
    ['an empty link opens the download page once', '', [DEFAULT_DOWNLOAD_PAGE_URL]],
    ['a link that is not https falls back to the download page', 'javascript:alert(1)', [DEFAULT_DOWNLOAD_PAGE_URL]],
  ])('%s', async (_name, link, opened) => {
    const launcher = new RecordingUrlLauncher();
    await openStore(launcher, link, new AppLogger());
    expect(launcher.launched).toEqual(opened);
  });

  it('a link the platform cannot open falls back to the download page', async () => {
    const launcher = new RefusingLauncher('https://store.example/app');
    await openStore(launcher, 'https://store.example/app', null);
    expect(launcher.requested).toEqual(['https://store.example/app', DEFAULT_DOWNLOAD_PAGE_URL]);
  });

  it('never fails, even when opening throws', async () => {
    const throwing: UrlLauncher = {
      launch: async () => {
        throw new Error('no handler');
      },
    };
    // The launcher throws for every address, so the download page fails too and openStore must
    // still resolve.
    await expect(openStore(throwing, 'https://store.example/app', new AppLogger())).resolves.toBeUndefined();
  });
});

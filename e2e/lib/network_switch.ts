import type { BrowserContext, CDPSession, Page } from 'playwright-core';

/**
 * Takes a story's tablet off the network and back. Some Chromium builds do not carry the emulated offline state
 * into a reloaded document: navigator.onLine stays true there while every request fails. The page is then told
 * again through a DevTools session of the story's own, which from then on also takes the network back.
 */
export function networkSwitch(context: () => BrowserContext, page: () => Page) {
  let ownSession: CDPSession | null = null;
  const conditions = (offline: boolean) => ({ offline, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  return {
    async setOffline(offline: boolean): Promise<void> {
      await context().setOffline(offline);
      await ownSession?.send('Network.emulateNetworkConditions', conditions(offline));
    },
    async reloadOffline(): Promise<void> {
      await page().reload();
      if (!(await page().evaluate(() => navigator.onLine))) return;
      if (ownSession === null) {
        ownSession = await context().newCDPSession(page());
        await ownSession.send('Network.enable');
      }
      await ownSession.send('Network.emulateNetworkConditions', conditions(true));
    },
  };
}

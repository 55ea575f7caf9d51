import type { Page } from 'playwright-core';

/**
 * The last lines of the app's diagnostics logs as the page keeps them in its private files, newest session last:
 * what a story prints beside a failure, so a run that failed on another machine says what the app did.
 */
export function appLogTail(page: Page, lines = 60): Promise<string> {
  return page
    .evaluate(async (keep) => {
      const logs: { name: string; text: string }[] = [];
      const walk = async (dir: FileSystemDirectoryHandle, at: string): Promise<void> => {
        for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
          if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${at}/${name}`);
          else if (name.endsWith('.log')) logs.push({ name: `${at}/${name}`, text: await (await (handle as FileSystemFileHandle).getFile()).text() });
        }
      };
      await walk(await navigator.storage.getDirectory(), '');
      logs.sort((a, b) => a.name.localeCompare(b.name));
      return logs.map((log) => `== ${log.name}\n${log.text.split('\n').slice(-keep).join('\n')}`).join('\n');
    }, lines)
    .catch((error: unknown) => `(the app's log could not be read: ${String(error)})`);
}

/** Waits for `selector`; on a time-out the error names what the app shell showed and ends with the app's log. */
export async function waitShowingApp(page: Page, selector: string, timeout: number): Promise<void> {
  try {
    await page.locator(selector).waitFor({ timeout });
  } catch (error) {
    const seen = await page
      .evaluate(() => ({
        location: document.querySelector('[data-testid="appShell"]')?.getAttribute('data-location') ?? null,
        sidebar: document.querySelector('[data-testid="posReceiptSidebar"]')?.getAttribute('data-state') ?? null,
        text: (document.body?.innerText ?? '').replace(/\s+/g, ' ').slice(0, 600),
      }))
      .catch(() => null);
    throw new Error(`${selector} not shown within ${timeout} ms; the app showed ${JSON.stringify(seen)}\n${await appLogTail(page)}`, { cause: error });
  }
}

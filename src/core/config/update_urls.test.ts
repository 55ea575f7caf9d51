/*
 * Checks that a link with text is trimmed and used, and that a blank or absent one gives the
 * download page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_DOWNLOAD_PAGE_URL, UpdateUrls } from './update_urls';

describe('UpdateUrls.resolve', () => {
  // The configured page is static and outlives a test, so null restores the built-in default
  // before the next one runs.
  afterEach(() => UpdateUrls.configure(null));

  it.each([
    [null, DEFAULT_DOWNLOAD_PAGE_URL],
    ['', DEFAULT_DOWNLOAD_PAGE_URL],
    ['  ', DEFAULT_DOWNLOAD_PAGE_URL],
    [' x ', 'x'],
    ['https://store.example/app?id=1', 'https://store.example/app?id=1'],
  ])('%j gives %j', (link, url) => {
    expect(UpdateUrls.resolve(link)).toBe(url);
  });

  it('uses the configured download page, whose path is /download with the fragment pos', () => {
    expect(new URL(DEFAULT_DOWNLOAD_PAGE_URL).pathname).toBe('/download');
    expect(new URL(DEFAULT_DOWNLOAD_PAGE_URL).hash).toBe('#pos');
    UpdateUrls.configure(' https://veltrum.example/download#pos ');
    expect(UpdateUrls.resolve(undefined)).toBe('https://veltrum.example/download#pos');
  });
});

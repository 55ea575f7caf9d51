import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../../scripts/lib/find_chromium.mjs';
import { recordBrowser } from './story_record';

// Chromium would otherwise try to reach Google's services on this closed network at every start.
const QUIET_FLAGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/** Chromium for a story or a bench; in a story its contexts record a trace, kept when the story fails. */
export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error('Chromium not found: install it with "apt-get install -y chromium".');
  return recordBrowser(await chromium.launch({ executablePath, headless: true, args: QUIET_FLAGS }));
}

import { chromium, type Browser } from 'playwright-core';
import { findChromium } from './find_chromium.mjs';

// Chromium would otherwise try to reach Google's services on this closed network at every start.
const QUIET_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error('Chromium not found: install it with "apt-get install -y chromium".');
  return chromium.launch({ executablePath, headless: true, args: QUIET_FLAGS });
}

// Fails with one clear line when no Chromium can be found for the browser scenarios.
import { findChromium } from './lib/find_chromium.mjs';

if (!findChromium()) {
  console.error('Chromium not found: install it with "apt-get install -y chromium" (or set CHROMIUM_PATH to its executable).');
  process.exit(1);
}

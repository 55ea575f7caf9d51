/*
 * Puts the same table of addresses through both launchers, so the recording one can stand in for
 * the browser one. Each case checks the answer of launch and what was really opened. The last
 * block covers what depends on the window: a blocked popup, or a tab whose opener must be cut.
 */
import { describe, expect, it } from 'vitest';
import { RecordingUrlLauncher } from './memory';
import type { UrlLauncher } from './url_launcher';
import { WindowUrlLauncher } from './web';

const CASES: [string, boolean][] = [
  ['https://play.example.com/store/apps/details?id=com.veltrum.pos', true],
  ['http://127.0.0.1:8080/help', true],
  ['HTTPS://EXAMPLE.COM/', true],
  ['javascript:alert(1)', false],
  ['tel:+4930123456', false],
  ['intent://scan/#Intent;scheme=zxing;end', false],
  ['file:///etc/passwd', false],
  ['data:text/html,<b>x</b>', false],
  ['ftp://example.com/file', false],
  ['//example.com/relative', false],
  ['example.com', false],
  ['', false],
  ['https://', false],
];

describe.each<{ name: string; make: () => { launcher: UrlLauncher; opened: () => string[] } }>([
  {
    name: 'RecordingUrlLauncher',
    make: () => {
      const launcher = new RecordingUrlLauncher();
      return { launcher, opened: () => launcher.launched };
    },
  },
  {
    // Node has no window: a stand-in records what window.open would have been given.
    name: 'WindowUrlLauncher',
    make: () => {
      const opened: string[] = [];
      const launcher = new WindowUrlLauncher((url) => {
        opened.push(url);
        return { opener: {} };
      });
      return { launcher, opened: () => opened };
    },
  },
])('UrlLauncher contract: $name', ({ make }) => {
  it.each(CASES)('%j launchable: %s', async (url, allowed) => {
    const { launcher, opened } = make();
    expect(await launcher.launch(url)).toBe(allowed);
    // The exact input text is expected, so a launcher passing on the normalised form would fail
    // the capitals case.
    expect(opened()).toEqual(allowed ? [url] : []);
  });
});

describe('WindowUrlLauncher', () => {
  it('reports a blocked popup as not opened and cuts the opener link otherwise', async () => {
    expect(await new WindowUrlLauncher(() => null).launch('https://example.com')).toBe(false);
    const tab = { opener: {} as unknown };
    expect(await new WindowUrlLauncher(() => tab).launch('https://example.com')).toBe(true);
    expect(tab.opener).toBeNull();
  });
});

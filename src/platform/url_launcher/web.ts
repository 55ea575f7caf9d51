import { isLaunchableUrl } from './schemes';
import type { UrlLauncher } from './url_launcher';

type WindowOpener = (url: string, target: string) => { opener: unknown } | null;

/** Opens http and https addresses in a new browser tab. */
export class WindowUrlLauncher implements UrlLauncher {
  constructor(private readonly open: WindowOpener = (url, target) => globalThis.window.open(url, target)) {}

  async launch(url: string): Promise<boolean> {
    if (!isLaunchableUrl(url)) return false;
    // "noopener" would make open() return null even on success; cut the link by hand instead.
    const opened = this.open(url, '_blank');
    if (opened === null) return false; // a popup blocker said no
    opened.opener = null;
    return true;
  }
}

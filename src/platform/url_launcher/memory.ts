import { isLaunchableUrl } from './schemes';
import type { UrlLauncher } from './url_launcher';

/** Records what the app asked to open; refuses the same addresses as the browser adapter. */
export class RecordingUrlLauncher implements UrlLauncher {
  /** Every address passed to launch, opened or not. */
  readonly requested: string[] = [];
  /** The addresses that were "opened". */
  readonly launched: string[] = [];

  async launch(url: string): Promise<boolean> {
    this.requested.push(url);
    if (!isLaunchableUrl(url)) return false;
    this.launched.push(url);
    return true;
  }
}

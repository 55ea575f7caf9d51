import { ServiceToken } from '../../../core/di/service_registry';
import type { LicenseRegistry } from '../../../platform/licenses/licenses';
import type { UrlLauncher } from '../../../platform/url_launcher/url_launcher';

/** The licence list of the build; the composition root registers it. */
export const LicenseRegistryService = new ServiceToken<LicenseRegistry>('LicenseRegistry');

/** Opens addresses outside the app; the composition root registers it. */
export const UrlLauncherService = new ServiceToken<UrlLauncher>('UrlLauncher');

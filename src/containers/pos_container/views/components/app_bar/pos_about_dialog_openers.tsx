/*
 * Opens the about dialog on the overlay and, from within it, the page of open source licences.
 * Session values and services are read once when the dialog is opened and handed over as props,
 * with null standing for whatever is absent. The licences page is a second overlay entry opened by
 * a callback the dialog receives, so each of the two has its own close function.
 */
import { chunkPart } from '../../../../../ui/chunk_part';
import type { CloudBootstrapState } from '../../../../../core/state/cloud_bootstrap_state';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import type { AboutLinks } from './pos_about_dialog';
import type { AboutServices } from './pos_app_bar_helpers';

/**
 * The import sits inside a function, so the dialog's module is not requested by loading this one.
 */
const PosAboutDialog = chunkPart(() => import('./pos_about_dialog').then((m) => m.PosAboutDialog)).view;

const PosOpenSourceLicensesPage = chunkPart(() => import('../../../../../ui/vel/pos_open_source_licenses_page').then((m) => m.PosOpenSourceLicensesPage)).view;

export type AboutSession = Pick<CloudBootstrapState, 'tenantCode' | 'posConfig' | 'pairedDeviceName' | 'pairedDevice' | 'staffContext'>;

/** The about dialog with the session's values; each is absent when the session or its part is. */
export async function showPosAboutDialog(
  overlay: VelOverlayController,
  session: AboutSession | null,
  options: { services: AboutServices; links: AboutLinks },
): Promise<void> {
  const services = options.services;
  const version = services.version;
  const licenses = services.licenses;
  // Runs later, when the dialog calls it with the version label to show. The result of the open
  // call is discarded, so the dialog does not wait for the licences page.
  const openLicenses = (label: string | null) => {
    // Without a licence registry the page would have nothing to list, so the call does nothing.
    if (licenses === null) return;
    void overlay.open<void>(
      'dialog',
      (close) => (
        <div className="pos-about-licenses" data-testid="posAboutLicensesPage">
          <PosOpenSourceLicensesPage versionLabel={label} registry={licenses} onClose={() => close()} />
        </div>
      ),
      { barrierDismissible: false },
    );
  };
  // Awaiting the open call ties the returned promise to the dialog's overlay entry, not to the
  // licences page.
  await overlay.open<void>(
    'dialog',
    (close) => (
      <PosAboutDialog
        versionText={version?.version ?? null}
        buildNumber={version?.buildNumber ?? null}
        tenantCode={session?.tenantCode ?? null}
        locationId={session?.posConfig?.locationId ?? null}
        deviceName={session === null ? null : (session.pairedDeviceName ?? session.pairedDevice?.name ?? null)}
        employeeName={session?.staffContext?.employeeName ?? null}
        config={session?.posConfig ?? null}
        links={options.links}
        outboxReader={services.outboxReader}
        health={services.health}
        urlLauncher={services.urlLauncher}
        clipboard={services.clipboard}
        onOpenLicenses={openLicenses}
        close={() => close()}
      />
    ),
  );
}

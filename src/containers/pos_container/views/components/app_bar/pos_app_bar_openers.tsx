// The bar's dialogs and sheets opened: each view is loaded when it is first opened.
import { chunkPart } from '../../../../../ui/chunk_part';
import type { CloudBootstrapState } from '../../../../../core/state/cloud_bootstrap_state';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import type { AboutLinks } from './pos_about_dialog';
import { AppToast } from '../../../../../core/toast/app_toast';
import type { AboutServices, SystemInfoServices } from './pos_app_bar_helpers';
import type { SystemInfoToasts } from './pos_system_info_dialog';
import type { PosPrintingConfigDto } from '../../../../../core/config/printing_config_dto';
import { AppLogger, describeError } from '../../../../../core/observability/app_logger';
import type { TextLookup } from '../../../../../ui/texts';
import { showVelSheet } from '../../../../../ui/vel/vel_sheet_helpers';
import type { TcpSocketFactory } from '../../../../../platform/tcp/tcp';
import { printerSheetModel } from './pos_app_bar_rules';
import type { PrinterStatusService, PrinterSheetToasts } from './pos_printer_status_sheet';

/**
 * The dynamic import keeps the dialog's module out of the static imports above; the `then` picks
 * the one export that is shown.
 */
const PosAboutDialog = chunkPart(() => import('./pos_about_dialog').then((m) => m.PosAboutDialog)).view;

const PosOpenSourceLicensesPage = chunkPart(() => import('../../../../../ui/vel/pos_open_source_licenses_page').then((m) => m.PosOpenSourceLicensesPage)).view;

/**
 * A pick of five fields, so a caller can pass a plain object with these values instead of the
 * whole session state.
 */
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
  // Opens the licence page as a second overlay without awaiting it, so the about dialog's own
  // promise does not depend on it.
  const openLicenses = (label: string | null) => {
    // Without a licence registry there is nothing to list, so the request ends here with no
    // overlay and no message.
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
  // The device name prefers the paired name over the paired device's record. `??` passes on only
  // for null or undefined, so an empty paired name is handed on as it is.
  await overlay.open<void>('dialog', (close) => (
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
  ));
}

const SystemInfoDialog = chunkPart(() => import('./pos_system_info_dialog').then((m) => m.SystemInfoDialog)).view;

/**
 * The functions are handed over detached, so they must not rely on being called on AppToast
 * itself.
 */
const APP_TOASTS: SystemInfoToasts = { info: AppToast.info, success: AppToast.success, error: AppToast.error };

export async function showPosSystemInfoDialog(
  overlay: VelOverlayController,
  options: { services: SystemInfoServices; toasts?: SystemInfoToasts },
): Promise<void> {
  const services = options.services;
  // A caller's own toasts replace the whole set; single functions are not merged with the
  // defaults.
  const toasts = options.toasts ?? APP_TOASTS;
  await overlay.open<void>('dialog', (close) => <SystemInfoDialog services={services} toasts={toasts} close={() => close()} />);
}

const SheetBody = chunkPart(() => import('./pos_printer_status_sheet').then((m) => m.SheetBody)).view;

/**
 * The printer status sheet; refused with an info toast without a print service, a printing
 * configuration or a mapping.
 */
export async function openPrinterStatusSheet(
  overlay: VelOverlayController,
  deps: {
    service: PrinterStatusService | null;
    /**
     * A function and not a value, because it is called only when the service holds no printing
     * configuration, and a throw from it is caught.
     */
    sessionPrinting: () => PosPrintingConfigDto | null;
    /**
     * Null does not stop the sheet from opening; it is passed on to the sheet body as it is.
     */
    sockets: TcpSocketFactory | null;
    toasts: PrinterSheetToasts;
    t: TextLookup;
  },
): Promise<void> {
  const { t, toasts } = deps;
  // The three refusals run from service to configuration to mapping, so the toast names the first
  // thing missing and each later step can rely on what was proved before it.
  if (deps.service === null) {
    toasts.info(t('posPrinterServiceNotReadyTitle'), t('posPrinterServiceNotReadyMessage'));
    return;
  }
  // The service's own configuration wins; the session's is the substitute.
  let printing = deps.service.printing;
  if (printing === null) {
    try {
      printing = deps.sessionPrinting();
    } catch (error) {
      // An unreadable session configuration is logged and then treated like a missing one, so
      // staff get the "no configuration" toast instead of a failed call.
      AppLogger.instance.warn(`Druckkonfiguration der Sitzung nicht lesbar: ${describeError(error)}`, 'print');
      printing = null;
    }
  }
  if (printing === null) {
    toasts.info(t('posPrinterNoConfigTitle'), t('posPrinterNoConfigMessage'));
    return;
  }
  const model = printerSheetModel(printing);
  // Mappings decide, not printers: a mapping whose printer ids are all unknown still opens the
  // sheet, with an empty printer list.
  if (model.mappings.length === 0) {
    toasts.info(t('posPrinterNoMappedTitle'), t('posPrinterNoMappedMessage'));
    return;
  }
  // Read once before the sheet opens, so each run of the view callback hands on the same value.
  const jobs = deps.service.jobs;
  const service = deps.service;
  await showVelSheet<void>(overlay, (close) => (
    <SheetBody model={model} jobs={jobs} service={service} sockets={deps.sockets} toasts={toasts} close={() => close()} />
  ));
}

import { chunkPart } from '../../../../../ui/chunk_part';
import type { PosPrintingConfigDto } from '../../../../../core/config/printing_config_dto';
import { AppLogger, describeError } from '../../../../../core/observability/app_logger';
import type { TextLookup } from '../../../../../ui/texts';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import { showVelSheet } from '../../../../../ui/vel/vel_sheet_helpers';
import type { TcpSocketFactory } from '../../../../../platform/tcp/tcp';
import { printerSheetModel } from './pos_app_bar_rules';
import type { PrinterStatusService, PrinterSheetToasts } from './pos_printer_status_sheet_views';

const SheetBody = chunkPart(() => import('./pos_printer_status_sheet_views').then((m) => m.SheetBody)).view;

/**
 * The printer status sheet; refused with an info toast without a print service, a printing
 * configuration or a mapping.
 */
export async function openPrinterStatusSheet(
  overlay: VelOverlayController,
  deps: {
    service: PrinterStatusService | null;
    sessionPrinting: () => PosPrintingConfigDto | null;
    sockets: TcpSocketFactory | null;
    toasts: PrinterSheetToasts;
    t: TextLookup;
  },
): Promise<void> {
  const { t, toasts } = deps;
  if (deps.service === null) {
    toasts.info(t('posPrinterServiceNotReadyTitle'), t('posPrinterServiceNotReadyMessage'));
    return;
  }
  let printing = deps.service.printing;
  if (printing === null) {
    try {
      printing = deps.sessionPrinting();
    } catch (error) {
      AppLogger.instance.warn(`Druckkonfiguration der Sitzung nicht lesbar: ${describeError(error)}`, 'print');
      printing = null;
    }
  }
  if (printing === null) {
    toasts.info(t('posPrinterNoConfigTitle'), t('posPrinterNoConfigMessage'));
    return;
  }
  const model = printerSheetModel(printing);
  if (model.mappings.length === 0) {
    toasts.info(t('posPrinterNoMappedTitle'), t('posPrinterNoMappedMessage'));
    return;
  }
  const jobs = deps.service.jobs;
  const service = deps.service;
  await showVelSheet<void>(overlay, (close) => <SheetBody model={model} jobs={jobs} service={service} sockets={deps.sockets} toasts={toasts} close={() => close()} />);
}

/*
 * Renders the printer status sheet: destination mappings, a card per printer with its settings,
 * waiting jobs and last connection result, and buttons for a connection test and a test print.
 * Printers and mappings come from the model, jobs from their own prop, and the two join on the
 * printer's public id. The connection test opens sockets directly through probePrinters, whereas
 * the test print goes through the print service's queue. Both run asynchronously and may outlast
 * the sheet, so they check that it is still mounted before they set state.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { PosPrinterConfigDto, PosPrintingConfigDto } from '../../../../../core/config/printing_config_dto';
import { posSafeErrorText } from '../../../../../core/errors/error_catalog';
import { L10n } from '../../../../../core/i18n/l10n';
import { AppLogger, describeError } from '../../../../../core/observability/app_logger';
import type { PrintJob } from '../../../../../core/printing/print_job';
import { textCss, withStyle } from '../../../../../ui/theme/app_text_styles';
import { useColors, useTextStyles } from '../../../../../ui/theme/theme_extensions';
import { useTexts } from '../../../../../ui/texts';
import { useScreenWidth } from '../../../../../ui/ui_environment';
import { VelButton } from '../../../../../ui/vel/vel_button';
import { VelSheet } from '../../../../../ui/vel/vel_sheet';
import { VelStatus } from '../../../../../ui/vel/vel_status';
import { lookupText } from '../../../../../l10n/text_lookup';
import type { TcpSocketFactory } from '../../../../../platform/tcp/tcp';
import { AppBarGlyph } from './app_bar_glyphs';
import { formatQueue, mappingFallbackLine, printerLabel, printerQueueSummary, probePrinters, type PrinterSheetModel } from './pos_app_bar_rules';

/** What the sheet reads and asks of the print service. */
export interface PrinterStatusService {
  readonly printing: PosPrintingConfigDto | null;
  readonly jobs: readonly Pick<PrintJob, 'printerPublicId' | 'status'>[];
  /**
   * Resolves to the id of the queued job, or to null, which the sheet reports as having no
   * printer. A rejection is shown as an error toast.
   */
  enqueueTestPrint(): Promise<string | null>;
}

export interface PrinterSheetToasts {
  info(title: string, message: string): void;
  error(title: string, message: string): void;
}

export function Card({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div className="pos-printer-card" data-testid={testId}>
      {children}
    </div>
  );
}

/**
 * Takes the jobs apart from the model and summarises them again on each render, so new job states
 * show up without a new model.
 */
export function SheetBody({
  model,
  jobs,
  service,
  sockets,
  toasts,
  close,
}: {
  model: PrinterSheetModel;
  jobs: readonly Pick<PrintJob, 'printerPublicId' | 'status'>[];
  service: PrinterStatusService;
  /**
   * With null the connection test still runs, but each printer gets the text about missing TCP
   * instead of a result from the network.
   */
  sockets: TcpSocketFactory | null;
  toasts: PrinterSheetToasts;
  close: () => void;
}) {
  const { t, locale } = useTexts();
  const colors = useColors();
  const styles = useTextStyles();
  const width = useScreenWidth();
  const [probing, setProbing] = useState(false);
  const [testing, setTesting] = useState(false);
  // Keyed by printer public id. The value is 'ok' or the failure's text, and a missing key means
  // not tested, in which case the card shows no status.
  const [results, setResults] = useState<ReadonlyMap<string, string>>(new Map());
  // Turns false on unmount. It is a ref because the async handlers need the current value after
  // their await, not the one from the render that started them.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // Counts grouped by printer. The translated label is handed in for jobs that cannot be put under
  // a known printer.
  const queue = printerQueueSummary(jobs, t('posAppBarPrinterUnknownQueueLabel'));
  const muted = textCss(withStyle(styles.caption, { color: colors.textSecondary }));
  const emphasised = textCss(styles.label);
  // posSafeErrorText takes an L10n object rather than the t function, so one is built for the
  // current locale.
  const l10n = new L10n(locale, lookupText);
  const onOff = (v: boolean) => (v ? t('commonOn') : t('commonOff'));

  const probe = async () => {
    if (probing) return;
    setProbing(true);
    // Clears the last results first, so an old 'ok' cannot be taken for the answer of the running
    // test.
    setResults(new Map());
    // Printers are tried one after the other with a 2000 ms connect limit each, so three that
    // never answer take about 6 seconds. Failures come back as map values, not as a rejection,
    // which is why no try block is needed here.
    const found = await probePrinters(model.printers, sockets);
    // The sheet may have been closed during the test; its results are then dropped.
    if (!shown.current) return;
    setResults(found);
    setProbing(false);
  };
  const testPrint = async () => {
    if (testing) return;
    setTesting(true);
    // Stays null when the service queued nothing, which leads to the "no printer" message below.
    let jobId: string | null = null;
    try {
      jobId = await service.enqueueTestPrint();
    } catch (error) {
      // A failed queueing must not leave the button spinning.
      AppLogger.instance.error('Testdruck nicht eingereiht', error, 'print');
      if (shown.current) setTesting(false);
      // The toast is sent even when the sheet is gone, since the user still needs to learn that
      // the print failed. Only the button state depends on the sheet being mounted.
      toasts.error(t('commonTitleError'), posSafeErrorText(l10n, describeError(error)));
      return;
    }
    if (shown.current) setTesting(false);
    // A job id means the print was queued, not that paper came out, so the message speaks of a
    // started test and names the id.
    if (jobId === null) toasts.info(t('posPrinterNoneTitle'), t('posPrinterNoneMessage'));
    else toasts.info(t('posPrinterTestStartedTitle'), t('posPrinterTestStartedMessage', { jobId }));
  };

  // Called as a plain function from map, not used as a component, so it must not contain hooks.
  // The key sits on the Card it returns.
  const printerCard = (p: PosPrinterConfigDto) => {
    // Undefined when this printer has no jobs in the summary; the queue line is then left out.
    const own = queue.get(p.publicId);
    const result = results.get(p.publicId);
    return (
      <Card key={p.publicId} testId={`posPrinterCard-${p.publicId}`}>
        <span style={emphasised}>{p.name}</span>
        <span style={{ ...muted, marginTop: 4 }}>
          {t('posAppBarPrinterDriverDetails', { driverType: p.driverType, host: p.host, port: String(p.port), charactersPerLine: String(p.charactersPerLine) })}
        </span>
        <span style={muted}>
          {t('posPrinterCapabilities', {
            cut: onOff(p.autoCutPaper),
            drawer: onOff(p.autoOpenCashDrawer),
            header: onOff(p.printHeaderTextEnabled),
            footer: onOff(p.printFooterTextEnabled),
          })}
        </span>
        {own !== undefined && own.size > 0 && (
          <span data-testid={`posPrinterQueue-${p.publicId}`} style={{ ...muted, marginTop: 4 }}>
            {t('posPrinterQueueSummary', { counts: formatQueue(own) })}
          </span>
        )}
        {result !== undefined && (
          <div style={{ marginTop: 8 }} data-testid={`posPrinterProbe-${p.publicId}`} data-ok={result === 'ok'}>
            {result === 'ok' ? (
              <VelStatus kind="ok" label={t('posPrinterNetworkReachable')} />
            ) : (
              <VelStatus kind="warning" label={t('posPrinterNetworkStatus', { errorText: posSafeErrorText(l10n, result) })} />
            )}
          </div>
        )}
      </Card>
    );
  };

  // Below 480 the two buttons stand in a column with a gap of 8; at exactly 480 they share a row
  // with a gap of 12.
  const stacked = width < 480;
  // Queue counts normally appear on the printer cards. Only when the model lists no printers are
  // all entries joined into one line, because there is no card that could carry them.
  return (
    <div className="pos-tall-sheet">
      <VelSheet
        showHandle={false}
        testId="posPrinterStatusSheet"
        header={
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <h2 role="heading" style={{ ...textCss(styles.title), flex: 1, margin: 0 }}>
              {t('posPrinterStatusTitle')}
            </h2>
            <button
              type="button"
              className="pos-icon-button"
              data-testid="posPrinterStatusClose"
              aria-label={t('commonClose')}
              title={t('commonClose')}
              onClick={close}
            >
              <AppBarGlyph name="close" />
            </button>
          </div>
        }
      >
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          <span style={textCss(withStyle(styles.body, { color: colors.textSecondary }))}>
            {t('posPrinterLastSync', { time: model.printing.lastUpdatedAt ?? '-' })}
          </span>
          <span style={{ ...emphasised, marginTop: 16, marginBottom: 8 }}>{t('posPrinterEffectiveMappings')}</span>
          {model.mappings.map((m, i) => {
            // Null when the mapping has no fallback to show; the card then has just its main line.
            // The index in the key keeps cards apart when a destination code occurs twice.
            const fallback = mappingFallbackLine(m, model.printersById, t);
            return (
              <Card key={`${m.destinationCode}-${i}`} testId={`posPrinterMapping-${m.destinationCode}`}>
                <span>{t('posAppBarPrinterMappingLine', { code: m.destinationCode, label: printerLabel(m, model.printersById, t) })}</span>
                {fallback !== null && <span style={muted}>{fallback}</span>}
              </Card>
            );
          })}
          <span style={{ ...emphasised, marginTop: 12, marginBottom: 8 }}>{t('posAppBarPrinterStatusHeading')}</span>
          {model.printers.map(printerCard)}
          {queue.size > 0 && model.printers.length === 0 && (
            <span data-testid="posPrinterQueueAll" style={{ ...muted, marginTop: 8 }}>
              {t('posPrinterQueueSummary', {
                counts: [...queue.entries()]
                  .map(([name, counts]) => t('posAppBarPrinterQueueEntry', { printer: name, counts: formatQueue(counts) }))
                  .join(' · '),
              })}
            </span>
          )}
          <div
            style={{ display: 'flex', flexDirection: stacked ? 'column' : 'row', gap: stacked ? 8 : 12, marginTop: 16 }}
            data-testid="posPrinterButtons"
            data-stacked={stacked}
          >
            <div style={{ flex: 1, display: 'flex' }}>
              <VelButton
                testId="posPrinterTestConnection"
                variant="secondary"
                expand
                icon={<AppBarGlyph name="wifi" size={20} />}
                label={probing ? t('posPrinterTesting') : t('posPrinterTestConnection')}
                onPressed={probing ? null : () => void probe()}
              />
            </div>
            <div style={{ flex: 1, display: 'flex' }}>
              <VelButton
                testId="posPrinterSendTestPrint"
                variant="secondary"
                expand
                icon={<AppBarGlyph name="print" size={20} />}
                label={testing ? t('posPrinterTestRunning') : t('posPrinterSendTestPrint')}
                onPressed={testing ? null : () => void testPrint()}
              />
            </div>
          </div>
          <span style={{ ...muted, marginTop: 12 }}>{t('posPrinterTestHint')}</span>
        </div>
      </VelSheet>
    </div>
  );
}

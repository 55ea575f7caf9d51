// A closed receipt drawn as the paper the printer gives for a reprint, with what is still possible on it.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { SalesReceiptDto } from '../../../../../core/api/sales_receipt_dto';
import type { ReceiptScreenDocument } from '../../../../../core/printing/routing/print_router_inputs';
import { cssColor } from '../../../../../ui/theme/color';
import { useColors } from '../../../../../ui/theme/theme_extensions';
import { VelButton } from '../../../../../ui/vel/vel_button';
import { VelStatus } from '../../../../../ui/vel/vel_status';
import type { AppLocalizations } from '../../../../../l10n/generated/app_localizations';
import { PrintBlockScreenView } from '../../../../print_preview/print_block_screen_view';
import { formatDate, formatTime } from '../receipt_panel/receipt_panel_header';
import { ltr } from '../../../../../core/format/ltr_isolate';
import { bonViewAllowsReprint, tornEdgePoints } from './pos_receipt_bon_view_helpers';
import { upper } from '../../../../../core/format/status_word';

/**
 * Details for the note on a cancelled receipt. Each may be null or blank, and its row is then left
 * out.
 */
export interface PosBonStornoInfo {
  readonly stornoBonNr: string | null;
  readonly stornoVonName: string | null;
}

/**
 * onReprint, onReopen and onOpenStorno hide their buttons when absent. The back button is drawn
 * regardless and gets null instead.
 */
export interface PosReceiptBonViewProps {
  readonly l10n: AppLocalizations;
  readonly receipt: SalesReceiptDto;
  /**
   * May resolve to null or reject; both end in the same "unavailable" text on the paper.
   */
  readonly loadDocument: (receipt: SalesReceiptDto) => Promise<ReceiptScreenDocument | null>;
  readonly onBack?: (() => void) | null;
  readonly onReprint?: (() => void) | null;
  readonly onReopen?: (() => void) | null;
  readonly onEmail: () => void;
  readonly onChangeLog: () => void;
  readonly onOpenStorno?: (() => void) | null;
  readonly stornoInfo: PosBonStornoInfo;
}
/**
 * Shared by the cancellation note, its top rule and the stamp, so that they stay one colour.
 */
const RED = '#B3322A';

/**
 * Loads the printable document for the receipt, draws it on a paper whose lower edge is cut to the
 * measured size, and lists the actions its status permits. A cancelled receipt also gets a darker
 * paper, struck items and totals, a note and a stamp.
 */
export function PosReceiptBonView(p: PosReceiptBonViewProps) {
  const colors = useColors();
  const { l10n, receipt } = p;
  // Compared in upper case, as in the helpers, so the buttons, the colours and the reprint rule
  // agree on the status.
  const cancelled = upper(receipt.status) === 'CANCELLED';
  // The document exists only in the 'done' state, where null means that there is nothing to show.
  // This keeps "still loading" apart from "unavailable".
  const [doc, setDoc] = useState<{ state: 'loading' } | { state: 'done'; document: ReceiptScreenDocument | null }>({ state: 'loading' });
  // Holds the newest loadDocument, refreshed on every render. A parent that passes a new inline
  // function each time therefore does not restart the load, yet the next load uses the current
  // function.
  const loader = useRef(p.loadDocument);
  loader.current = p.loadDocument;
  useEffect(() => {
    // Belongs to this run of the effect alone. When the receipt changes or the view unmounts, the
    // cleanup clears it, so a slow answer for the previous receipt cannot replace the newer one.
    let live = true;
    // Drops the previous document at once, so the spinner shows instead of another receipt's
    // content while loading.
    setDoc({ state: 'loading' });
    loader.current(receipt).then(
      (document) => live && setDoc({ state: 'done', document }),
      () => live && setDoc({ state: 'done', document: null }),
    );
    return () => {
      live = false;
    };
    // oxlint-disable-next-line react-hooks/exhaustive-deps -- a new version or status reloads; an equal receipt object does not.
  }, [receipt.publicId, receipt.version, receipt.status]);

  const paperRef = useRef<HTMLDivElement>(null);
  // Zero until measured; the paper stays unclipped as long as the width is 0.
  const [size, setSize] = useState({ w: 0, h: 0 });
  // A layout effect runs before the browser paints, so the first visible frame already has the
  // torn edge.
  useLayoutEffect(() => {
    const el = paperRef.current;
    if (!el) return;
    // Returning the same state object when nothing changed lets React skip the render. offsetWidth
    // and offsetHeight include the padding, matching the border box that clip-path coordinates
    // refer to.
    const read = () => setSize((s) => (s.w === el.offsetWidth && s.h === el.offsetHeight ? s : { w: el.offsetWidth, h: el.offsetHeight }));
    read();
    // Without ResizeObserver the first measurement stands.
    if (typeof ResizeObserver === 'undefined') return;
    // The paper grows when the document replaces the 160-pixel spinner, and its width follows the
    // window. With the old height the polygon would cut off the new content.
    const o = new ResizeObserver(read);
    o.observe(el);
    return () => o.disconnect();
  }, []);
  // A paper 380 pixels wide gets ceil(380 / 20) = 19 teeth of 20 pixels. The teeth take the lowest
  // 10 pixels, which fall within the 34 pixels of bottom padding, so no printed text is cut.
  const clip =
    size.w > 0
      ? `polygon(${tornEdgePoints(size.w, size.h)
          .map(([x, y]) => `${x}px ${y}px`)
          .join(', ')})`
      : undefined;

  // Also handed to the document view as its ink, so the printed blocks and the plain text on the
  // paper match.
  const ink = cancelled ? '#625D57' : '#1C1A18';
  // Date and time are isolated as one left-to-right piece, so a right-to-left sentence around them
  // cannot reorder the parts.
  const at = (d: Date) => ltr(`${formatDate(d, l10n.localeName)} ${formatTime(d, l10n.localeName)}`);
  // This and the next two values turn null or blanks into '', the one case the note tests before
  // drawing a row.
  const bonNr = (p.stornoInfo.stornoBonNr ?? '').trim();
  const by = (p.stornoInfo.stornoVonName ?? '').trim();
  const reason = (receipt.reason ?? '').trim();

  // Each entry holds whether it is shown, the label, the variant, the callback, and a key that
  // doubles as test id. The order here is the order on screen. A cancelled sale can offer only the
  // jump to its storno; a cancelled REFUND receipt may also be reprinted. E-mail and change log
  // need no callback check because their props are required.
  const actions: [boolean, string, 'danger' | 'primary' | 'secondary', (() => void) | null | undefined, string][] = [
    [!cancelled && p.onReopen != null, l10n.posReceiptBrowserReopenDialogAction, 'danger', p.onReopen, 'bonAction.reopen'],
    [bonViewAllowsReprint(receipt) && p.onReprint != null, l10n.posBonViewReprint, 'primary', p.onReprint, 'bonAction.reprint'],
    [!cancelled, l10n.posReceiptMenuSendEmailTitle, 'secondary', p.onEmail, 'bonAction.email'],
    [!cancelled, l10n.posReceiptLineMenuHistory, 'secondary', p.onChangeLog, 'bonAction.changeLog'],
    [cancelled && p.onOpenStorno != null, l10n.posBonViewOpenStorno, 'secondary', p.onOpenStorno, 'bonAction.openStorno'],
  ];
  const divider = <div style={{ height: 1, background: cssColor(colors.border) }} />;

  return (
    <div data-testid="posReceiptBonView" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <div style={{ display: 'flex', alignItems: 'center', padding: 8, gap: 8 }}>
        <VelButton label={l10n.commonBack} variant="secondary" onPressed={p.onBack ?? null} testId="bonBack" />
        <div style={{ flex: 1 }} />
        <VelStatus
          label={cancelled ? l10n.posReceiptBrowserTabCancelled : l10n.posReceiptBrowserTabPaid}
          kind={cancelled ? 'error' : 'ok'}
          testId="bonStatus"
        />
      </div>
      {divider}
      <div style={{ flex: 1, overflow: 'auto', padding: 16, display: 'flex', justifyContent: 'center', alignItems: 'flex-start' }}>
        <div
          ref={paperRef}
          data-testid="bonPaper"
          role="img"
          aria-label={l10n.posBonViewSemantics}
          style={{
            position: 'relative',
            width: '100%',
            maxWidth: 380,
            background: cancelled ? '#D9D5CF' : '#F6F5F2',
            color: ink,
            padding: '20px 16px 34px',
            boxSizing: 'border-box',
            clipPath: clip,
          }}
        >
          <div aria-hidden="true">
            {doc.state === 'loading' ? (
              <div style={{ height: 160, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <div className="vel-spinner" role="progressbar" />
              </div>
            ) : doc.document === null ? (
              <div data-testid="bonUnavailable" style={{ textAlign: 'center', padding: 24 }}>
                {l10n.posBonViewUnavailable}
              </div>
            ) : (
              <PrintBlockScreenView
                blocks={doc.document.blocks}
                images={doc.document.images}
                inkColor={ink}
                voidStamp={l10n.posReceiptSidebarVoided}
                struckBlockIds={cancelled ? new Set(['ITEMS', 'TOTALS']) : new Set()}
              />
            )}
            {cancelled && (
              <div
                data-testid="bonStornoNote"
                style={{
                  borderTop: `1px solid ${RED}`,
                  marginTop: 8,
                  paddingTop: 8,
                  color: RED,
                  fontWeight: 600,
                  textAlign: 'center',
                  display: 'flex',
                  flexDirection: 'column',
                }}
              >
                <span>{receipt.voidedAt ? l10n.posBonViewCancelledAt(at(receipt.voidedAt)) : l10n.posReceiptBrowserTabCancelled}</span>
                {bonNr !== '' && <span>{l10n.posBonViewCancelledBy(ltr(bonNr))}</span>}
                {by !== '' && <span>{`${l10n.posReceiptSidebarBookedLineDetailsOperator}: ${by}`}</span>}
                {reason !== '' && <span>{`${l10n.posBonViewReason}: ${reason}`}</span>}
              </div>
            )}
          </div>
          {cancelled && (
            <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
              <div
                data-testid="bonStamp"
                style={{
                  color: RED,
                  fontWeight: 800,
                  letterSpacing: 2,
                  fontSize: 32,
                  border: `4px solid ${RED}`,
                  borderRadius: 6,
                  padding: '4px 12px',
                  transform: 'rotate(-0.45rad)',
                }}
              >
                {l10n.posBonViewStamp}
              </div>
            </div>
          )}
        </div>
      </div>
      {divider}
      <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 8, padding: 8 }}>
        {actions
          .filter((a) => a[0])
          .map(([, label, variant, call, key]) => (
            <VelButton key={key} label={label} variant={variant} onPressed={call ?? null} testId={key} />
          ))}
      </div>
    </div>
  );
}

// Lines the back end never took: each entry waits here until staff decide per line and per entry.
import { useEffect, useRef, useState } from 'react';
import type { ProductionReceiptLine } from '../../../../../core/production/production_delta';
import { L10n } from '../../../../../core/i18n/l10n';
import { lookupText } from '../../../../../l10n/text_lookup';
import { AppLogger, describeError } from '../../../../../core/observability/app_logger';
import { posSafeErrorText } from '../../../../../core/errors/error_catalog';
import { cssColor } from '../../../../../ui/theme/color';
import { useColors } from '../../../../../ui/theme/theme_extensions';
import { useNotifier } from '../../../../../ui/use_notifier';
import { VelBanner } from '../../../../../ui/vel/vel_banner';
import { VelButton } from '../../../../../ui/vel/vel_button';
import { VelDialog } from '../../../../../ui/vel/vel_dialog';
import { useVelOverlay } from '../../../../../ui/vel/vel_overlay';
import { VelSegmented } from '../../../../../ui/vel/vel_segmented';
import { VelStatus } from '../../../../../ui/vel/vel_status';
import { PosActionNeededDeliverySet } from '../../../../../core/sync/action_needed/pos_action_needed_delivery';
import type { PosActionNeededConflict, PosActionNeededEntry } from '../../../../../core/sync/action_needed/pos_action_needed_models';
import { PosActionNeededDeliveryOutcome, type PosActionNeededService } from '../../../../../core/sync/action_needed/pos_action_needed_service';
import type { IdSource } from '../../../../../platform/ids/ids';
import type { AppLocalizations } from '../../../../../l10n/generated/app_localizations';
import { formatDate, formatTime } from '../receipt_panel/receipt_panel_header';

/**
 * Lists entries whose lines were not confirmed as booked and lets staff settle them: resend, book
 * a difference, keep what is booked, document elsewhere, discard or acknowledge. Open entries are
 * read from the service during render, while resolved ones are loaded into state and reloaded
 * whenever the service notifies. Conflicting lines need a decision before an entry can be
 * delivered, and if the decisions leave nothing to send, the entry is closed as clarified instead.
 * Actions pass through one gate that allows a single action at a time and turns a thrown error
 * into a banner. Resolutions that succeed are passed to the parent with the entry's line ids.
 */
const trimmed = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/**
 * Line fields are untyped, so a quantity may arrive as text or as a number: 2 becomes '2', while
 * NaN, booleans, null and objects become an empty text.
 */
const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/**
 * Blank ids are left out and repeated ones collapse, so the set can be smaller than the number of
 * lines.
 */
function idsOfEntry(entry: PosActionNeededEntry): Set<string> {
  const out = new Set<string>();
  for (const line of entry.lines) {
    const id = trimmed(textOf(line['clientRequestId']));
    if (id !== '') out.add(id);
  }
  return out;
}

/**
 * Falls back from the receipt's label to the first eight characters of its id, then to a dash.
 */
function entryLabel(entry: PosActionNeededEntry): string {
  const label = trimmed(entry.row.receiptLabel);
  if (label !== '') return label;
  const id = trimmed(entry.row.receiptPublicId);
  return id === '' ? '—' : id.slice(0, 8);
}

/**
 * Handed to the parent once an entry is settled. The ids cover all lines of the entry, including
 * those that were excluded from sending. Printed lines are filled only after a delivery and are
 * empty for the other ways of settling.
 */
export interface PosActionNeededResolved {
  readonly clientRequestIds: ReadonlySet<string>;
  readonly receiptPublicId: string | null;
  readonly printedLines: readonly ProductionReceiptLine[];
}

export interface PosActionNeededSheetProps {
  readonly l10n: AppLocalizations;
  readonly service: PosActionNeededService;
  readonly ids: Pick<IdSource, 'uuidV5'>;
  readonly onResolved: (resolved: PosActionNeededResolved) => void;
  readonly onClose: () => void;
}
/**
 * Blank and unusable values become a dash. A numeric 0 stays '0', because the check runs on the
 * text and not on the number.
 */
const orDash = (v: unknown) => trimmed(textOf(v)) || '—';
/**
 * Whole quantities print without decimals, so 2 gives '2', while 0.5 stays '0.5'.
 */
const qtyText = (n: number) => (Number.isInteger(n) ? n.toFixed(0) : String(n));

export function PosActionNeededSheet({ l10n, service, ids, onResolved, onClose }: PosActionNeededSheetProps) {
  const colors = useColors();
  const overlay = useVelOverlay();
  // Open entries and their count are read straight from the service during render, so the sheet
  // relies on this subscription to follow changes there.
  useNotifier(service);
  const shown = useRef(true);
  // Resolved entries come from an asynchronous read and need their own state, unlike the open
  // ones.
  const [resolved, setResolved] = useState<readonly PosActionNeededEntry[]>([]);
  const [message, setMessage] = useState<{ text: string; error: boolean } | null>(null);
  const [busy, setBusy] = useState(false);
  // Stands beside the state because a second click can arrive before React has redrawn the
  // disabled buttons. The ref changes at once and stops it; the state only drives what is drawn.
  const busyRef = useRef(false);
  const [tab, setTab] = useState(0);

  useEffect(() => {
    // Set again on each run, since the cleanup clears it when the service changes or strict mode
    // repeats the effect.
    shown.current = true;
    service.ensureWatching();
    // A failed read keeps the list shown; the log says why it did not change.
    const reload = () =>
      void service.listResolved().then(
        (list) => shown.current && setResolved(list),
        (error: unknown) => AppLogger.instance.warn(`aktion-noetig: erledigte Einträge nicht geladen: ${describeError(error)}`, 'sync'),
      );
    // Loads once right away, because the listener below reports later changes only.
    reload();
    const sub = service.addListener(reload);
    return () => {
      // From here on, late answers no longer touch the state of this sheet.
      shown.current = false;
      sub.dispose();
    };
  }, [service]);

  const at = (d: Date | null | undefined) => (d == null ? '—' : `${formatDate(d, l10n.localeName)} ${formatTime(d, l10n.localeName)}`);
  // Does nothing after the sheet is gone, so callers need no check of their own before they show a
  // message.
  const say = (text: string, error: boolean) => shown.current && setMessage({ text, error });
  // Without a receipt id from the delivery, the entry's own id is used, and null if it has none
  // either. It deliberately does not look at whether the sheet is still mounted, so the parent
  // also hears of results that land after closing.
  const report = (entry: PosActionNeededEntry, receiptPublicId: string | null = null, printedLines: readonly ProductionReceiptLine[] = []) =>
    onResolved({ clientRequestIds: idsOfEntry(entry), receiptPublicId: receiptPublicId ?? entry.row.receiptPublicId ?? null, printedLines });

  // The gate for the actions that change an entry. It stays closed until the whole action ends,
  // including the time a dialog inside it waits for an answer, and a call made meanwhile is
  // dropped. An action must not call this again from within and await it, as the inner call would
  // return without doing anything.
  const run = async (action: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await action();
    } catch {
      // Whatever was thrown, staff see just the general text; the error itself is not passed on to
      // the caller.
      say(l10n.commonUnknownError, true);
    } finally {
      // Must happen even after a failure, or the sheet would accept no further action.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  // Gives the trimmed, non-empty text, or null when the prompt is left without one; callers then
  // stop without changing anything.
  const askText = (title: string, hint: string) =>
    overlay.open<string>('dialog', (close) => <TextPrompt l10n={l10n} title={title} hint={hint} onClose={close} />);

  const deliver = (entry: PosActionNeededEntry) =>
    run(async () => {
      const printKitchen = await overlay.open<boolean>('dialog', (close) => <DeliverConfirm l10n={l10n} onClose={close} />);
      // False is a valid answer, meaning send without a kitchen ticket, so the check is for null
      // and not for a falsy value. If the sheet was closed while the question stood open, nothing
      // is sent.
      if (printKitchen === null || !shown.current) return;
      // The service looks the entry up by its id, so what is sent does not depend on the copy this
      // render holds.
      const result = await service.deliver(entry.row.entryId, printKitchen);
      // The resolution stands in the database whether the sheet is still shown or not; the session hears it.
      if (result.outcome === PosActionNeededDeliveryOutcome.delivered) report(entry, result.receipt?.publicId ?? null, result.printedLines);
      if (!shown.current) return;
      void show(result);
    });
  // Delivered is the one outcome shown as a success. A rejection shows the server's message, or a
  // general text when that is blank. After delivery the wording depends on the printed lines: with
  // two of them the text names the number 2, with none it only confirms the delivery.
  const show = (result: Awaited<ReturnType<PosActionNeededService['deliver']>>) => {
    switch (result.outcome) {
      case PosActionNeededDeliveryOutcome.delivered:
        return say(
          result.printedLines.length > 0 ? l10n.posActionNeededResultDeliveredPrinted(result.printedLines.length) : l10n.posActionNeededResultDelivered,
          false,
        );
      case PosActionNeededDeliveryOutcome.rejected:
        return say(trimmed(result.message) || l10n.posActionNeededResultRejected, true);
      case PosActionNeededDeliveryOutcome.nothingToDeliver:
        return say(l10n.posActionNeededResultNothingToDeliver, true);
      case PosActionNeededDeliveryOutcome.notReached:
        return say(l10n.posActionNeededResultNotReached, true);
      case PosActionNeededDeliveryOutcome.noActor:
        return say(l10n.posActionNeededResultNoActor, true);
    }
  };

  // Shared path for the actions that need a written reason. The parent is told only when the
  // service answers true; on false the entry is not reported and no message appears.
  const withNote = (entry: PosActionNeededEntry, title: string, hint: string, call: (note: string) => Promise<boolean>) =>
    run(async () => {
      const note = await askText(title, hint);
      if (note === null) return;
      if (await call(note)) report(entry);
    });

  // For exhausted retries the last error is worded through the error catalogue, with a dash if
  // there was none, and any server message is added behind it. For other reasons the server
  // message stands alone, and the bare reason code is the last resort.
  const reasonText = (entry: PosActionNeededEntry) => {
    const server = trimmed(entry.row.serverMessage);
    if (entry.row.reasonCode === 'RETRIES_EXHAUSTED') {
      const last = trimmed(textOf(entry.detail['lastError']));
      const text = l10n.posActionNeededReasonRetriesExhausted(last === '' ? '—' : posSafeErrorText(new L10n(l10n.localeName, lookupText), last));
      return server === '' ? text : `${text} ${server}`;
    }
    return server || entry.row.reasonCode;
  };

  // Returns text and colour for the booked column, and the order of the checks matters. A conflict
  // comes first, as it needs a decision. Then comes a confirmed identical booking. After that, a
  // list of booked ids in the details that lacks this line means not booked, while no such list at
  // all means not confirmed. With the list ['x'], line 'y' is therefore shown as not booked.
  const bookingState = (entry: PosActionNeededEntry, id: string, conflict: PosActionNeededConflict | undefined): [string, string] => {
    // The booking sits on another receipt, so the column names that receipt, if its number is
    // known, instead of a quantity.
    if (conflict?.code === 'ERR_LINE_CLIENT_REQUEST_OTHER_RECEIPT')
      return [
        trimmed(conflict.bookedOnBonNr) !== '' ? l10n.posActionNeededBookedOnBon(trimmed(conflict.bookedOnBonNr)) : l10n.posActionNeededBookedOnOtherReceipt,
        cssColor(colors.warning),
      ];
    if (conflict) return [orDash(conflict.bookedQty), cssColor(colors.warning)];
    if (entry.alreadyBookedClientRequestIds.has(id)) return [l10n.posActionNeededBookedSame, cssColor(colors.success)];
    // Tests for the presence of the list and not its content: an empty array still counts as an
    // answer, namely that nothing was booked.
    if (Array.isArray(entry.detail['alreadyBookedClientRequestIds'])) return [l10n.posActionNeededNotBooked, cssColor(colors.text)];
    return [l10n.posActionNeededNotConfirmed, cssColor(colors.textSecondary)];
  };

  const card = (entry: PosActionNeededEntry) => {
    const open = entry.isOpen;
    // Acknowledging does not close an entry. It stays open with its actions and only loses the
    // acknowledge button and the danger colour.
    const seen = entry.row.acknowledgedAt != null;
    // Neutral once closed, warning when open but acknowledged, danger when open and not yet
    // acknowledged.
    const border = !open ? colors.border : seen ? colors.warning : colors.danger;
    const conflicts = entry.conflicts;
    const decisions = entry.decisions;
    const lineIds = new Set(entry.lines.map((l) => trimmed(textOf(l['clientRequestId']))));
    // Conflicts are counted only if their id belongs to a line of this entry. One without a line
    // has no row with buttons, so nobody could decide it and delivery would stay blocked.
    const undecided = [...conflicts.keys()].some((id) => lineIds.has(id) && !decisions.has(id));
    // Worked out anew on each render from the entry, so a decision made or undone shows in the
    // buttons below as soon as the entry is redrawn.
    const set = PosActionNeededDeliverySet.of(entry, ids);
    // Both conditions are needed. One line that was excluded gives nothing to send and one
    // exclusion, so the entry can be closed as clarified. An entry with nothing to send and no
    // exclusion keeps its deliver button, which is then disabled.
    const closeInstead = set.linesToSend.length === 0 && set.excluded.length > 0;
    const employee = trimmed(entry.row.employeeName);
    // Prefers the time the lines were created; the time the entry was first seen is the fallback.
    const captured = at(entry.row.linesCreatedAt ?? entry.row.firstSeenAt);
    const id = entry.row.entryId;
    return (
      <div
        key={id}
        data-testid={`actionNeeded.entry.${id}`}
        style={{ border: `1px solid ${cssColor(border)}`, borderRadius: 12, padding: 12, display: 'flex', flexDirection: 'column', gap: 6 }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <strong style={{ flex: 1 }}>{l10n.posActionNeededReceipt(entryLabel(entry))}</strong>
          <VelStatus label={entry.row.reasonCode} kind={!open ? 'ok' : seen ? 'warning' : 'error'} />
        </div>
        <div style={{ fontSize: 13, color: cssColor(colors.textSecondary) }}>
          {employee !== '' ? l10n.posActionNeededCapturedBy(employee, captured) : l10n.posActionNeededCapturedAt(captured)}
        </div>
        {entry.row.occurrences >= 2 && <div style={{ fontSize: 13 }}>{l10n.posActionNeededOccurrences(entry.row.occurrences)}</div>}
        <div data-testid="actionNeeded.reason">{reasonText(entry)}</div>
        <div role="table" style={{ display: 'grid', gridTemplateColumns: '4fr 3fr 3fr', gap: '4px 8px', fontSize: 14 }}>
          <strong>{l10n.posActionNeededColumnPosition}</strong>
          <strong>{l10n.posActionNeededColumnBooked}</strong>
          <strong>{l10n.posActionNeededColumnOpen}</strong>
          <div style={{ gridColumn: '1 / -1', borderTop: `1px solid ${cssColor(colors.border)}` }} />
          {entry.lines.map((line, i) => {
            const lineId = trimmed(textOf(line['clientRequestId']));
            const conflict = conflicts.get(lineId);
            // A stored decision replaces the choice buttons with its description and an undo
            // button. Undoing brings the choice back and, while the conflict lasts, blocks
            // delivery again.
            const decision = decisions.get(lineId);
            const [state, color] = bookingState(entry, lineId, conflict);
            // Null when there is no conflict or no surplus to book. With 1 booked and 3 requested
            // it is 2, and a button offers to book just these.
            const difference = conflict?.positiveDifference ?? null;
            // For a line in a promotion deal the difference cannot be booked on its own. A note
            // says so in place of the button, and keeping the booked version remains possible.
            const inDeal = trimmed(textOf(line['promotionDealGroupId'])) !== '';
            return (
              <div key={`${lineId}-${i}`} style={{ display: 'contents' }} data-testid={`actionNeeded.line.${lineId}`}>
                <span>{orDash(line['name'])}</span>
                <span style={{ color }}>{state}</span>
                <span>{conflict ? orDash(conflict.requestedQty) : orDash(line['qty'])}</span>
                {open && decision && (
                  <div style={{ gridColumn: '1 / -1', display: 'flex', alignItems: 'center', gap: 8 }}>
                    <span style={{ flex: 1 }}>
                      {decision.kind === 'difference'
                        ? l10n.posActionNeededDecisionDifference(orDash(decision.correctionQty))
                        : l10n.posActionNeededDecisionExcluded(orDash(decision.reason))}
                    </span>
                    <VelButton
                      label={l10n.posActionNeededUndoDecision}
                      variant="ghost"
                      onPressed={busy ? null : () => void run(() => service.clearDecision(id, lineId))}
                    />
                  </div>
                )}
                {open && conflict && !decision && (
                  <div style={{ gridColumn: '1 / -1', display: 'flex', flexWrap: 'wrap', gap: 8 }}>
                    {difference !== null && inDeal && <span style={{ fontSize: 13 }}>{l10n.posActionNeededDealNoDifference}</span>}
                    {difference !== null && !inDeal && (
                      <VelButton
                        label={l10n.posActionNeededBookDifference(qtyText(difference))}
                        variant="secondary"
                        onPressed={busy ? null : () => void run(async () => void (await service.decideDifference(id, conflict)))}
                      />
                    )}
                    <VelButton
                      label={l10n.posActionNeededKeepBooked}
                      variant="secondary"
                      testId={`actionNeeded.keep.${lineId}`}
                      onPressed={
                        busy
                          ? null
                          : () =>
                              void run(async () => {
                                // The question is asked inside the gate, so the other actions stay
                                // disabled while it is open.
                                const reason = await askText(l10n.posActionNeededKeepBookedTitle, l10n.posActionNeededReasonHint);
                                // Leaving the prompt without a reason stores nothing, and the line
                                // stays undecided.
                                if (reason !== null) await service.decideExclude(id, lineId, reason);
                              })
                      }
                    />
                  </div>
                )}
              </div>
            );
          })}
        </div>
        {open && seen && (
          <div style={{ color: cssColor(colors.warning), fontSize: 13 }}>
            {l10n.posActionNeededAcknowledgedBy(orDash(entry.row.acknowledgedBy), at(entry.row.acknowledgedAt))}
          </div>
        )}
        {open && undecided && <div style={{ color: cssColor(colors.warning), fontSize: 13 }}>{l10n.posActionNeededDecideFirst}</div>}
        {open && (
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {closeInstead ? (
              <VelButton
                label={l10n.posActionNeededFinishClarified}
                testId="actionNeeded.clarified"
                onPressed={busy ? null : () => void run(async () => void ((await service.resolveClarified(id)) && report(entry)))}
              />
            ) : (
              <VelButton
                label={l10n.posActionNeededDeliver}
                testId="actionNeeded.deliver"
                onPressed={busy || undecided || set.linesToSend.length === 0 ? null : () => void deliver(entry)}
              />
            )}
            <VelButton
              label={l10n.posActionNeededDocumentOther}
              variant="secondary"
              testId="actionNeeded.documentOther"
              onPressed={
                busy
                  ? null
                  : () => void withNote(entry, l10n.posActionNeededDocumentOther, l10n.posActionNeededDocumentOtherHint, (n) => service.documentOther(id, n))
              }
            />
            <VelButton
              label={l10n.posActionNeededDiscard}
              variant="danger"
              testId="actionNeeded.discard"
              onPressed={
                busy ? null : () => void withNote(entry, l10n.posActionNeededDiscardTitle, l10n.posActionNeededReasonHint, (n) => service.discard(id, n))
              }
            />
            {!seen && (
              <VelButton
                label={l10n.posActionNeededAcknowledge}
                variant="ghost"
                testId="actionNeeded.acknowledge"
                onPressed={busy ? null : () => void run(async () => void (await service.acknowledge(id)))}
              />
            )}
          </div>
        )}
        {!open && <div style={{ color: cssColor(colors.success), fontSize: 13 }}>{resolutionText(entry)}</div>}
      </div>
    );
  };

  // Declared after the card function that uses it, which works because cards are first built in
  // the returned markup further down. Moving that call above this line would fail at run time. A
  // resolution that matches none of the cases, including a missing one, is worded as documented
  // elsewhere.
  const resolutionText = (entry: PosActionNeededEntry) => {
    const who = orDash(entry.row.resolvedBy);
    const when = at(entry.row.resolvedAt);
    const note = orDash(entry.row.resolutionNote);
    switch (entry.row.resolution) {
      case 'delivered':
        // The display number from the evidence is preferred, then the plain receipt number, and a
        // dash appears if both are blank.
        return l10n.posActionNeededResolvedDelivered(
          orDash(entry.evidence['bonDisplayNo']) !== '—' ? orDash(entry.evidence['bonDisplayNo']) : orDash(entry.evidence['bonNr']),
          who,
          when,
        );
      case 'clarified':
        return l10n.posActionNeededResolvedClarified(who, when);
      case 'discarded':
        return l10n.posActionNeededResolvedDiscarded(note, who, when);
      default:
        return l10n.posActionNeededResolvedDocumented(note, who, when);
    }
  };

  // Copied before sorting, because sort works in place and would reorder the service's own list.
  // The entry that has waited longest comes first.
  const openEntries = [...service.openEntries].sort((a, b) => a.row.firstSeenAt.getTime() - b.row.firstSeenAt.getTime());
  // Resolved entries keep the order in which the service lists them.
  const list = tab === 0 ? openEntries : resolved;
  // Leaves 48 pixels for the outer margins and stays between 320 and 680. A window 600 high gives
  // 552, one of 800 gives 752 and is cut to 680, and one of 300 is raised to 320. Without a window
  // the assumed 800 also gives 680.
  const height = Math.max(320, Math.min(680, (typeof innerHeight === 'number' ? innerHeight : 800) - 48));
  return (
    <div data-testid="posActionNeededSheet" style={{ maxWidth: 720, width: 'calc(100vw - 32px)', height, margin: '24px 16px', display: 'flex' }}>
      <VelDialog
        wide
        testId="actionNeeded.dialog"
        content={
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <span aria-hidden="true" style={{ color: cssColor(service.openCount > 0 ? colors.danger : colors.textSecondary), fontSize: 22 }}>
                ⚠
              </span>
              <strong style={{ flex: 1, fontSize: 20 }}>{l10n.posActionNeededTitle}</strong>
              <VelButton label="✕" variant="ghost" testId="actionNeeded.close" onPressed={onClose} />
            </div>
            {message && <VelBanner kind={message.error ? 'error' : 'success'} message={message.text} testId="actionNeeded.message" />}
            <VelSegmented
              segments={[
                { value: 0, label: `${l10n.posApprovalsTabOpen} (${openEntries.length})` },
                { value: 1, label: l10n.posApprovalsTabDone },
              ]}
              selected={tab}
              onChanged={setTab}
              testId="actionNeeded.tabs"
            />
            {list.length === 0 ? (
              <div style={{ textAlign: 'center', padding: 24 }} data-testid="actionNeeded.empty">
                {tab === 0 ? l10n.posActionNeededEmptyOpen : l10n.posActionNeededEmptyDone}
              </div>
            ) : (
              <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>{list.map(card)}</div>
            )}
            {busy && <div role="progressbar" style={{ width: 20, height: 20, alignSelf: 'center' }} className="vel-spinner" />}
          </div>
        }
      />
    </div>
  );
}

/**
 * Asks for a text that must not be blank. Cancelling closes without a value, which the caller
 * takes as no answer, while confirming hands back the trimmed text. The field grows with the line
 * breaks typed, from one row up to three.
 */
function TextPrompt({ l10n, title, hint, onClose }: { l10n: AppLocalizations; title: string; hint: string; onClose: (text?: string) => void }) {
  const [text, setText] = useState('');
  // Input of spaces alone counts as empty and keeps the confirm button disabled.
  const value = text.trim();
  return (
    <VelDialog
      title={title}
      testId="actionNeeded.prompt"
      content={
        <textarea
          autoFocus
          rows={Math.min(3, Math.max(1, text.split('\n').length))}
          placeholder={hint}
          value={text}
          onChange={(e) => setText(e.target.value)}
          data-testid="actionNeeded.promptText"
          style={{ font: 'inherit', width: '100%', padding: 8 }}
        />
      }
      actions={[
        <VelButton key="c" label={l10n.commonCancel} variant="secondary" onPressed={() => onClose()} />,
        <VelButton key="ok" label={l10n.commonConfirm} testId="actionNeeded.promptConfirm" onPressed={value === '' ? null : () => onClose(value)} />,
      ]}
    />
  );
}

/**
 * Has three results: closing without a value cancels the delivery, while true and false both
 * confirm it, with or without a kitchen ticket. Cancel must therefore not pass false, or it would
 * send the lines.
 */
function DeliverConfirm({ l10n, onClose }: { l10n: AppLocalizations; onClose: (printKitchen?: boolean) => void }) {
  // Ticked at the start, so confirming straight away asks for the kitchen ticket as well.
  const [print, setPrint] = useState(true);
  return (
    <VelDialog
      title={l10n.posActionNeededDeliverConfirmTitle}
      testId="actionNeeded.deliverConfirm"
      content={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <span>{l10n.posActionNeededDeliverConfirmBody}</span>
          <label style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
            <input type="checkbox" checked={print} onChange={(e) => setPrint(e.target.checked)} data-testid="actionNeeded.printKitchen" />
            {l10n.posActionNeededPrintKitchen}
          </label>
        </div>
      }
      actions={[
        <VelButton key="c" label={l10n.commonCancel} variant="secondary" onPressed={() => onClose()} />,
        <VelButton key="ok" label={l10n.posActionNeededDeliver} testId="actionNeeded.deliverConfirmOk" onPressed={() => onClose(print)} />,
      ]}
    />
  );
}

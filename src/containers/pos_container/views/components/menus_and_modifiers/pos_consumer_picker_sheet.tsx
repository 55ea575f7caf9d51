// For whom a draft is booked: the own employee or a searched colleague in employee mode (with the
// day's consumption quota), or a recipient / purpose note otherwise.
import { useEffect, useRef, useState } from 'react';
import { DisposableSlot } from '../../../../../base/disposable';
import type { PosEmployeeDto } from '../../../../../core/api/pos_employees_api';
import type { ConsumptionQuotaDto } from '../../../../../core/api/venue_tables_api';
import { textCss } from '../../../../../ui/theme/app_text_styles';
import { cssColor } from '../../../../../ui/theme/color';
import { useColors, useTextStyles } from '../../../../../ui/theme/theme_extensions';
import { useUiEnvironment } from '../../../../../ui/ui_environment';
import { VelButton } from '../../../../../ui/vel/vel_button';
import { VelListRow } from '../../../../../ui/vel/vel_list_row';
import type { AppLocalizations } from '../../../../../l10n/generated/app_localizations';
import type { ConsumerChoice, ConsumerPickerInput } from './consumer_picker_model';
import { ReceiptSheetFrame } from '../receipt_menu/pos_receipt_menu_sheets';
import './pos_booking_sheets.css';
import { consumerQuotaReached, consumerQuotaLabel } from './pos_consumer_picker_sheet_helpers';
import { ltr } from '../../../../../core/format/ltr_isolate';

/**
 * Pause in ms between a keystroke and the search it asks for. Queries scheduled in between go
 * through the same timer slot.
 */
export const CONSUMER_SEARCH_DEBOUNCE_MS = 300;
export const CONSUMER_SUGGESTIONS_SHOWN = 8;
/**
 * `as const` keeps 'border-box' a literal type; widened to string it would not fit the style prop.
 */
const fieldStyle = { width: '100%', boxSizing: 'border-box', font: 'inherit', padding: '10px 12px', minHeight: 48 } as const;

/**
 * Renders nothing without an active quota, since the label helper then returns null. Otherwise
 * label and reached state come from the same quota and id, so "3/3" is shown in the danger colour
 * with a dot, while "2/3" stays in the secondary colour without one. The dot is hidden from
 * assistive technology because the text already carries the numbers.
 */
function QuotaBadge({ quota, employeePublicId }: { quota: ConsumptionQuotaDto | null; employeePublicId: string }) {
  const colors = useColors();
  const styles = useTextStyles();
  const label = consumerQuotaLabel(quota, employeePublicId);
  if (label === null) return null;
  const reached = consumerQuotaReached(quota, employeePublicId);
  return (
    <span data-testid={`consumerQuota-${employeePublicId}`} data-reached={reached} style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
      {reached && <span aria-hidden="true" style={{ width: 8, height: 8, borderRadius: 4, background: cssColor(colors.danger) }} />}
      <span style={{ ...textCss(styles.caption), fontVariantNumeric: 'tabular-nums', color: cssColor(reached ? colors.danger : colors.textSecondary) }}>
        {ltr(label)}
      </span>
    </span>
  );
}

/**
 * Each way to choose ends in one `close` call. An employee choice carries an id and a name with a
 * null note, and a note choice carries the note with a null id and name, so the caller can tell
 * the two apart. Closing through the frame passes no choice.
 */
export function ConsumerPickerSheet({ l, input, close }: { l: AppLocalizations; input: ConsumerPickerInput; close: (choice?: ConsumerChoice) => void }) {
  const styles = useTextStyles();
  const colors = useColors();
  const { scheduler } = useUiEnvironment();
  const [results, setResults] = useState<readonly PosEmployeeDto[]>([]);
  const [searching, setSearching] = useState(false);
  const [note, setNote] = useState('');
  // A ref rather than state, because a pending search has to read the current value after its
  // await, not the one captured when it began.
  const alive = useRef(true);
  // The lazy initializer creates the slot once per mounted sheet, so later renders and the cleanup
  // work on the same pending timer.
  const [timer] = useState(() => new DisposableSlot());
  // The spinner replaces the list from the call until the answer. Each state change after the
  // await checks `alive` first, as the sheet may have closed in the meantime.
  const runSearch = async (query: string) => {
    setSearching(true);
    try {
      const found = await input.search(query);
      if (alive.current) setResults(found);
    } catch {
      // A failed search shows an empty list, not an error.
      if (alive.current) setResults([]);
    } finally {
      // In `finally`, so the spinner also ends after a failed search.
      if (alive.current) setSearching(false);
    }
  };
  useEffect(() => {
    // Set here and not just in the ref's initial value: under React's StrictMode the cleanup runs
    // once before the effect runs again, and the flag would otherwise stay false and drop the
    // results.
    alive.current = true;
    // The empty query fills the list before anything is typed. Note mode sends no search.
    if (input.employeeMode) void runSearch('');
    return () => {
      alive.current = false;
      timer.clear();
    };
    // oxlint-disable-next-line react-hooks/exhaustive-deps -- runs once per opened sheet.
  }, []);
  // The text is trimmed when the timer fires, so " an " searches for "an", and clearing the field
  // searches for the empty query again.
  const onQuery = (text: string) => {
    timer.set(scheduler.after(CONSUMER_SEARCH_DEBOUNCE_MS, () => void runSearch(text.trim())));
  };
  // A blank note is ignored and the sheet stays open, so a confirmed note has at least one visible
  // character.
  const confirmNote = () => {
    const text = note.trim();
    if (text !== '') close({ employeePublicId: null, employeeName: null, note: text });
  };
  const subtitle = (input.subtitle ?? '').trim();
  const own = input.ownEmployeePublicId;
  // The own row needs both employee mode and a known own id. Without that id the search field
  // takes the focus instead, as there is no one-tap choice above it.
  const header = (
    <div>
      <p style={{ ...textCss(styles.body), color: cssColor(colors.textSecondary), margin: '0 0 8px' }}>
        {subtitle === '' ? input.title : `${input.title} — ${subtitle}`}
      </p>
      {input.employeeMode && own !== null && (
        <VelListRow
          testId="consumerSheetMe"
          title={l.posConsumerSheetMe}
          subtitle={input.ownName.trim() === '' ? null : input.ownName}
          trailing={<QuotaBadge quota={input.quota} employeePublicId={own} />}
          onTap={() => close({ employeePublicId: own, employeeName: input.ownName, note: null })}
        />
      )}
      {input.employeeMode && (
        <div>
          <input
            data-testid="consumerSheetSearch"
            type="search"
            autoFocus={own === null}
            placeholder={l.posConsumerSheetSearchHint}
            style={fieldStyle}
            onChange={(e) => onQuery(e.target.value)}
          />
        </div>
      )}
    </div>
  );
  let body;
  if (input.employeeMode) {
    // The own employee is left out of the results because the header already offers that row. With
    // own id "e1", the results e1 and e2 list just e2.
    body = searching ? (
      <div role="progressbar" data-testid="consumerSheetLoading" style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
        <span className="vel-spinner" />
      </div>
    ) : (
      results
        .filter((e) => e.publicId.trim() !== own)
        .map((e) => (
          <VelListRow
            key={e.publicId}
            testId={`consumerSheetEmployee-${e.publicId}`}
            title={e.displayName}
            trailing={<QuotaBadge quota={input.quota} employeePublicId={e.publicId} />}
            onTap={() => close({ employeePublicId: e.publicId, employeeName: e.displayName, note: null })}
          />
        ))
    );
  } else {
    // A suggestion closes the sheet at once with its own text and does not pass through the note
    // field. Ten suggestions show the first eight.
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
          <span style={textCss(styles.label)}>{l.posConsumerSheetNoteLabel}</span>
          <input
            data-testid="consumerSheetNote"
            autoFocus
            autoCapitalize="sentences"
            value={note}
            placeholder={l.posConsumerSheetNoteHint}
            style={fieldStyle}
            onChange={(e) => setNote(e.target.value)}
            onKeyDown={(e) => {
              // Enter takes the same path as the button, including the check for a blank note.
              if (e.key === 'Enter') confirmNote();
            }}
          />
        </label>
        {input.suggestions.length > 0 && (
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {input.suggestions.slice(0, CONSUMER_SUGGESTIONS_SHOWN).map((s) => (
              <VelButton
                key={s}
                testId={`consumerSheetChip-${s}`}
                variant="secondary"
                label={s}
                onPressed={() => close({ employeePublicId: null, employeeName: null, note: s })}
              />
            ))}
          </div>
        )}
        <VelButton testId="consumerSheetConfirm" size="large" expand label={l.posConsumerPickerApply} onPressed={confirmNote} />
      </div>
    );
  }
  // `close` is wrapped so that no argument from the frame can be taken for a choice.
  return (
    <ReceiptSheetFrame
      l={l}
      title={l.posConsumerSheetTitle}
      header={<div className="pos-booking-sheet">{header}</div>}
      close={() => close()}
      testId="consumerSheet"
    >
      <div className="pos-booking-sheet">{body}</div>
    </ReceiptSheetFrame>
  );
}

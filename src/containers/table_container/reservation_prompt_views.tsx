/*
 * Draws the table suggestions and their sheet, the question whether to place a reservation while
 * opening its table, and the dialog for a failed action. The views fetch nothing and close nothing
 * themselves: each tap goes out through a callback, and whoever opened the view closes it with the
 * answer. Suggestion rows take their badge from the free state, and the prompt takes its minutes
 * from the reservation logic.
 */
import { textCss } from '../../ui/theme/app_text_styles';
import { cssColor } from '../../ui/theme/color';
import { useColors, useTextStyles } from '../../ui/theme/theme_extensions';
import { useTexts } from '../../ui/texts';
import { VelButton } from '../../ui/vel/vel_button';
import { VelDialog } from '../../ui/vel/vel_dialog';
import { VelListRow } from '../../ui/vel/vel_list_row';
import { VelSheet } from '../../ui/vel/vel_sheet';
import { VelStatus } from '../../ui/vel/vel_status';
import type { ReservationActionResult } from './pos_reservations_controller';
import { placePromptDetail, reservationActionErrorText, ReservationPromptChoice } from './reservation_actions';
import { minutesUntilStart } from './reservation_anzeige_logic';
import { suggestionSubtitle } from './reservation_actions';
import { PosTischFrei, type PosReservationDto, type PosTischVorschlag } from '../../core/api/pos_reservations_api';
import type { TextLookup } from '../../ui/texts';
import type { VelStatusKind } from '../../ui/vel/vel_status_helpers';
import { formatReservationTime } from './reservation_actions';

// ---- Table suggestions ----

function suggestionState(t: TextLookup, s: PosTischVorschlag): { label: string; kind: VelStatusKind } {
  // Only the badge depends on this state; an occupied table can still be tapped in the list.
  if (s.frei === PosTischFrei.belegt) return { label: t('posTischvorschlagBelegt'), kind: 'error' };
  if (s.frei === PosTischFrei.freiBis) {
    const time = formatReservationTime(s.reserviertAb);
    // Without a time to name, the label falls back to plain free, but the warning kind stays, so
    // the row still differs from a table that is simply free.
    return { label: time === '' ? t('posTischvorschlagFrei') : t('posTischvorschlagFreiBis', { time }), kind: 'warning' };
  }
  // Every remaining value of frei ends here.
  return { label: t('posTischvorschlagFrei'), kind: 'ok' };
}

/**
 * Rows keep the order of the given list. The table's public id serves as the React key, so an id
 * should not occur twice.
 */
export function TableSuggestionsList({ suggestions, onChosen }: { suggestions: readonly PosTischVorschlag[]; onChosen: (tablePublicId: string) => void }) {
  const { t, locale } = useTexts();
  const colors = useColors();
  const styles = useTextStyles();
  // An empty list is a valid answer and gets its own text, so the sheet doesn't open blank.
  if (suggestions.length === 0) {
    return (
      <div data-testid="tischvorschlagLeer" style={{ ...textCss(styles.body), color: cssColor(colors.textSecondary), padding: 16 }}>
        {t('posTischvorschlagLeer')}
      </div>
    );
  }
  return (
    <div>
      {suggestions.map((s) => {
        const state = suggestionState(t, s);
        return (
          <VelListRow
            key={s.tablePublicId}
            testId={`tischvorschlag-${s.tablePublicId}`}
            title={s.tischName}
            subtitle={suggestionSubtitle(t, locale, s)}
            showChevron
            trailing={<VelStatus label={state.label} kind={state.kind} />}
            onTap={() => onChosen(s.tablePublicId)}
          />
        );
      })}
    </div>
  );
}

/**
 * Passes the chosen id on without closing itself; the opener's callback has to do that.
 */
export function SuggestionsSheet({ suggestions, onChosen }: { suggestions: readonly PosTischVorschlag[]; onChosen: (id: string) => void }) {
  const { t } = useTexts();
  return (
    <VelSheet title={t('posTischvorschlagTitle')} testId="tableSuggestionsSheet">
      <TableSuggestionsList suggestions={suggestions} onChosen={onChosen} />
    </VelSheet>
  );
}

// ---- Place prompt ----

export function PlacePrompt({ early, now, r, onAnswer }: { early: boolean; now: Date; r: PosReservationDto; onAnswer: (c: ReservationPromptChoice) => void }) {
  // The moment is handed in as a prop, so the minutes don't count down by themselves while the
  // dialog is open. A start 14 min 10 s ahead reaches the detail text as 15, one 4 min 10 s past
  // as -4.
  const { t } = useTexts();
  const colors = useColors();
  // The early flag changes only the label of the last button; the answer is placeAndOpen either
  // way.
  return (
    <VelDialog
      testId="reservationPlacePrompt"
      title={t('posReservationPlacePromptTitle')}
      content={
        <div>
          <div data-testid="reservationPlacePromptText">{t('posReservationPlacePrompt', { guestName: r.gastKurz })}</div>
          <div data-testid="reservationPlacePromptDetail" style={{ marginTop: 8, color: cssColor(colors.textSecondary) }}>
            {placePromptDetail(t, r, minutesUntilStart(r, now))}
          </div>
        </div>
      }
      actions={[
        <VelButton
          key="c"
          testId="reservationPlacePromptCancel"
          variant="secondary"
          label={t('commonCancel')}
          onPressed={() => onAnswer(ReservationPromptChoice.cancel)}
        />,
        <VelButton
          key="o"
          testId="reservationPlacePromptOpenOnly"
          variant="secondary"
          label={t('posReservationOpenOnly')}
          onPressed={() => onAnswer(ReservationPromptChoice.openOnly)}
        />,
        <VelButton
          key="p"
          testId="reservationPlacePromptPlace"
          label={early ? t('posReservationPlaceAndOpenEarly') : t('posReservationPlaceAndOpen')}
          onPressed={() => onAnswer(ReservationPromptChoice.placeAndOpen)}
        />,
      ]}
    />
  );
}

/**
 * Carries the same title as the place prompt, so it reads as its follow-up. The text is built from
 * the result's code and detail together, and closing is the only way on: there is no retry here.
 */
export function ActionError({ result, onClose }: { result: ReservationActionResult; onClose: () => void }) {
  const { t } = useTexts();
  return (
    <VelDialog
      testId="reservationPlaceErrorDialog"
      title={t('posReservationPlacePromptTitle')}
      content={<div data-testid="reservationPlaceError">{reservationActionErrorText(t, result.code, result.detail)}</div>}
      actions={[<VelButton key="close" testId="reservationPlaceErrorClose" variant="secondary" label={t('commonClose')} onPressed={onClose} />]}
    />
  );
}

/*
 * Lets the user pick an event, one of its tickets and a quantity, and hands the three to onBook.
 * Picking an event clears the ticket and the quantity, and picking a ticket lowers the quantity to
 * what that ticket allows, so the choices have to be made from top to bottom. A booking locks the
 * dialog until onBook has answered: true closes it, while false or an error unlocks it with the
 * choices kept. The lock exists twice, as a ref that handlers read at once and as state that
 * redraws the buttons.
 */
import { useEffect, useRef, useState } from 'react';
import type { PosAbendkasseEventDto, PosAbendkasseTicketDto, PosAbendkasseTicketsDto } from '../../../../../core/api/pos_abendkasse_api';
import { MoneyDisplay } from '../../../../../core/money/money_display';
import { MoneyCodec } from '../../../../../core/money/money_codec';
import { useTexts } from '../../../../../ui/texts';
import { VelButton } from '../../../../../ui/vel/vel_button';
import { VelDialog } from '../../../../../ui/vel/vel_dialog';
import { VelSelectRow } from '../../../../../ui/vel/vel_list_row';
import { dayCloseDateText } from '../shift_and_workday/pos_day_close_dialog_helpers';
import { ltr } from '../../../../../core/format/ltr_isolate';
import { abendkasseMaxQuantity } from './pos_abendkasse_dialog_helpers';

/** Returns at once: true when the ticket went onto the receipt. */
export type AbendkasseBooking = (event: PosAbendkasseEventDto, ticket: PosAbendkasseTicketDto, quantity: number) => boolean | Promise<boolean>;

/**
 * The glyph is only what is drawn; the label reaches the user as tooltip and as the accessible
 * name.
 */
function StepButton({ testId, label, glyph, enabled, onTap }: { testId: string; label: string; glyph: string; enabled: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className="vel-button"
      data-variant="secondary"
      data-testid={testId}
      title={label}
      aria-label={label}
      disabled={!enabled}
      onClick={onTap}
    >
      {glyph}
    </button>
  );
}

export function PosAbendkasseDialog({ tickets, onBook, close }: { tickets: PosAbendkasseTicketsDto; onBook: AbendkasseBooking; close: () => void }) {
  const { t, locale } = useTexts();
  // A day sent as a date is written as the app writes dates, left to right in every language as on the
  // receipt; any other text stays as sent.
  const dayText = (tag: string) => {
    // Getting the trimmed input back is taken to mean that the tag was no date, and that text is
    // shown without isolation.
    const written = dayCloseDateText(locale, tag);
    // The locale's own direction marks would turn the isolated date around again ("272026/12/").
    return written === tag.trim() ? written : ltr(written.replace(/[\u200e\u200f\u061c]/g, ''));
  };
  const events = tickets.veranstaltungen;
  // The first event is preselected, and an empty list gives null, which leaves the ticket list
  // empty and submit without effect. Event and ticket are held as objects and compared by identity
  // with the rows, so a row shows as selected only while the tickets prop holds the same objects.
  const [event, setEvent] = useState<PosAbendkasseEventDto | null>(events[0] ?? null);
  const [ticket, setTicket] = useState<PosAbendkasseTicketDto | null>(null);
  const [quantity, setQuantity] = useState(1);
  const [submitting, setSubmitting] = useState(false);
  // A second tap lands before the re-render: the ref sees the first one.
  const busy = useRef(false);
  // Turns false on unmount or just before close, so that a booking answered later neither closes
  // again nor sets state on a dialog that is gone.
  const shown = useRef(true);
  // Derived anew on each render from the chosen ticket; the plus button is disabled once the
  // quantity reaches it.
  const max = abendkasseMaxQuantity(ticket);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // Books once per lock. ok starts as false, so when onBook throws, the finally block takes the
  // unlocking branch and the error still travels on to the caller.
  const submit = async () => {
    if (busy.current || event === null || ticket === null) return;
    // Must be set before the await, in the same turn as the check above; otherwise a second tap
    // could book the ticket twice.
    busy.current = true;
    setSubmitting(true);
    let ok = false;
    try {
      ok = await onBook(event, ticket, quantity);
    } finally {
      if (ok && shown.current) {
        // busy stays true on this path, so no further booking can start while the dialog is going
        // away.
        shown.current = false;
        close();
      } else if (shown.current) {
        // Ref and state are released together: with only the state reset, the add button would
        // look ready while submit still returned early.
        busy.current = false;
        setSubmitting(false);
      }
    }
  };

  const content = (
    <div className="pos-abendkasse" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      {events.length === 1 ? (
        <div data-testid="abendkasse-event">
          <div>{events[0]!.titel}</div>
          <div>{dayText(events[0]!.tag)}</div>
        </div>
      ) : (
        <div role="radiogroup">
          {events.map((e) => (
            <VelSelectRow
              key={e.eventPublicId}
              testId={`abendkasse-event-${e.eventPublicId}`}
              label={e.titel}
              description={dayText(e.tag)}
              selected={e === event}
              onTap={() => {
                // The rows are not disabled during a booking, so this check is what keeps the
                // selection from changing under it.
                if (busy.current) return;
                setEvent(e);
                // A ticket belongs to its event; keeping it would let submit pair the new event
                // with a ticket of the old one.
                setTicket(null);
                setQuantity(1);
              }}
            />
          ))}
        </div>
      )}
      <div>{t('posAbendkasseSelectTicket')}</div>
      <div role="radiogroup" style={{ maxHeight: 280, overflowY: 'auto' }}>
        {(event?.tickets ?? []).map((k) => (
          <VelSelectRow
            key={k.ticketartPublicId}
            testId={`abendkasse-ticket-${k.ticketartPublicId}`}
            label={k.name}
            description={k.verbleibend === null ? null : t('posAbendkasseRemaining', { remaining: String(k.verbleibend) })}
            trailing={
              <span style={{ whiteSpace: 'nowrap' }}>
                {ltr(t('commonAmountEuro', { amount: MoneyDisplay.amount(MoneyCodec.toCents(k.preisBrutto), locale) }))}
              </span>
            }
            selected={k === ticket}
            onTap={() => {
              if (busy.current) return;
              setTicket(k);
              // Lowers the quantity but never raises it: with 5 chosen and 3 remaining it becomes
              // 3, and with 20 remaining it stays 5. A remainder of 0 still gives 1, the lowest
              // limit the helper returns.
              setQuantity((q) => Math.min(q, abendkasseMaxQuantity(k)));
            }}
          />
        ))}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <span>{t('posAbendkasseQuantityLabel')}</span>
        <StepButton
          testId="abendkasse-qty-minus"
          label={t('posAbendkasseQuantityDecrease')}
          glyph="−"
          enabled={!submitting && quantity > 1}
          onTap={() => setQuantity((q) => Math.max(1, q - 1))}
        />
        <span data-testid="abendkasse-qty" dir="ltr" style={{ fontVariantNumeric: 'tabular-nums', minWidth: 32, textAlign: 'center' }}>
          {quantity}
        </span>
        <StepButton
          testId="abendkasse-qty-plus"
          label={t('posAbendkasseQuantityIncrease')}
          glyph="+"
          enabled={!submitting && quantity < max}
          onTap={() => setQuantity((q) => Math.min(max, q + 1))}
        />
      </div>
    </div>
  );

  // While a booking runs both actions get null instead of a handler, so cancel cannot close the
  // dialog before the answer is in.
  return (
    <VelDialog
      testId="pos-abendkasse-dialog"
      title={t('posAbendkasseTitle')}
      content={content}
      actions={[
        <VelButton key="cancel" testId="abendkasse-cancel" variant="secondary" label={t('commonCancel')} onPressed={submitting ? null : close} />,
        <VelButton key="add" testId="abendkasse-add" label={t('posAbendkasseAdd')} onPressed={submitting || ticket === null ? null : () => void submit()} />,
      ]}
    />
  );
}

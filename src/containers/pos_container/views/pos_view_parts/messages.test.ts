/*
 * Checks how failures become user texts, how lock and receipt ids are read out of them, how the
 * create-receipt hint is spaced, and how print updates become toasts. Failures are built by two
 * small helpers, one for a plain `ApiFailure` and one for a transport error around a response. The
 * texts come from the real German catalogue, so the expected sentences are literal. The print
 * tests push updates through a hand-made listener set and read the result from a real toast
 * controller.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure, ApiFailureType } from '../../../../core/api/api_failure';
import { TransportError } from '../../../../core/api/transport_error';
import { L10n } from '../../../../core/i18n/l10n';
import { AppToastController } from '../../../../core/toast/app_toast_models';
import { lookupAppLocalizations } from '../../../../l10n/app_localizations_lookup';
import { lookupText } from '../../../../l10n/text_lookup';
import { FakeTime } from '../../../../platform/clock/fake';
import {
  existingReceiptPublicIdFromError,
  listenPrintStatus,
  lockedTableMessage,
  PosViewToasts,
  shouldEmitCreateReceiptHint,
  stripErrorCode,
  toUserMessage,
  type PrintUpdates,
} from './messages';

/**
 * Both forms must be in the same language, because the code under test takes some texts from one
 * and some from the other.
 */
const texts = { l10n: lookupAppLocalizations('de'), catalogue: new L10n('de', lookupText) };
/**
 * Starts from an unknown type with an empty message, so each row names just the fields its case
 * depends on.
 */
const failure = (init: Partial<ConstructorParameters<typeof ApiFailure>[0]>) => new ApiFailure({ type: ApiFailureType.unknown, message: '', ...init });
/**
 * With `error` left null there is no inner `ApiFailure`, so the readers have to fall back on the
 * response body.
 */
const wrapped = (status: number, data: unknown, error: unknown = null) =>
  new TransportError({ kind: 'badResponse', request: { method: 'GET', path: '/x', headers: {}, extras: {} }, response: { status, data, headers: {} }, error });

describe('one user text for a failure', () => {
  // The second and third rows carry the same message; only the one with a status of 400 is a
  // server rejection and keeps its code in brackets. For the lock, the text after the last
  // "LOCKED_BY_" is trimmed, so " Kasse 2 " becomes "Kasse 2".
  it.each<[string, unknown, string]>([
    [
      'the foreign-cashier code in lower case with a trailing blank',
      failure({ type: ApiFailureType.conflict, statusCode: 409, errorCode: 'err_pos_reopen_paid_foreign_cashier ' }),
      'Sie können nur bezahlte Belege wiederherstellen, die Sie selbst abkassiert haben.',
    ],
    [
      'a message of a code, a colon and a sentence, without status',
      failure({ message: 'ERR_TABLE_CLOSED: Der Tisch ist geschlossen.' }),
      'Der Tisch ist geschlossen.',
    ],
    [
      'a server rejection names its code',
      failure({ type: ApiFailureType.badRequest, statusCode: 400, message: 'ERR_TABLE_CLOSED: Der Tisch ist geschlossen.' }),
      'Der Tisch ist geschlossen. (Code: ERR_TABLE_CLOSED)',
    ],
    ['a state error naming the device that holds the lock', new Error('Beleg LOCKED_BY_ Kasse 2 '), 'Beleg ist gesperrt (Gerät Kasse 2).'],
    ['"LOCKED_BY_" alone', new Error('LOCKED_BY_'), 'Beleg ist gesperrt.'],
    ['anything else', { odd: true }, 'Unbekannter Fehler.'],
  ])('%s', (_name, error, text) => {
    expect(toUserMessage(texts, error)).toBe(text);
  });

  // A colon alone is not enough: the part before it must start with "ERR_", so "Hinweis:" stays.
  it.each([
    ['ERR_X: Bitte neu laden', 'Bitte neu laden'],
    ['Hinweis: Bitte neu laden', 'Hinweis: Bitte neu laden'],
  ])('stripErrorCode(%j) is %j', (text, stripped) => {
    expect(stripErrorCode(texts, text)).toBe(stripped);
  });
});

describe('the readers of failures', () => {
  // Either the locked type or status 423 makes it a lock, so a 409 gives null even with a device
  // name in its body. A list is not read as a body with fields and gets the fallback text.
  it.each<[string, unknown, string | null]>([
    ['a 409 conflict is no lock', failure({ type: ApiFailureType.conflict, statusCode: 409, data: { lockedByDeviceName: 'Kasse 2' } }), null],
    ['a 423 with an empty body', failure({ type: ApiFailureType.locked, statusCode: 423 }), 'Tisch ist gesperrt.'],
    [
      'a 423 naming the device',
      wrapped(423, null, failure({ type: ApiFailureType.locked, statusCode: 423, data: { lockedByDeviceName: ' Kasse 2 ' } })),
      'Tisch ist auf Gerät Kasse 2 gesperrt.',
    ],
    ['a 423 whose body is a list', failure({ statusCode: 423, data: ['Kasse 2'] }), 'Tisch ist gesperrt.'],
  ])('lockedTableMessage: %s', (_name, error, text) => {
    expect(lockedTableMessage(texts, error)).toBe(text);
  });

  // "r-7" wins over "r-8" when both are there, and the status plays no part, as the row with 200
  // shows. A blank id or a body that is plain text gives null.
  it.each<[unknown, string | null]>([
    [failure({ data: { existingReceiptPublicId: ' r-7 ', receiptPublicId: 'r-8' } }), 'r-7'],
    [wrapped(409, { receiptPublicId: 'r-8' }), 'r-8'],
    [wrapped(200, { existingReceiptPublicId: 'r-7' }), 'r-7'],
    [failure({ data: { existingReceiptPublicId: '  ' } }), null],
    [failure({ data: 'r-9' }), null],
  ])('the existing receipt of %#', (error, id) => {
    expect(existingReceiptPublicIdFromError(error)).toBe(id);
  });

  // The limit is inclusive: 899 ms is too early, 900 ms is enough. A clock that went back from
  // 1000 to 0 gives -1000, which is below the gap, so no hint.
  it.each([
    [null, 0, true],
    [0, 500, false],
    [0, 899, false],
    [0, 900, true],
    [1000, 0, false],
  ])('create-receipt hint after %s at %s: %s', (last, now, emit) => {
    expect(shouldEmitCreateReceiptHint(last === null ? null : new Date(last), new Date(now))).toBe(emit);
  });
});

describe('print status toasts', () => {
  function setup() {
    // Disposing removes the listener, so the size of this set tells whether the subscription is
    // still open.
    const listeners = new Set<(u: { receiptPublicId: string | null; status: string }) => void>();
    const updates: PrintUpdates = {
      listen: (l) => {
        listeners.add(l);
        return { dispose: () => listeners.delete(l) };
      },
    };
    const time = new FakeTime();
    const controller = new AppToastController({ scheduler: time });
    // The after-frame step runs at once here, which lets the tests read the current toast right
    // after an update.
    const toasts = new PosViewToasts(
      controller,
      () => texts,
      (fn) => fn(),
    );
    // Loops over a copy, because a decisive update removes its listener from the set during the
    // call.
    const emit = (receiptPublicId: string, status: string) => [...listeners].forEach((l) => l({ receiptPublicId, status }));
    return { listeners, updates, controller, toasts, emit };
  }

  it('other receipts and undecided statuses leave the subscription open; the first decisive one ends it', () => {
    const s = setup();
    listenPrintStatus(s.updates, 'r-1', texts, s.toasts, () => true);
    s.emit('r-2', 'success');
    s.emit('r-1', 'pending');
    expect(s.controller.current).toBeNull();
    expect(s.listeners.size).toBe(1);
    s.emit('r-1', 'droppedOverflow');
    expect(s.controller.current).toMatchObject({
      severity: 'warning',
      title: texts.l10n.posPrintTitle,
      message: 'Nicht gedruckt (zu viele offene Jobs) – bitte manuell drucken',
    });
    expect(s.listeners.size).toBe(0);
  });

  // The subscription is disposed before the screen is asked whether it is still shown, so it
  // cannot outlive a closed screen.
  it('a decisive update after the screen has gone ends the subscription without a toast', () => {
    const s = setup();
    listenPrintStatus(s.updates, 'r-1', texts, s.toasts, () => false);
    s.emit('r-1', 'success');
    expect(s.controller.current).toBeNull();
    expect(s.listeners.size).toBe(0);
  });
});

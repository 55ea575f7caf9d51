/*
 * Checks the way from a message handle to the text on screen. Handles are resolved through an echo
 * lookup that shows the chosen entry and its arguments, and in places through a small table of
 * real wording. The first block covers the choice between raw text, key and fallback and the
 * filling of arguments; the second covers raw texts that are technical and must be replaced by a
 * catalogue sentence.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure, ApiFailureType } from '../api/api_failure';
import { L10n } from './l10n';
import { echoTextLookup, tableTextLookup } from './text_lookup_testing';
import { UiText } from './ui_text';
import { resolveUiText, resolveUiTextOrNull, resolveUiTextWithL10n } from './ui_text_resolver';

/**
 * Answers "#key" or "#key(a|b)", so an expected value shows which entry was chosen and which
 * arguments it got, in order.
 */
const l10n = new L10n('en', echoTextLookup);
/**
 * A fallback that no entry could produce, so a row can tell an empty handle from a resolved one.
 */
const resolve = (text: UiText | null) => resolveUiTextWithL10n(l10n, text, { fallback: 'FALLBACK' });

describe('resolveUiTextWithL10n', () => {
  // Argument names and their order come from the generated list, not from the handle: message and
  // status are passed in reverse and still arrive as "500|kaputt". A missing or blank argument
  // takes its entry in BLANK_ARG_TEXT, such as 0 for a count, or else the empty text, which the
  // echo shows as "()". An entry that takes no argument is looked up without any, so the extra x
  // leaves no brackets.
  it.each<[string, UiText | null, string]>([
    ['missing handle', null, 'FALLBACK'],
    ['blank key and blank raw', new UiText({ key: '  ', raw: ' ' }), 'FALLBACK'],
    ['raw wins over key', new UiText({ key: 'cloudReceiptErrorUnknown', raw: 'Tisch belegt' }), 'Tisch belegt'],
    ['raw is trimmed', UiText.ofRaw('  Tisch belegt  '), 'Tisch belegt'],
    ['key with blanks around', UiText.ofKey('  posWorkdayGuardPosClosed '), '#posWorkdayGuardPosClosed'],
    ['known key whose entry takes no argument', UiText.ofKey('cloudReceiptErrorUnknown', { x: '1' }), '#cloudReceiptErrorUnknown'],
    ['count missing gives 0', UiText.ofKey('posWorkdayErrorOpenReceiptsCount'), '#posWorkdayErrorOpenReceiptsCount(0)'],
    ['blank count gives 0', UiText.ofKey('posWorkdayErrorOpenReceiptsCount', { count: '  ' }), '#posWorkdayErrorOpenReceiptsCount(0)'],
    ['count is trimmed', UiText.ofKey('posWorkdayErrorOpenReceiptsCount', { count: ' 4 ' }), '#posWorkdayErrorOpenReceiptsCount(4)'],
    ['price fallback', UiText.ofKey('cloudPromotionsDisplayPriceEuro'), '#cloudPromotionsDisplayPriceEuro(0.00)'],
    ['http status fallbacks', UiText.ofKey('cloudBootstrapErrorHttpStatus', { status: '502' }), '#cloudBootstrapErrorHttpStatus(502|-)'],
    [
      'two arguments in order',
      UiText.ofKey('cloudReceiptErrorWithStatusAndMessage', { message: 'kaputt', status: '500' }),
      '#cloudReceiptErrorWithStatusAndMessage(500|kaputt)',
    ],
    ['other arguments fall back to empty', UiText.ofKey('cloudReceiptErrorForeignTableOwner'), '#cloudReceiptErrorForeignTableOwner()'],
    [
      'server rejection with a known code: the catalogue sentence and the code',
      UiText.ofKey('posServerRejection', { status: '409', code: 'WORKDAY_NOT_OPEN' }),
      '#errorWithServerCode(#errorWorkdayNotOpenMessage|WORKDAY_NOT_OPEN)',
    ],
    [
      'server rejection with an unknown code: its sentence and the code',
      UiText.ofKey('posServerRejection', { status: '409', code: 'ERR_NEW_RULE', message: 'Nicht erlaubt.' }),
      '#errorWithServerCode(Nicht erlaubt.|ERR_NEW_RULE)',
    ],
    ['server rejection with a bad status', UiText.ofKey('posServerRejection', { status: 'abc' }), '#errorGenericMessage'],
    ['server rejection without status', UiText.ofKey('posServerRejection', { code: 'WORKDAY_NOT_OPEN' }), '#errorGenericMessage'],
    ['server rejection 412 bare', UiText.ofKey('posServerRejection', { status: '412' }), '#errorPreconditionMessage'],
    [
      'coded start-up failure: code table wins over status',
      UiText.ofKey('cloudBootstrapErrorCoded', { code: 'ERR_POS_PIN_INVALID', status: '401', type: 'unauthorized' }),
      '#errorPinInvalidMessage',
    ],
    ['coded start-up failure without code', UiText.ofKey('cloudBootstrapErrorCoded', { status: '403', type: 'forbidden' }), '#errorForbiddenMessage'],
  ])('%s', (_name, text, expected) => {
    expect(resolve(text)).toBe(expected);
  });

  // The key is trimmed before the lookup, so the key shown in place of a missing entry has no
  // blanks around it either.
  it('shows a key the catalogue lacks as the key, trimmed', () => {
    expect(resolveUiText(new L10n('en', () => null), UiText.ofKey('  notAKnownKey '))).toBe('notAKnownKey');
  });

  // An empty handle resolves to the empty text when no fallback is given; the OrNull form turns
  // that into null, so a caller can drop the line.
  it('resolveUiTextOrNull leaves an empty message out', () => {
    expect(resolveUiTextOrNull(l10n, new UiText({ key: ' ', raw: '' }))).toBeNull();
    expect(resolveUiTextOrNull(l10n, null)).toBeNull();
    expect(resolveUiTextOrNull(l10n, UiText.ofRaw(' ok then '))).toBe('ok then');
    expect(resolveUiText(l10n, null)).toBe('');
  });

  // The table has German patterns only and no English ones to fall back on, so any other key is
  // missing from this catalogue.
  it('resolves against real catalogue wording', () => {
    const catalogue = new L10n(
      'de',
      tableTextLookup({
        de: { errorWithServerCode: '{1} (Code: {2})', errorWorkdayNotOpenMessage: 'Der Arbeitstag ist nicht geöffnet.', errorConflictMessage: 'Konflikt.' },
      }),
    );
    // Two entries are combined: the sentence for the code fills {1} of the outer pattern and the
    // code itself fills {2}.
    expect(resolveUiText(catalogue, UiText.ofKey('posServerRejection', { status: '409', code: 'WORKDAY_NOT_OPEN' }))).toBe(
      'Der Arbeitstag ist nicht geöffnet. (Code: WORKDAY_NOT_OPEN)',
    );
    // With neither a known code nor a server message, the sentence follows from status 409, and
    // the code is still added.
    expect(resolveUiText(catalogue, UiText.ofKey('posServerRejection', { status: '409', code: 'ERR_NEW_RULE' }))).toBe('Konflikt. (Code: ERR_NEW_RULE)');
    // A key the catalogue lacks still shows as the key, never as an empty line.
    expect(resolveUiText(catalogue, UiText.ofKey('cloudReceiptErrorUnknown'))).toBe('cloudReceiptErrorUnknown');
  });
});

// A raw text passes the error filter before it is shown. These rows go through the same `resolve`
// as above, so they cover the filter as a screen meets it.
describe('technical raw texts never reach a screen', () => {
  const failure = new ApiFailure({ type: ApiFailureType.server, message: 'SERVER_ERROR', statusCode: 500 });
  let stack = '';
  // A real parse error is thrown, so the stack text has the form of the engine running the test,
  // not one written by hand.
  try {
    JSON.parse('{oops');
  } catch (error) {
    stack = (error as Error).stack ?? String(error);
  }

  // The rows down to the object text form must vanish behind the generic message. The rest are
  // bare codes or code prefixes: a known one is translated to its own entry, as "LOCKED: receipt
  // 12" is, and an unknown one gives the generic message.
  it.each<[string, string, string]>([
    ['ApiFailure text form', String(failure), '#errorGenericMessage'],
    ['a lone word Exception', 'Exception beim Laden', '#errorGenericMessage'],
    ['requestId inside', 'failed, requestId=abc', '#errorGenericMessage'],
    ['runtime TypeError', String(new TypeError("Cannot read properties of undefined (reading 'x')")), '#errorGenericMessage'],
    ['JSON parse stack trace', stack, '#errorGenericMessage'],
    ['stack frame alone', 'at render (src/core/money/money.ts:12:7)', '#errorGenericMessage'],
    ['bundled source position', 'failed in index-3f2a.js:1:2048', '#errorGenericMessage'],
    ['HTTP status line', 'HTTP 500 Internal Server Error', '#errorGenericMessage'],
    ['axios message', 'Request failed with status code 502', '#errorGenericMessage'],
    ['socket error code inside', 'connect ECONNREFUSED 10.0.0.2:443', '#errorGenericMessage'],
    ['back-end exception passed on', 'java.net.SocketTimeoutException: Read timed out', '#errorGenericMessage'],
    ['HTTP-client time-out message', 'timeout of 12000ms exceeded', '#errorGenericMessage'],
    ['runtime error message without its type', 'Cannot convert undefined or null to object', '#errorGenericMessage'],
    ['object text form', '[object Object]', '#errorGenericMessage'],
    ['bare known code', 'WORKDAY_NOT_OPEN', '#errorWorkdayNotOpenMessage'],
    ['bare generic word CONFLICT', 'CONFLICT', '#cloudReceiptErrorReceiptEditedByOther'],
    ['code prefix LOCKED:', 'LOCKED: receipt 12', '#errorLockedMessage'],
    ['code prefix with hyphen', 'ERR_POS_PIN_INVALID - wrong pin', '#errorPinInvalidMessage'],
    ['bare unknown code', 'SOMETHING_ODD', '#errorGenericMessage'],
    ['NETWORK_ERROR word', 'NETWORK_ERROR', '#errorNetworkMessage'],
    ['AUTH_REQUIRED word', 'AUTH_REQUIRED', '#errorAuthRequiredMessage'],
  ])('%s', (_name, raw, expected) => {
    expect(resolve(UiText.ofRaw(raw))).toBe(expected);
  });

  // The counterpart to the rows above: a filter that is too eager would swallow these. They
  // include a colon inside a sentence and a word starting with "Http", which alone must not mark a
  // text as technical.
  it.each(['Tisch belegt', 'Bitte den Beleg neu laden.', 'Die Kasse ist geschlossen: bitte morgen wieder.', 'Http-Verbindung ok'])(
    'an ordinary sentence stays: %s',
    (raw) => {
      expect(resolve(UiText.ofRaw(raw))).toBe(raw);
    },
  );
});

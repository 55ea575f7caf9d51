import { ApiFailure } from '../api/api_failure';
import { TransportError } from '../api/transport_error';
import { UiText } from '../i18n/ui_text';
import { isJsonMap, pairingCodeOf, SERVER_CODE_PREFIX, serverCode, textForm, unwrapFailure, usableServerMessage } from './error_text_rules';

/** Statuses by which the back end rejects a request for a business reason. */
export const REJECTION_STATUSES: ReadonlySet<number> = new Set([400, 409, 412, 422, 424, 428]);
/** A bare rejection of these kinds (no code) is left to the status mapping. */
const NEEDS_CODE_STATUSES: ReadonlySet<number> = new Set([400, 409, 428]);

/** The text key under which controllers store a rejection as a `UiText`. */
export const POS_SERVER_REJECTION_KEY = 'posServerRejection';

/** A business rejection of the back end, with a specific code and a message fit to be shown. */
export class PosServerRejection {
  constructor(
    readonly status: number,
    readonly code: string | null = null,
    readonly message: string | null = null,
  ) {}

  /** The argument form carried by a `UiText`. */
  toArgs(): Record<string, string> {
    const args: Record<string, string> = { status: String(this.status) };
    if (this.code !== null) args['code'] = this.code;
    if (this.message !== null) args['message'] = this.message;
    return args;
  }

  /** Rebuilds a rejection from its argument form; null without an integer "status". */
  static fromArgs(args: Readonly<Record<string, string | undefined>> | null | undefined): PosServerRejection | null {
    // Arguments may come back from storage with other value types; read them as text.
    const statusText = (textForm(args?.['status']) ?? '').trim();
    if (!/^[+-]?\d+$/.test(statusText)) return null;
    const status = Number.parseInt(statusText, 10);
    if (!Number.isSafeInteger(status)) return null;
    const code = serverCode(args?.['code']);
    return new PosServerRejection(status, code, usableServerMessage(textForm(args?.['message']), code));
  }
}

/** The rejection in an error, if it holds one; never throws. */
export function posServerRejectionOf(error: unknown): PosServerRejection | null {
  let failure: ApiFailure | null = null;
  let status: number | null = null;
  let body: unknown = null;

  if (error instanceof ApiFailure) {
    failure = error;
  } else if (error instanceof TransportError) {
    if (error.error instanceof ApiFailure) {
      failure = error.error;
    } else {
      status = error.response?.status ?? null;
      body = error.response?.data ?? null;
    }
  } else if (error !== null && typeof error === 'object') {
    failure = unwrapFailure(error);
    if (failure === null) return null;
  } else {
    return null;
  }
  if (failure !== null) {
    status = failure.statusCode;
    body = failure.data;
  }

  if (status === null || !REJECTION_STATUSES.has(status)) return null;

  let code: string | null = null;
  let text = '';
  if (isJsonMap(body)) {
    code = pairingCodeOf(body, status) ?? serverCode(body['errorCode']) ?? serverCode(body['code']);
    text = (textForm(body['message']) ?? textForm(body['detail']) ?? '').trim();
  } else if (typeof body === 'string') {
    text = body.trim();
  }

  if (text.length === 0 && failure !== null) text = failure.message.trim();

  const prefix = SERVER_CODE_PREFIX.exec(text);
  if (prefix) {
    code ??= serverCode(prefix[1]);
    text = text.slice(prefix[0].length).trim();
  }

  code ??= serverCode(failure?.errorCode);
  // Version conflicts are edits made elsewhere, handled by the catalogue's conflict rule.
  if (code !== null && code.includes('VERSION')) return null;
  if (code === null && NEEDS_CODE_STATUSES.has(status)) return null;

  return new PosServerRejection(status, code, usableServerMessage(text, code));
}

/** The rejection as a `UiText` to store and resolve later; null when there is none. */
export function posServerRejectionUiText(error: unknown): UiText | null {
  const rejection = posServerRejectionOf(error);
  return rejection === null ? null : UiText.ofKey(POS_SERVER_REJECTION_KEY, rejection.toArgs());
}

/** Advance payments are switched off for this till; callers reload the device configuration. */
export function isAnzahlungKasseAus(error: unknown): boolean {
  const rejection = posServerRejectionOf(error);
  return rejection !== null && rejection.status === 409 && rejection.code === 'ANZAHLUNG_KASSE_AUS';
}

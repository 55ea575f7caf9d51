import { appTextArgNames, type AppTextKey } from '../../l10n/generated/app_text_keys';
import { posMessageForFailureParts, posSafeErrorText, posServerRejectionText } from '../errors/error_catalog';
import { POS_SERVER_REJECTION_KEY, PosServerRejection } from '../errors/server_rejection';
import type { L10n } from './l10n';
import type { UiText } from './ui_text';

/** What a blank argument shows, as `key.argument`, where an empty gap would misread (a count of "", a price of ""). */
export const BLANK_ARG_TEXT: ReadonlyMap<string, string> = new Map([
  ['posWorkdayErrorOpenReceiptsCount.count', '0'],
  ['cloudPromotionsDisplayPriceEuro.amount', '0.00'],
  ['cloudBootstrapErrorHttpStatus.status', '-'],
  ['cloudBootstrapErrorHttpStatus.details', '-'],
]);

export interface ResolveOptions {
  /** What a missing or empty handle gives; the empty text by default. */
  fallback?: string;
}

/**
 * The text of a handle in the catalogue's language, its named arguments put where the catalogue's
 * entry takes them. A raw text wins over a key and passes the technical-text filter; a key the
 * catalogue lacks shows as the key itself.
 */
export function resolveUiTextWithL10n(l10n: L10n, text: UiText | null | undefined, options: ResolveOptions = {}): string {
  const fallback = options.fallback ?? '';
  if (text === null || text === undefined || text.isEmpty) return fallback;
  if (text.hasRaw) return posSafeErrorText(l10n, (text.raw ?? '').trim());
  return resolveKey(l10n, (text.key ?? '').trim(), text.args);
}

/** Alias used by screens, which hold the catalogue of their language. */
export const resolveUiText = resolveUiTextWithL10n;

/** The resolved text trimmed, or null when it is empty, so a caller can leave the line out. */
export function resolveUiTextOrNull(l10n: L10n, text: UiText | null | undefined): string | null {
  const resolved = resolveUiTextWithL10n(l10n, text).trim();
  return resolved.length === 0 ? null : resolved;
}

function resolveKey(l10n: L10n, key: string, args: Readonly<Record<string, string>>): string {
  if (key === 'cloudBootstrapErrorCoded') {
    // Taken exactly as stored: these are code, status and type name, not display texts.
    return posMessageForFailureParts(l10n, ownArg(args, 'code'), ownArg(args, 'status'), ownArg(args, 'type'));
  }
  if (key === POS_SERVER_REJECTION_KEY) {
    const rejection = PosServerRejection.fromArgs(args);
    return rejection === null ? l10n.text('errorGenericMessage') : posServerRejectionText(l10n, rejection);
  }
  const names = argNamesOf(key);
  if (names.length === 0) return l10n.text(key);
  return l10n.text(key, ...names.map((name) => arg(args, name, BLANK_ARG_TEXT.get(`${key}.${name}`) ?? '')));
}

/** The argument names of a catalogue entry in its order, as the catalogue's generator lists them. */
function argNamesOf(key: string): readonly string[] {
  return Object.hasOwn(appTextArgNames, key) ? (appTextArgNames[key as AppTextKey] ?? []) : [];
}

/** The argument trimmed, or the fallback when it is missing or blank. */
function arg(args: Readonly<Record<string, string>>, name: string, fallback: string): string {
  const value = ownArg(args, name)?.trim() ?? '';
  return value.length === 0 ? fallback : value;
}

function ownArg(args: Readonly<Record<string, string>>, name: string): string | undefined {
  if (!Object.hasOwn(args, name)) return undefined;
  const value: unknown = args[name];
  return typeof value === 'string' ? value : value === null || value === undefined ? undefined : String(value);
}

import { ChangeNotifier } from '../../base/change_notifier';
import type { AppLocale } from '../../l10n/app_localizations_lookup';
import type { CloudPrefs } from '../cloud/cloud_prefs';

/** The interface languages, in the order the language screen lists them. */
export const SUPPORTED_LANGUAGE_CODES = ['en', 'de', 'es', 'it', 'tr', 'ar'] as const;
export type LanguageCode = (typeof SUPPORTED_LANGUAGE_CODES)[number];

export const DEFAULT_LANGUAGE_CODE: LanguageCode = 'en';

export type LocalePrefs = Pick<CloudPrefs, 'readAppLocaleCode' | 'writeAppLocaleCode' | 'clearAppLocaleCode'>;

/** A supported code in lower case, or null for anything else. */
export function supportedLanguageCode(code: string | null | undefined): LanguageCode | null {
  const normalized = (code ?? '').trim().toLowerCase();
  return (SUPPORTED_LANGUAGE_CODES as readonly string[]).includes(normalized) ? (normalized as LanguageCode) : null;
}

/** A supported code, else English. */
export function normalizeLanguageCode(code: string | null | undefined): LanguageCode {
  return supportedLanguageCode(code) ?? DEFAULT_LANGUAGE_CODE;
}

/**
 * The interface language: chosen once and kept in the preferences; a language can be previewed
 * before it is stored.
 */
export class AppLocaleState extends ChangeNotifier {
  private initializedFlag = false;
  private stored: LanguageCode | null = null;
  private preview: LanguageCode | null = null;

  constructor(private readonly prefs: LocalePrefs) {
    super();
  }

  get initialized(): boolean {
    return this.initializedFlag;
  }

  get storedCode(): LanguageCode | null {
    return this.stored;
  }

  get previewCode(): LanguageCode | null {
    return this.preview;
  }

  get effectiveCode(): LanguageCode {
    return this.preview ?? this.stored ?? DEFAULT_LANGUAGE_CODE;
  }

  get localeOverride(): AppLocale {
    return { languageCode: this.effectiveCode };
  }

  async init(): Promise<void> {
    const raw = await this.prefs.readAppLocaleCode();
    const code = supportedLanguageCode(raw);
    this.stored = code;
    // An unsupported stored language is dropped, so the language screen asks again.
    if (raw !== null && code === null) await this.prefs.clearAppLocaleCode();
    this.initializedFlag = true;
    this.notifyListeners();
  }

  previewLanguageCode(code: string): void {
    const next = normalizeLanguageCode(code);
    if (next === this.effectiveCode) return;
    this.preview = next;
    this.notifyListeners();
  }

  async setLanguageCode(code: string): Promise<void> {
    const effectiveBefore = this.effectiveCode;
    const hadStored = this.stored !== null;
    const next = normalizeLanguageCode(code);
    this.preview = next;
    const storedDiffered = this.stored !== next;
    if (storedDiffered) {
      await this.prefs.writeAppLocaleCode(next);
      this.stored = next;
    }
    if (this.effectiveCode !== effectiveBefore || (!hadStored && this.stored !== null) || storedDiffered) {
      this.notifyListeners();
    }
  }
}

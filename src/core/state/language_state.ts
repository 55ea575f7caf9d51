import { ChangeNotifier } from '../../base/change_notifier';
import type { AppLocale } from '../../l10n/app_localizations_lookup';
import { isAppLanguageLoaded, loadAppLanguage } from '../../l10n/language_loading';
import { AppLogger, describeError } from '../observability/app_logger';
import type { CloudPrefs } from '../cloud/cloud_prefs';

/** The interface languages, in the order the language screen lists them. */
export const SUPPORTED_LANGUAGE_CODES = ['en', 'de', 'es', 'it', 'tr', 'ar'] as const;
export type LanguageCode = (typeof SUPPORTED_LANGUAGE_CODES)[number];

export const DEFAULT_LANGUAGE_CODE: LanguageCode = 'en';

export type LocalePrefs = Pick<CloudPrefs, 'readAppLocaleCode' | 'writeAppLocaleCode' | 'clearAppLocaleCode'>;

/** Where a language's texts come from: all but English are loaded before the app shows them. */
export interface LanguageTexts {
  isLoaded(code: string): boolean;
  load(code: string): Promise<void>;
}

export const appLanguageTexts: LanguageTexts = { isLoaded: isAppLanguageLoaded, load: loadAppLanguage };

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
  // The language last asked for whose texts are still loading; a later choice replaces it.
  private wanted: LanguageCode | null = null;

  constructor(
    private readonly prefs: LocalePrefs,
    private readonly languages: LanguageTexts = appLanguageTexts,
  ) {
    super();
  }

  /** The language's texts, loaded before it is shown; a failed load still switches (its texts read English). */
  private async textsOf(code: LanguageCode): Promise<void> {
    if (this.languages.isLoaded(code)) return;
    await this.languages.load(code).catch((error: unknown) => AppLogger.instance.warn(`Sprachtexte nicht geladen (${code}): ${describeError(error)}`, 'ui'));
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
    if (code !== null) await this.textsOf(code);
    this.stored = code;
    // An unsupported stored language is dropped, so the language screen asks again.
    if (raw !== null && code === null) await this.prefs.clearAppLocaleCode();
    this.initializedFlag = true;
    this.notifyListeners();
  }

  previewLanguageCode(code: string): void {
    const next = normalizeLanguageCode(code);
    this.wanted = null;
    if (next === this.effectiveCode) return;
    if (!this.languages.isLoaded(next)) {
      this.wanted = next;
      void this.textsOf(next).then(() => {
        if (this.wanted !== next) return;
        this.wanted = null;
        if (next === this.effectiveCode) return;
        this.preview = next;
        this.notifyListeners();
      });
      return;
    }
    this.preview = next;
    this.notifyListeners();
  }

  async setLanguageCode(code: string): Promise<void> {
    const next = normalizeLanguageCode(code);
    this.wanted = null;
    await this.textsOf(next);
    await this.applyLanguageCode(next);
  }

  private async applyLanguageCode(next: LanguageCode): Promise<void> {
    const effectiveBefore = this.effectiveCode;
    const hadStored = this.stored !== null;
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

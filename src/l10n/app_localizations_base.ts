import { appTextArgKinds, type AppTextKey } from './generated/app_text_keys';
import type { L10nSettings } from './l10n_settings';
import { renderMessage } from './message_format';
import { loadedMessageTable, type MessageTable } from './message_tables';

const noKinds: readonly [] = [];

const noMessages: MessageTable = {};

/**
 * Storage and assembly behind every entry of the catalogue (the entries themselves are put on the
 * catalogue's prototype from the key list). A language's table holds the texts of that language; a key it
 * lacks shows the English text until its translation exists. Each table is the one its chunk registered, read
 * at each text, so a catalogue made before the chunk arrived shows the language once it has.
 */
export abstract class AppLocalizationsBase {
  readonly localeName: string;
  readonly #settings: L10nSettings;

  protected constructor(localeName: string, settings: L10nSettings) {
    this.localeName = localeName;
    this.#settings = settings;
  }

  /** Any entry by key; `args` in the entry's order. Missing arguments render empty. */
  render(key: AppTextKey, args: readonly unknown[] = noKinds): string {
    const message = (loadedMessageTable(this.localeName) ?? noMessages)[key] ?? (loadedMessageTable('en') ?? noMessages)[key];
    // The generator refuses data without an English text, and its language loads before it shows.
    if (message === undefined) return key;
    return renderMessage(message, args, {
      localeName: this.localeName,
      kinds: appTextArgKinds[key] ?? noKinds,
      settings: this.#settings,
    });
  }
}

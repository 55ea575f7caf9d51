import { appTextArgKinds, type AppTextKey } from './generated/app_text_keys';
import type { L10nSettings } from './l10n_settings';
import { renderMessage } from './message_format';
import { loadedMessageTable, type MessageTable } from './message_tables';

const noKinds: readonly [] = [];

const noMessages: MessageTable = {};

/**
 * Storage and assembly behind every entry of the catalogue (the entries themselves are put on the
 * catalogue's prototype from the key list). A language table holds the texts of that
 * language; a key it lacks shows the English text until its translation exists. A language without a
 * table of its own here reads the one its chunk registered, at each text, so a catalogue made before
 * the chunk arrived shows the language once it has.
 */
export abstract class AppLocalizationsBase {
  readonly localeName: string;
  readonly #messages: MessageTable | null;
  readonly #fallback: MessageTable;
  readonly #settings: L10nSettings;

  protected constructor(localeName: string, messages: MessageTable | null, fallback: MessageTable, settings: L10nSettings) {
    this.localeName = localeName;
    this.#messages = messages;
    this.#fallback = fallback;
    this.#settings = settings;
  }

  /** Any entry by key; `args` in the entry's order. Missing arguments render empty. */
  render(key: AppTextKey, args: readonly unknown[] = noKinds): string {
    const message = this.#own()[key] ?? this.#fallback[key];
    // The generator refuses data without an English text, so this only guards hand-made tables.
    if (message === undefined) return key;
    return renderMessage(message, args, {
      localeName: this.localeName,
      kinds: appTextArgKinds[key] ?? noKinds,
      settings: this.#settings,
    });
  }

  #own(): MessageTable {
    return this.#messages ?? loadedMessageTable(this.localeName) ?? noMessages;
  }
}

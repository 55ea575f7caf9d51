import type { AppTextKey } from './generated/app_text_keys';
import type { Message } from './message_format';

export type MessageTable = Readonly<Partial<Record<AppTextKey, Message>>>;

// The languages other than English come in chunks of their own; each is kept here once loaded.
const loaded = new Map<string, MessageTable>();

export function registerMessageTable(languageCode: string, table: MessageTable): void {
  loaded.set(languageCode, table);
}

/** The language's own texts once its chunk is loaded, else undefined. */
export function loadedMessageTable(languageCode: string): MessageTable | undefined {
  return loaded.get(languageCode);
}

// Test set-up only: every language's texts registered at once, so tests and story pages look up any
// language without loading its chunk first.
import { messagesAr } from './generated/messages_ar';
import { messagesDe } from './generated/messages_de';
import { messagesEn } from './generated/messages_en';
import { messagesEs } from './generated/messages_es';
import { messagesIt } from './generated/messages_it';
import { messagesTr } from './generated/messages_tr';
import { registerMessageTable } from './message_tables';

registerMessageTable('ar', messagesAr);
registerMessageTable('de', messagesDe);
registerMessageTable('en', messagesEn);
registerMessageTable('es', messagesEs);
registerMessageTable('it', messagesIt);
registerMessageTable('tr', messagesTr);

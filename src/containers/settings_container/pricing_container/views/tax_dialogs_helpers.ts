/*
 * Lists the status values in the order active, inactive, hidden.
 */
import { StatusType } from '../../../../core/db/tables/legacy_converters';

export const STATUS_WORDS: readonly StatusType[] = [StatusType.aktiv, StatusType.inaktiv, StatusType.versteckt];

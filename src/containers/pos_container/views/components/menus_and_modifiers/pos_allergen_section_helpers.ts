import { formatScreenDate } from '../../../../../core/format/date_text';

/** The release date as every screen writes a date in the language. */
export function allergenReleaseDate(date: Date, localeName: string): string {
  return formatScreenDate(date, localeName);
}

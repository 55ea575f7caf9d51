export const SeasonTheme = { none: 'none', halloween: 'halloween', christmas: 'christmas', newYear: 'newYear' } as const;
export type SeasonTheme = (typeof SeasonTheme)[keyof typeof SeasonTheme];

/** The season of a local calendar date (bounds inclusive). */
export function seasonForDate(now: Date): SeasonTheme {
  const month = now.getMonth() + 1;
  const day = now.getDate();
  if (month === 10 && day >= 29) return 'halloween';
  if (month === 12 && day <= 30) return 'christmas';
  if ((month === 12 && day === 31) || (month === 1 && day === 1)) return 'newYear';
  return 'none';
}

/** Reads the build-time preview text; case, surrounding blanks and underscores do not matter. */
export function parseSeasonPreview(text: string | null | undefined): SeasonTheme | null {
  const key = (text ?? '').trim().toLowerCase().replaceAll('_', '');
  if (key === 'halloween') return 'halloween';
  if (key === 'christmas') return 'christmas';
  if (key === 'newyear') return 'newYear';
  return null;
}

/** First match wins: preview, tenant switched off, device switched off, then the date. */
export function resolveSeason(serverFlag: boolean | null, deviceEnabled: boolean, now: Date, preview: SeasonTheme | null = null): SeasonTheme {
  if (preview !== null) return preview;
  if (serverFlag === false) return 'none';
  if (deviceEnabled !== true) return 'none';
  return seasonForDate(now);
}

/** The year a New Year greeting names: January keeps its year, every other month names the next. */
export function newYearGreetingYear(now: Date): number {
  return now.getMonth() === 0 ? now.getFullYear() : now.getFullYear() + 1;
}

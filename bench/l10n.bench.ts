import type { Report } from './lib/harness';
import { sample } from './lib/harness';
import { lookupAppLocalizations } from '../src/l10n/app_localizations_lookup';
import { appTextArgKinds, appTextKeys } from '../src/l10n/generated/app_text_keys';
import { loadAppLanguage } from '../src/l10n/language_loading';
import { formatDateTime } from '../src/containers/pos_container/views/components/receipts_browser/cloud_pos_receipts_browser_rules';

const argsByKey = new Map(appTextKeys.map((key) => [key, (appTextArgKinds[key] ?? []).map((kind) => (kind === 'int' ? 3 : 'x'))]));

// A language switch makes the catalogue and the next frame reads its texts, so both are measured.
function buildAndReadAll(lang: string): void {
  const catalogue = lookupAppLocalizations(lang);
  for (const [key, args] of argsByKey) catalogue.render(key, args);
}

export default async function (report: Report): Promise<void> {
  // The app loads a language's texts before it switches to it.
  await Promise.all([loadAppLanguage('de'), loadAppLanguage('ar')]);
  report('l10n: build catalogue of one language', await sample(30, () => buildAndReadAll('de')), 'ms');
  report('l10n: build catalogue of one language (ar, English fallback for gaps)', await sample(30, () => buildAndReadAll('ar')), 'ms');
  // The receipts browser writes a date and a time into every row it draws.
  const at = new Date(2026, 11, 24, 18, 5);
  const rows = 1000;
  const perRow = await sample(30, () => {
    for (let i = 0; i < rows; i++) formatDateTime('de', at);
  });
  report(
    'l10n: date and time of one receipt row',
    perRow.map((ms) => (ms * 1000) / rows),
    'µs',
  );
}

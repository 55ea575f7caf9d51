/*
 * Gives the app bar's menus two constant tables: a glyph name per shift menu tile id, and the
 * language choices as pairs of code and text key.
 */
import type { AppBarGlyphName } from './app_bar_glyphs';
import type { ShiftMenuTileId } from './pos_app_bar_rules';

/**
 * The Record type makes a tile id without a glyph a compile error.
 */
export const TILE_ICONS: Readonly<Record<ShiftMenuTileId, AppBarGlyphName>> = {
  approvals: 'fact_check',
  settings: 'settings',
  xReport: 'summary',
  dayClose: 'event_available',
  availability: 'block',
  leaveShift: 'logout',
  checkout: 'receipt_long',
  inventory: 'inventory',
  pickups: 'storefront',
  systemInfo: 'info',
  logout: 'logout',
};

export const LANGUAGE_ROWS = [
  ['en', 'appLanguageOptionEnglish'],
  ['de', 'appLanguageOptionGerman'],
  ['es', 'appLanguageOptionSpanish'],
  ['it', 'bootstrapLanguageOptionItalian'],
  ['tr', 'appLanguageOptionTurkish'],
  ['ar', 'appLanguageOptionArabic'],
] as const;

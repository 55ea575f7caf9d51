/** One paragraph of a licence text; indent −1 marks a centred paragraph. */
export interface LicenseParagraph {
  readonly text: string;
  readonly indent: number;
}

/** One licence text and the components that carry it. */
export interface LicenseEntry {
  readonly packages: readonly string[];
  readonly paragraphs: readonly LicenseParagraph[];
}

/** The licences of the components the app carries. */
export interface LicenseRegistry {
  /** The entries one by one; fails when the registry cannot be read. */
  entries(): AsyncIterable<LicenseEntry>;
}

const MAX_ENTRIES = 5000;
const MAX_PARAGRAPHS = 2000;

/** Reads the registry file leniently: odd members are skipped, never trusted. */
export function licenseEntriesFromJson(data: unknown): LicenseEntry[] {
  const list = typeof data === 'object' && data !== null ? (data as { entries?: unknown }).entries : undefined;
  if (!Array.isArray(list)) throw new TypeError('licence registry: expected {"entries": [...]}');
  const out: LicenseEntry[] = [];
  for (const raw of list.slice(0, MAX_ENTRIES)) {
    if (typeof raw !== 'object' || raw === null) continue;
    const { packages, paragraphs } = raw as { packages?: unknown; paragraphs?: unknown };
    if (!Array.isArray(packages) || !Array.isArray(paragraphs)) continue;
    const names = packages.filter((p): p is string => typeof p === 'string' && p.length > 0);
    const texts: LicenseParagraph[] = [];
    for (const p of paragraphs.slice(0, MAX_PARAGRAPHS)) {
      if (typeof p !== 'object' || p === null) continue;
      const { text, indent } = p as { text?: unknown; indent?: unknown };
      if (typeof text !== 'string') continue;
      texts.push({ text, indent: typeof indent === 'number' && Number.isInteger(indent) ? indent : 0 });
    }
    if (names.length > 0) out.push({ packages: names, paragraphs: texts });
  }
  return out;
}

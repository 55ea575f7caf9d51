import type { LicenseEntry, LicenseParagraph } from '../../platform/licenses/licenses';

/** Component name → its licence texts, each the list of its paragraphs. */
export type LicenseMap = ReadonlyMap<string, readonly (readonly LicenseParagraph[])[]>;

/** Collects the stream: an entry counts for every component it names; a component may collect several texts. */
export async function collectLicenses(entries: AsyncIterable<LicenseEntry>): Promise<{ licenses: LicenseMap; names: string[] }> {
  const licenses = new Map<string, (readonly LicenseParagraph[])[]>();
  for await (const entry of entries) {
    const paragraphs = Object.freeze([...entry.paragraphs]);
    for (const name of entry.packages) {
      let texts = licenses.get(name);
      if (texts === undefined) {
        texts = [];
        licenses.set(name, texts);
      }
      texts.push(paragraphs);
    }
  }
  return { licenses, names: sortComponentNames([...licenses.keys()]) };
}

/** By lower case; names equal in lower case by plain comparison. */
export function sortComponentNames(names: readonly string[]): string[] {
  const plain = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  return [...names].sort((a, b) => plain(a.toLowerCase(), b.toLowerCase()) || plain(a, b));
}

export function filterComponentNames(names: readonly string[], search: string): readonly string[] {
  const query = search.trim().toLowerCase();
  return query.length === 0 ? names : names.filter((n) => n.toLowerCase().includes(query));
}

/** Indent steps of 16 pixels, kept within 0 to 12 steps. */
export function paragraphIndentPx(indent: number): number {
  return 16 * Math.min(12, Math.max(0, indent));
}

export const OSS_WIDE_MIN_WIDTH = 900;

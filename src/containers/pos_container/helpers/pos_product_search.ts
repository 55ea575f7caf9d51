// The product area's search: products (then, only without product hits, categories) whose name or id holds the
// query, normalized or folded, with the best hit whose folder the area moves to.
import { joinedStartsWith, markTextsHolding } from '../../../core/search/joined_texts';
import { foldSearchText, normalizeSearchText } from '../../../core/search/search_text';
import type { PosCatalogProductUiModel } from '../models/pos_catalog_ui_models';
import type { ProductAreaCatalog } from './pos_product_area_logic';

export interface SearchOutcome {
  readonly matchIds: ReadonlySet<string>;
  readonly hasMatch: boolean;
  /** The path of the best hit; null without a hit. */
  readonly bestPath: readonly string[] | null;
}

interface Candidate {
  rank: number;
  sortIndex: number;
  path: readonly string[];
}

/** Matches products (then, only without product hits, categories) by normalized or folded containment. */
export function runProductSearch(query: string, catalog: ProductAreaCatalog): SearchOutcome {
  const q = query.trim();
  if (q === '') return { matchIds: new Set(), hasMatch: false, bestPath: null };
  const normalizedQuery = normalizeSearchText(q);
  const foldedQuery = foldSearchText(q);
  const contains = (x: string) => {
    const forms = catalog.formsOf(x);
    return forms.normalized.includes(normalizedQuery) || forms.folded.includes(foldedQuery);
  };
  const matches = new Set<string>();
  const matchedProductIds = new Set<string>();
  const forms = catalog.productSearchForms();
  const listed = catalog.listedProducts;
  const hits = new Uint8Array(listed.length);
  const sameQuery = normalizedQuery === foldedQuery;
  markTextsHolding(forms.nameNormalized, normalizedQuery, hits);
  if (forms.nameFolded !== null || !sameQuery) markTextsHolding(forms.nameFolded ?? forms.nameNormalized, foldedQuery, hits);
  markTextsHolding(forms.idNormalized, normalizedQuery, hits);
  if (forms.idFolded !== null || !sameQuery) markTextsHolding(forms.idFolded ?? forms.idNormalized, foldedQuery, hits);
  const names = forms.nameNormalized;
  // The best hit so far: the first with the lowest rank, then the lowest sort index; its path is made once.
  let bestAt = -1;
  let bestRank = 0;
  const consider = (p: PosCatalogProductUiModel, i: number) => {
    const rank = joinedStartsWith(names, i, normalizedQuery) ? 0 : 1;
    if (bestAt < 0 || rank < bestRank || (rank === bestRank && p.sortIndex < listed[bestAt]!.sortIndex)) {
      bestAt = i;
      bestRank = rank;
    }
  };
  const variants: number[] = [];
  const places: number[] = [];
  for (let i = 0; i < listed.length; i++) {
    if (hits[i] === 0) continue;
    const p = listed[i]!;
    if (p.isVariant) {
      variants.push(i);
      continue;
    }
    matches.add(p.id);
    places.push(i);
    const own = p.productPublicId?.trim() ?? '';
    if (own !== '') matchedProductIds.add(own);
    consider(p, i);
  }
  for (const i of variants) {
    const v = listed[i]!;
    const parent = v.parentProductPublicId?.trim() ?? '';
    if (parent !== '' && matchedProductIds.has(parent)) continue;
    matches.add(v.id);
    places.push(i);
    consider(v, i);
  }
  // An id listed twice matches once in the set but by both places: the grid looks such a search up by id.
  if (matches.size === places.length) catalog.rememberMatchPlaces(matches, Int32Array.from(places));
  if (bestAt >= 0) return { matchIds: matches, hasMatch: true, bestPath: catalog.pathForCategory(listed[bestAt]!.categoryPublicId) };
  const candidates: Candidate[] = [];
  {
    for (const c of catalog.listedCategories) {
      if (contains(c.name)) candidates.push({ rank: 2, sortIndex: c.sortIndex, path: catalog.pathForCategory(c.publicId) });
    }
  }
  let best: Candidate | null = null;
  for (const c of candidates) {
    if (best === null || c.rank < best.rank || (c.rank === best.rank && c.sortIndex < best.sortIndex)) best = c;
  }
  return { matchIds: matches, hasMatch: best !== null, bestPath: best?.path ?? null };
}

/** The outcome of the last search made, kept for the same text over the same catalogue. */
export class LastSearch {
  private kept: { readonly query: string; readonly catalog: ProductAreaCatalog; readonly outcome: SearchOutcome } | null = null;

  of(query: string, catalog: ProductAreaCatalog): SearchOutcome {
    const kept = this.kept;
    if (kept !== null && kept.query === query && kept.catalog === catalog) return kept.outcome;
    const outcome = runProductSearch(query, catalog);
    this.kept = { query, catalog, outcome };
    return outcome;
  }
}

// Work on hostile outside input of 240 KB: the technical-text filter, log masking and a pairing paste; and
// receipt answers with very long allergen lists, at two sizes, to show that reading them stays linear.
import { parsePairingPayloadDetailed } from '../src/containers/cloud_bootstrap_container/pairing_payload';
import { PosProductionFieldsDto } from '../src/core/api/pos_production_fields_dto';
import { SalesReceiptDto } from '../src/core/api/sales_receipt_dto';
import { looksLikeRawError } from '../src/core/errors/error_text_rules';
import { redactSecrets } from '../src/core/observability/redact_secrets';
import { median, sample, type Report } from './lib/harness';

const SIZE = 240 * 1024;
const fill = (unit: string) => unit.repeat(Math.ceil(SIZE / unit.length));

export default async function (report: Report): Promise<void> {
  // Source positions with a query made the filter backtrack over the whole rest of the text.
  const positions = fill('x.ts?');
  report('outside input: technical-text filter, 240 KB of "x.ts?"', await sample(20, () => void looksLikeRawError(positions)), 'ms');
  const secrets = fill('password=x {"pin":[1,2]} ');
  report('outside input: log masking, 240 KB of secrets', await sample(20, () => void redactSecrets(secrets)), 'ms');
  const brackets = `{"device":${'['.repeat(SIZE / 2)}${']'.repeat(SIZE / 2)},"key":"k"}`;
  report('outside input: pairing paste, 240 KB of nested lists', await sample(20, () => void parsePairingPayloadDetailed(brackets, 'x.example')), 'ms');

  await allergenLists(report);
}

/**
 * The answers with `n` allergen groups: the receipt's production fields and a receipt whose one line has `n` hits.
 * The groups repeat (200 distinct ones), so a reader cannot stop at its bound and reads every entry.
 */
function allergenAnswers(n: number): { fields: Record<string, unknown>; receipt: Record<string, unknown> } {
  const groups = Array.from({ length: n }, (_, i) => `G${i % 200}`);
  const hits = groups.map((group, i) => ({ group, kind: i % 2 === 0 ? 'TRACES' : 'CONTAINS' }));
  const items = Array.from({ length: 100 }, (_, i) => ({ linePublicId: 'l1', guestAllergenHits: hits.slice((i * n) / 100, ((i + 1) * n) / 100) }));
  return { fields: { guestAllergenGroups: groups.map((g) => ` ${g} `) }, receipt: { publicId: 'r1', production: { items } } };
}

async function allergenLists(report: Report): Promise<void> {
  const medians: Record<string, number[]> = {};
  for (const n of [100_000, 200_000]) {
    const { fields, receipt } = allergenAnswers(n);
    const read = await sample(10, () => {
      PosProductionFieldsDto.fromJson(fields);
      SalesReceiptDto.fromJson(receipt as never);
    });
    report(`outside input: receipt answer with ${n} allergen groups`, read, 'ms');
    medians[n] = read;
  }
  // About 2 when reading is linear (the quadratic reader gave about 4, and did not finish at this size).
  report('outside input: allergen groups, time at 200,000 over time at 100,000', [median(medians[200_000]!) / median(medians[100_000]!)], 'x');
}

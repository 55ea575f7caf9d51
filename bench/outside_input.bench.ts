// Work on hostile outside input of 240 KB: the technical-text filter, log masking and a pairing paste.
import { parsePairingPayloadDetailed } from '../src/containers/cloud_bootstrap_container/pairing_payload';
import { looksLikeRawError } from '../src/core/errors/error_text_rules';
import { redactSecrets } from '../src/core/observability/redact_secrets';
import { sample, type Report } from './lib/harness';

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
}

import { describe, expect, it } from 'vitest';
import { REDACTED, isCardNumber, isSecretKey, redactSecrets } from './redact_secrets';
import { ORDINARY_TEXTS, SECRET_FORMS } from './secret_forms_testing';

describe('redactSecrets', () => {
  // Each form with the secret it must hide and the text it must leave standing.
  it.each(SECRET_FORMS)('masks %s', (_name, text, secret, kept) => {
    const masked = redactSecrets(text);
    for (const s of typeof secret === 'string' ? [secret] : secret) expect(masked).not.toContain(s);
    expect(masked).toContain(REDACTED);
    expect(masked).toContain(kept);
    expect(redactSecrets(masked)).toBe(masked);
  });

  it.each(ORDINARY_TEXTS)('leaves %j alone', (text) => {
    expect(redactSecrets(text)).toBe(text);
  });

  // Long words and runs that a pattern could scan again from every position; each must stay one pass.
  it.each<[string, string]>([
    ['one long word', 'a'.repeat(400_000)],
    ['JWT-like pieces', 'eyJ-'.repeat(100_000)],
    ['an address without an end', `://${'a'.repeat(400_000)}`],
    ['escapes before words', '%41a'.repeat(100_000)],
    ['a long run of digits', '4'.repeat(400_000)],
    ['digit groups', '4111 '.repeat(80_000)],
    ['a Token scheme before a long word', `Token ${'a'.repeat(400_000)}`],
  ])('reads %s without rescanning it', (_name, text) => {
    expect(redactSecrets(text)).toBe(text);
  });

  it('works through a long text in one pass', () => {
    const text = 'password=x '.repeat(50_000);
    expect(redactSecrets(text)).toBe('password=*** '.repeat(50_000));
  });
});

describe('isSecretKey', () => {
  it.each<[string, boolean]>([
    ['authorization', true],
    ['accessToken', true],
    ['lock_token', true],
    ['staffPin', true],
    ['pins', true],
    ['pairingKey', true],
    ['X-Receipt-Lock', true],
    ['x-target-receipt-lock', true],
    ['sentry_key', true],
    ['cardNumber', true],
    ['cvv', true],
    ['securityCode', true],
    ['Passwort', true],
    ['kennwort', true],
    ['Pincode', true],
    ['PINCODE', true],
    ['staffpin', true],
    ['PinNummer', true],
    ['privateKey', true],
    ['private_key', true],
    ['t\u043eken', true],
    ['\u0422OKEN', true],
    ['spinner', false],
    ['Pinnwand', false],
    ['spin', false],
    ['hairpin', false],
    ['Größe', false],
    ['X-Request-Id', false],
    ['lockedBy', false],
    ['key', false],
    ['monkey', false],
  ])('%s → %s', (key, expected) => {
    expect(isSecretKey(key)).toBe(expected);
  });
});

describe('isCardNumber', () => {
  it.each<[string, boolean]>([
    ['4111111111111111', true],
    ['4111 1111 1111 1111', true],
    ['378282246310005', true],
    ['30569309025904', true],
    ['6759649826438453003', true],
    ['4111111111111112', false],
    ['9123456789012348', false],
    ['4006381333932', false],
    ['41111111111111111111', false],
  ])('%s → %s', (text, expected) => {
    expect(isCardNumber(text)).toBe(expected);
  });
});

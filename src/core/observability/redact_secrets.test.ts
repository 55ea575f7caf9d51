import { describe, expect, it } from 'vitest';
import { REDACTED, isSecretKey, redactSecrets } from './redact_secrets';

describe('redactSecrets', () => {
  // Each form with the secret it must hide and the text it must leave standing.
  it.each<[string, string, string, string]>([
    ['a bearer header', 'Authorization: Bearer abc.def-123', 'abc.def-123', 'Authorization: '],
    ['a basic header', 'basic dXNlcjpwYXNzd29yZA==', 'dXNlcjpwYXNzd29yZA', 'basic '],
    ['the Token scheme', 'sent Token 9f8e7d6c5b4a', '9f8e7d6c5b4a', 'sent Token '],
    ['the Token scheme in a header', 'Authorization: Token tk_live_77aa', 'tk_live_77aa', 'Authorization: '],
    ['another scheme in a header', 'authorization=Digest u5er-n4me', 'u5er-n4me', 'authorization='],
    ['a JWT alone', 'token was eyJhbGciOi.eyJzdWIiOi.c2ln ok', 'eyJzdWIiOi', ' ok'],
    ['key=value', 'password=hunter2 rejected', 'hunter2', ' rejected'],
    ['key: value', 'pairingKey: PK-998877', 'PK-998877', 'pairingKey: '],
    ['a PIN as a number', '{"pin":4711,"ok":false}', '4711', '"ok":false'],
    ['a JSON text', '{"refreshToken":"r-123-secret","n":1}', 'r-123-secret', '"n":1'],
    ['a JSON text with escaped quotes', '{"password":"ab\\"cd\\"ef","n":1}', 'cd', '"n":1'],
    ['a JSON text in single quotes', "{'secret': 'it\\'s-me', 'n': 1}", 's-me', "'n': 1"],
    ['a JSON text with blanks around the colon', '{"accessToken" : "at 42 x"}', 'at 42 x', '{"accessToken" : '],
    ['JSON inside a JSON text', '"{\\"password\\":\\"hunter2\\",\\"n\\":1}"', 'hunter2', '\\"n\\":1'],
    ['a list under a secret key', '{"pins":["1234","5678"],"n":1}', '5678', '"n":1'],
    ['a nested list', 'tokens: [["a-1"], ["b-2", "c-3"]] done', 'c-3', ' done'],
    ['an object under a secret key', '{"secret":{"k":"v-1","deep":{"x":"v-2"}},"n":1}', 'v-2', '"n":1'],
    ['an object with a bracket in a text', '{"apiKey":{"a":"}","b":"b-9"},"n":1}', 'b-9', '"n":1'],
    ['the key of a pairing link', 'veltrum://pair?deviceId=dev-1&key=K-123', 'K-123', 'deviceId=dev-1&key='],
    ['the key first in a pairing link', 'https://x.example/pair?key=K-456&deviceId=d', 'K-456', '&deviceId=d'],
    ['a token parameter', '/api/x?token=tq-1&page=2', 'tq-1', '&page=2'],
    ['URL-encoded password%3D', 'q=user%3Dbob%26password%3Dhunter2%26x%3D1', 'hunter2', '%26x%3D1'],
    ['URL-encoded JSON', 'body=%7B%22pin%22%3A4711%2C%22n%22%3A1%7D', '4711', '%2C%22n%22%3A1%7D'],
    ['a cookie header', 'Cookie: sid=abc-99; theme=dark', 'abc-99', 'theme=dark'],
    ['an API key header', 'X-Api-Key: ak-000-111', 'ak-000-111', 'X-Api-Key: '],
    ['a staff PIN field', 'staffPin=0000 and pin_code=1111', '1111', ' and '],
    ['a lock token', 'lock_token=lt-5544 expired', 'lt-5544', ' expired'],
    ['an unclosed JSON text', '{"password":"hunter2', 'hunter2', '{"password":'],
    ['an unclosed list', 'pins=[1234, 5678', '5678', 'pins='],
  ])('masks %s', (_name, text, secret, kept) => {
    const masked = redactSecrets(text);
    expect(masked).not.toContain(secret);
    expect(masked).toContain(REDACTED);
    expect(masked).toContain(kept);
    expect(redactSecrets(masked)).toBe(masked);
  });

  it.each([
    'Spinat: 3, tisch=12, diagnose: 5 Sitzung(en)',
    'Token abgelaufen, bitte neu anmelden',
    'cache key=abc and monkey=1',
    'Bon 12 gedruckt: {"lines":[1,2],"sum":"3,50"}',
  ])('leaves %j alone', (text) => {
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
    ['spinner', false],
    ['key', false],
    ['monkey', false],
  ])('%s → %s', (key, expected) => {
    expect(isSecretKey(key)).toBe(expected);
  });
});

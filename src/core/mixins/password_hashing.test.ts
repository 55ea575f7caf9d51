/*
 * Checks that hashing and verifying legacy passwords fit together, that the result survives a
 * round trip through the users table, and that malformed stored values are rejected rather than
 * throwing.
 */
import { describe, expect, it } from 'vitest';
import { openTestDatabase } from '../db/testing';
import { SequenceIdSource } from '../../platform/ids/fake';
import { hashLegacyPassword, verifyLegacyPassword } from './password_hashing';

describe('legacy user passwords', () => {
  it('are stored as a salted hash that fits the column and verifies only the right password', async () => {
    const ids = new SequenceIdSource();
    const a = hashLegacyPassword('1234', ids, 1000);
    const b = hashLegacyPassword('1234', ids, 1000);
    expect(a).not.toBe(b);
    expect(a).not.toContain('1234');
    // With 1000 rounds the text has 13 + 4 + 32 + 64 characters and three separators, 116 in all.
    expect(a.length).toBeLessThanOrEqual(255);
    expect([verifyLegacyPassword('1234', a), verifyLegacyPassword('1234', b), verifyLegacyPassword('4321', a)]).toEqual([true, true, false]);
    const f = await openTestDatabase();
    await f.db.insert(f.db.users, f.db.users.companion({ username: 'anna', password: a, userGroupId: 1 }));
    expect((await f.db.customSelect('SELECT password FROM users'))[0]!.password).toBe(a);
    await f.dispose();
  });

  // 0 rounds and 99999999999 rounds fall outside 1 to 10,000,000, so they are refused before any
  // key is derived; zz fails the hex check.
  it.each(['1234', '', 'pbkdf2-sha256$0$00$00', `pbkdf2-sha256$99999999999$${'0'.repeat(32)}$${'0'.repeat(64)}`, 'pbkdf2-sha256$1000$zz$zz', 'md5$1$2$3'])(
    'a stored value %j that is not a hash of ours matches nothing',
    (stored) => expect(verifyLegacyPassword('1234', stored)).toBe(false),
  );

  it('an empty password is refused', () => expect(() => hashLegacyPassword('', new SequenceIdSource())).toThrow());
});

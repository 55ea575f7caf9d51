/*
 * Exercises TokenStore against an in-memory secure store, covering the round trip of both tokens,
 * failing reads during init, and the moment at which memory changes. A second store built on the
 * same secure store stands for a restart: it holds nothing until its own init has run.
 * Notifications are counted, since listeners hear of a change only once the secure store has
 * finished.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../platform/secure_store/memory';
import { TokenStore, TokenStoreKeys } from './token_store';

describe('TokenStore', () => {
  it('writes both tokens to the secure store and notifies; init reads them back', async () => {
    const secure = new MemorySecureStore();
    const store = new TokenStore(secure);
    let notified = 0;
    store.addListener(() => notified++);
    await store.writeTokens('a1', 'r1');
    expect([await secure.read(TokenStoreKeys.accessToken), await secure.read(TokenStoreKeys.refreshToken)]).toEqual(['a1', 'r1']);
    const again = new TokenStore(secure);
    await again.init();
    expect([again.accessToken, again.refreshToken]).toEqual(['a1', 'r1']);
    expect(notified).toBe(1);
    // The printed form tells only whether each token is set, so a store that holds a1 must not
    // show it.
    expect(String(again)).not.toContain('a1');
  });

  it.each<[string, readonly string[], (string | null)[], string]>([
    ['the access token', [TokenStoreKeys.accessToken, TokenStoreKeys.refreshToken], [null, null], 'access unreadable'],
    ['the refresh token', [TokenStoreKeys.refreshToken], ['a1', null], 'refresh unreadable'],
  ])('init fails as a read of %s fails, in the order read one by one, and notifies no one', async (_, failing, kept, message) => {
    const secure = new MemorySecureStore();
    await secure.write(TokenStoreKeys.accessToken, 'a1');
    await secure.write(TokenStoreKeys.refreshToken, 'r1');
    // The refresh token's read fails first in time: the access token's failure is still the one reported.
    const read = secure.read.bind(secure);
    // The empty function only satisfies the compiler. A promise runs its executor at once, so
    // refreshFailed already holds the real resolve before init can call read.
    let refreshFailed = (): void => undefined;
    const afterRefresh = new Promise<void>((resolve) => (refreshFailed = resolve));
    secure.read = async (key) => {
      if (!failing.includes(key)) return read(key);
      if (key === TokenStoreKeys.refreshToken) {
        refreshFailed();
        throw new Error('refresh unreadable');
      }
      await afterRefresh;
      throw new Error('access unreadable');
    };
    const store = new TokenStore(secure);
    let notified = 0;
    store.addListener(() => notified++);
    await expect(store.init()).rejects.toThrow(message);
    // With only the refresh read failing, init has already stored a1 before it awaits the second
    // result, so a1 stays in memory. The throw comes before notifyListeners, hence 0.
    expect([store.accessToken, store.refreshToken, notified]).toEqual([...kept, 0]);
  });

  it('changes memory before the store write ends, and clear forgets first', async () => {
    const secure = new MemorySecureStore();
    const store = new TokenStore(secure);
    // Not awaited on purpose: an async method runs up to its first await at once, so both fields
    // are already set when the call returns.
    const writing = store.writeTokens('a1', 'r1');
    expect(store.accessToken).toBe('a1');
    await writing;
    const clearing = store.clear();
    expect(store.accessToken).toBeNull();
    await clearing;
    expect(await secure.containsKey(TokenStoreKeys.accessToken)).toBe(false);
  });
});

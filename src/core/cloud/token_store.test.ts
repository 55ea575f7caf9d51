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
    expect(String(again)).not.toContain('a1');
  });

  it('changes memory before the store write ends, and clear forgets first', async () => {
    const secure = new MemorySecureStore();
    const store = new TokenStore(secure);
    const writing = store.writeTokens('a1', 'r1');
    expect(store.accessToken).toBe('a1');
    await writing;
    const clearing = store.clear();
    expect(store.accessToken).toBeNull();
    await clearing;
    expect(await secure.containsKey(TokenStoreKeys.accessToken)).toBe(false);
  });
});

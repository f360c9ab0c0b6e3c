/*
 * Exercises SplitKeyValueStore over two in-memory stores and compares the full contents of both
 * after each operation, so a secret left behind in the plain store fails the test as surely as a
 * wrong return value.
 */
import { MemoryKeyValueStore } from './memory-store';
import { SplitKeyValueStore } from './split-store';

function setUp(plain: Record<string, string> = {}, secure: Record<string, string> = {}) {
  const stores = { plain: new MemoryKeyValueStore(plain), secure: new MemoryKeyValueStore(secure) };
  // Both stores have the same type, so swapping them would still compile; the secure one goes
  // first.
  const store = new SplitKeyValueStore(stores.secure, stores.plain, new Set(['token', 'refreshToken']));
  // A function rather than a value, so each call reads the stores as they are at that moment.
  const contents = () => ({
    plain: Object.fromEntries(stores.plain.entries),
    secure: Object.fromEntries(stores.secure.entries),
  });
  return { store, contents };
}

describe('SplitKeyValueStore', () => {
  it('keeps the secret keys in secure storage and the others in the plain store', async () => {
    const { store, contents } = setUp();
    await store.set('token', 'a');
    await store.set('refreshToken', 'r');
    await store.set('email', 'ana@example.com');
    expect(contents()).toEqual({ plain: { email: 'ana@example.com' }, secure: { token: 'a', refreshToken: 'r' } });
    await expect(store.get('token')).resolves.toBe('a');
    await expect(store.get('email')).resolves.toBe('ana@example.com');
  });

  it('moves a token an earlier version left in the clear on first read', async () => {
    // The secure store starts empty: the read misses there, finds 'old' in the plain store, copies
    // it across and then deletes the plain copy.
    const { store, contents } = setUp({ token: 'old', email: 'ana@example.com' });
    await expect(store.get('token')).resolves.toBe('old');
    expect(contents()).toEqual({ plain: { email: 'ana@example.com' }, secure: { token: 'old' } });
    // A secret found in neither store reads as null.
    await expect(store.get('refreshToken')).resolves.toBeNull();
  });

  it('writing a secret removes an older plain copy, and removing clears both', async () => {
    const { store, contents } = setUp({ token: 'old' });
    await store.set('token', 'new');
    expect(contents()).toEqual({ plain: {}, secure: { token: 'new' } });
    await store.remove('token');
    expect(contents()).toEqual({ plain: {}, secure: {} });
  });
});

/*
 * Checks the store against an in-memory device storage, so each case can look at both sides: what
 * the store returns and what really lies in the storage under prefixed names. Entries handed to
 * the helper are in place before the store first reads its keys, as if left by an earlier launch.
 * The cases cover the JSON form, the separation of namespaces, the order in which entries are
 * dropped, and failing or unreadable values.
 */
import { memoryStorage } from '../testing/storage';
import { LocalStore } from './LocalStore';

function storeWith(initial: Record<string, string> = {}, limit = 50000) {
  const storage = memoryStorage(initial);
  return { storage, store: new LocalStore('kegwise', limit, storage) };
}

describe('LocalStore', () => {
  it('keeps values in their JSON form under its namespace', async () => {
    const { storage, store } = storeWith();
    const when = new Date('2026-12-24T10:00:00Z');
    await store.put('user', { id: 7, pubs: [{ id: 1 }], when });
    await store.put('flag', false);
    expect(storage.entries.get('kegwise:flag')).toBe('false');
    expect(await store.get('user')).toEqual({ id: 7, pubs: [{ id: 1 }], when: '2026-12-24T10:00:00.000Z' });
    expect(await store.get('flag')).toBe(false);
    expect(await store.get('missing')).toBeNull();
  });

  it('clears and lists only its own namespace', async () => {
    const { storage, store } = storeWith({ 'other:user': '"theirs"', 'kegwise:user': '{"id":1}', 'kegwise:pub': '3' });
    expect(await store.getAll()).toEqual({ user: { id: 1 }, pub: 3 });
    await store.clear();
    expect([...storage.entries.keys()]).toEqual(['other:user']);
    expect(await store.getAll()).toEqual({});
  });

  it('removes one key', async () => {
    const { store } = storeWith({ 'kegwise:a': '1', 'kegwise:b': '2' });
    await store.remove('a');
    expect(await store.getAll()).toEqual({ b: 2 });
  });

  // Order of use, oldest first: a, b, c becomes b, c, a after the read, so d pushes out b. Writing
  // c gives a, d, c, so e pushes out a. The `getAll` calls between do not count as use.
  it('drops the least recently used entries beyond its limit', async () => {
    const { store } = storeWith({}, 3);
    await store.put('a', 1);
    await store.put('b', 2);
    await store.put('c', 3);
    await store.get('a'); // a is now the most recent, b the least
    await store.put('d', 4);
    expect(await store.getAll()).toEqual({ a: 1, c: 3, d: 4 });
    await store.put('c', 30); // writing counts as use too
    await store.put('e', 5);
    expect(await store.getAll()).toEqual({ c: 30, d: 4, e: 5 });
  });

  it('reports the device error and keeps working after it', async () => {
    const { storage, store } = storeWith();
    // Fails one write; the store notes a key as used after the device has accepted it, so the
    // failed put leaves no trace in its order.
    const failing = jest.spyOn(storage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(store.put('user', 1)).rejects.toThrow('disk full');
    failing.mockRestore();
    await store.put('user', 2);
    expect(await store.get('user')).toBe(2);
  });

  it('reads a value it did not write as missing', async () => {
    const { store } = storeWith({ 'kegwise:user': 'not json' });
    expect(await store.get('user')).toBeNull();
  });
});

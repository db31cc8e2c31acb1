/*
 * Checks the phone rule, the version line, the edit text and the clearing of stored data. The
 * clearing tests run a real LocalStore over an in-memory device, so they can look at the store's
 * view and at the raw device keys. Keys on the device carry the store's name as a prefix, which
 * separates them from entries that belong to others.
 */
import { LocalStore } from '../../core/LocalStore';
import { memoryStorage } from '../../testing/storage';
import { appVersionLine, clearAllButUser, editableText, isValidPhone } from './settingsRules';

describe('isValidPhone', () => {
  it.each<[string | null | undefined, boolean]>([
    ['+353 (1) 234', true],
    ['01234', true],
    ['+353 87 555 0101', true],
    ['12345678901234567890', true],
    ['(01)\t234', true],
    ['12ab5', false],
    ['1234', false],
    ['123456789012345678901', false],
    ['087-555-0102', false],
    ['087.555', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%p: %p', (phone, valid) => {
    // The length limits count every character, spaces and brackets included: 20 digits pass and 21
    // fail, 5 pass and 4 fail. Hyphens, dots and letters are refused at any length.
    expect(isValidPhone(phone)).toBe(valid);
  });
});

describe('appVersionLine', () => {
  it('names the track and the version', () => {
    expect(appVersionLine('local', '2.2.1w')).toBe('App version: local#2.2.1w');
    expect(appVersionLine('lite', '2.2.1')).toBe('App version: lite#2.2.1');
  });
});

describe('editableText', () => {
  it.each<[unknown, string]>([
    ['Tess', 'Tess'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [12345, '12345'],
  ])('%p: %p', (value, text) => {
    expect(editableText(value)).toBe(text);
  });
});

describe('clearAllButUser', () => {
  // Failed reads and removals are logged, so the log is silenced here and restored after each
  // test.
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it('removes every key of the store but the user’s, and nothing outside the store', async () => {
    const device = memoryStorage({ 'other:keep': '1' });
    const store = new LocalStore('kegwise', 50, device);
    await store.put('user', { id: 7, access_token: 'secret' });
    await store.put('pub', { id: 1 });
    await store.put('reminders', []);
    await store.put('pubmeta', { delivery_date1: '2025-06-10' });

    expect(await clearAllButUser(store)).toBe(true);
    expect(await store.getAll()).toEqual({ user: { id: 7, access_token: 'secret' } });
    // The raw keys show what the store's own view can't: the entry without its prefix is still
    // there.
    expect([...device.entries.keys()].sort()).toEqual(['kegwise:user', 'other:keep']);
  });

  it('ends only once every removal has ended, even when one fails', async () => {
    const device = memoryStorage();
    const store = new LocalStore('kegwise', 50, device);
    await store.put('user', { id: 7 });
    await store.put('pub', { id: 1 });
    await store.put('stock', []);
    // Kept before the replacement below, which passes other keys on to it; calling
    // device.removeItem from inside would call itself without end.
    const removeItem = device.removeItem;
    device.removeItem = async (key) => {
      if (key === 'kegwise:pub') throw new Error('disk full');
      await removeItem(key);
    };

    // The result is true although one removal failed: it tells that the store could be read, not
    // that everything is gone. The stock key is still removed.
    expect(await clearAllButUser(store)).toBe(true);
    expect([...device.entries.keys()].sort()).toEqual(['kegwise:pub', 'kegwise:user']);
  });

  it('removes nothing and says so when the store cannot be read', async () => {
    const device = memoryStorage({ 'kegwise:user': '{}', 'kegwise:pub': '{}' });
    device.getAllKeys = async () => {
      throw new Error('storage unavailable');
    };
    const store = new LocalStore('kegwise', 50, device);

    // The keys are read before any removal starts, so a failed read leaves both entries in place.
    expect(await clearAllButUser(store)).toBe(false);
    expect([...device.entries.keys()].sort()).toEqual(['kegwise:pub', 'kegwise:user']);
  });
});

/*
 * Checks that pins stay unique and ordered and are mirrored to the device cache. A case may seed
 * the cache, then runs a real service through `setup` and looks at the pins it holds. The service
 * does not wait for its own writes, so cases that depend on the stored list call `settle` first.
 */
import { AppService } from '../composition/AppService';
import { PinnedService, pinnedStoreKey } from './PinnedService';
import { freshCatalogueApp, recordProgress, settle } from '../testing/catalogue';

beforeEach(() => {
  freshCatalogueApp();
});

async function pinnedWith(stored?: unknown): Promise<PinnedService> {
  // Seeding comes before `setup`, which reads the store once; undefined leaves the key unwritten.
  if (stored !== undefined) await AppService.cache?.put(pinnedStoreKey, stored);
  const pinned = new PinnedService();
  await pinned.setup();
  return pinned;
}

describe('pinned products', () => {
  it.each<[string, (pinned: PinnedService) => void, number[]]>([
    ['pinning twice keeps one pin', (p) => [5, 5].forEach((id) => p.pin(id)), [5]],
    ['pins keep the order they were made in', (p) => [9, 2, 5].forEach((id) => p.pin(id)), [9, 2, 5]],
    ['toggling twice leaves the list as it was', (p) => [5, 5].forEach((id) => p.toggle(id)), []],
    ['toggle pins, then unpins', (p) => [5, 7, 5].forEach((id) => p.toggle(id)), [7]],
    ['unpinning a product that is not pinned changes nothing', (p) => (p.pin(5), p.unpin(7)), [5]],
  ])('%s', async (_, change, expected) => {
    const pinned = await pinnedWith();
    change(pinned);
    expect(pinned.get()).toEqual(expected);
    expect(expected.every((id) => pinned.is(id))).toBe(true);
    await settle();
    // Toggling 5 twice still saves: the second toggle writes the emptied list, so [] is expected
    // here.
    expect(await AppService.cache?.get(pinnedStoreKey)).toEqual(expected);
  });

  it('survives a restart: a new service reads the stored pins', async () => {
    const first = await pinnedWith();
    first.pin(3);
    first.pin(8);
    await settle();
    const second = await pinnedWith();
    expect([second.is(3), second.is(8), second.is(4)]).toEqual([true, true, false]);
  });

  it.each([
    ['a record', { 3: true }],
    ['a text', '3'],
  ])('ignores a stored value that is %s', async (_, stored) => {
    const pinned = await pinnedWith(stored);
    expect(pinned.get()).toEqual([]);
  });

  it('keeps a pin made before the stored list was read', async () => {
    await AppService.cache?.put(pinnedStoreKey, [1, 2]);
    const pinned = new PinnedService();
    // Left unawaited so the pin lands mid-read: `setup` has already reset the list and its touched
    // flag and is waiting for the store. Pinning 9 sets the flag, so whatever the store returns is
    // dropped, not merged.
    const reading = pinned.setup();
    pinned.pin(9);
    await reading;
    expect(pinned.get()).toEqual([9]);
  });

  it('reports no start-up step', async () => {
    const progress = recordProgress();
    await pinnedWith([1]);
    expect(progress).toEqual([]);
  });
});

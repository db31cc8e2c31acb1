/*
 * Checks the pub metadata service both against canned answers and against a real test server. Each
 * case makes its own service, runs its load when the case needs one, and then reads the result
 * back through `get`, the progress codes and the store key "pubmeta". Stored copies are written
 * before the load, so a case can tell what was kept from what was replaced.
 */
import { cannedFetch, jsonAnswer } from '../testing/http';
import { http } from '../platform/http';
import { appContext } from './context';
import { PubMetaService, type PubMetadata } from './PubMetaService';
import { settle, useCannedApp, useServerSession } from '../testing/pubs';

/** A metadata service loaded from a server that answers `meta`. */
async function loadedFrom(meta: PubMetadata): Promise<PubMetaService> {
  http.setFetch(cannedFetch(() => jsonAnswer(200, { data: meta })));
  const service = new PubMetaService();
  await service.setup();
  return service;
}

useCannedApp();

describe('get', () => {
  it.each([
    ['a key the server sent', 'total_balance', '1234.50'],
    ['a key sent as null', 'next_pay_dt', null],
    ['a key the server did not send', 'last_clean_dt', undefined],
    ['a name every object has', 'toString', undefined],
  ])('of %s', async (_case, key, value) => {
    // A null the server sent stays null, while a key it left out gives undefined. "toString" gives
    // undefined too, because only the record's own keys count, not inherited ones.
    const service = await loadedFrom({ total_balance: '1234.50', next_pay_dt: null });
    expect(service.get(key)).toBe(value);
  });

  it('without a key yields the whole record', async () => {
    const service = await loadedFrom({ total_balance: '1234.50', delivery_date1: '2024-06-13' });
    expect(service.get()).toEqual({ total_balance: '1234.50', delivery_date1: '2024-06-13' });
  });

  it('before the first load yields an empty record', () => {
    const service = new PubMetaService();
    expect(service.get()).toEqual({});
    expect(service.get('delivery_date1')).toBeUndefined();
  });
});

describe('the "error" answer (access denied)', () => {
  it('is not held or stored, and reports no load', async () => {
    await appContext.cache?.put('pubmeta', { total_balance: '10.00' });
    http.setFetch(cannedFetch(() => jsonAnswer(403, { message: 'Access denied: your account is inactive in this pub' })));
    const service = new PubMetaService();
    await service.setup();
    await settle();
    // The refusal leaves the initial empty record in place, and the progress stays at the starting
    // 0, neither loaded (1) nor failed (2).
    expect(service.get()).toEqual({});
    expect(appContext.initUpdates.get('Pub meta')).toBe(0);
    await expect(appContext.cache?.get('pubmeta')).resolves.toEqual({ total_balance: '10.00' });
  });
});

describe('against the server', () => {
  const session = useServerSession();

  it('loads the metadata, stores it under "pubmeta" and reports it loaded', async () => {
    const service = new PubMetaService();
    await service.setup();
    expect(appContext.initUpdates.get('Pub meta')).toBe(1);
    expect(typeof service.get('delivery_date1')).toBe('string');
    expect(service.get()).toHaveProperty('cut_off1');
    await settle();
    await expect(appContext.cache?.get('pubmeta')).resolves.toEqual(service.get());
  });

  it.each([
    ['the stored copy', { delivery_date1: '2024-06-13', total_balance: '99.00' }, { delivery_date1: '2024-06-13', total_balance: '99.00' }],
    ['nothing when none is stored', undefined, undefined],
  ])('when the server cannot be reached reports code 2 and holds %s', async (_case, stored, held) => {
    if (stored) await appContext.cache?.put('pubmeta', stored);
    session.server.setReachable(false);
    const service = new PubMetaService();
    await service.setup();
    expect(appContext.initUpdates.get('Pub meta')).toBe(2);
    // The stored copy arrives after `setup` has completed, so reading at once could still find the
    // initial empty record.
    await settle();
    // With nothing stored the empty record gives way to none, so `get()` yields undefined here and
    // not {}.
    expect(service.get()).toEqual(held);
    expect(service.get('delivery_date1')).toBe(held?.delivery_date1);
  });
});

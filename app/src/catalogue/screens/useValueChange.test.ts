/*
 * Runs the hook against a loaded product world and a canned server, following a favourite's change
 * from `save` through the request to the `loading` marks. One test holds the server's answers back
 * to look at the state while changes are under way; the other lets a change be refused and checks
 * the alert, the rejection and the cleared mark.
 */
import { act, renderHook } from '@testing-library/react-native';
import { alerts } from '../../platform/alert';
import { http } from '../../platform/http';
import { jsonField } from '../../testing/catalogue';
import { cannedFetch, jsonAnswer } from '../../testing/http';
import { account, directoryRecord, loadProductWorld, productOf } from '../../testing/products';
import { useCannedApp } from '../../testing/pubs';
import { useValueChange } from './useValueChange';

useCannedApp();

const world = {
  products: [productOf(7, 4, { name: 'Tonic Water' }), productOf(8, 5, { name: 'Cola' })],
  suppliers: [directoryRecord(12, { supplier: 'Gas Co' })],
  accounts: [account(12, 'Gas Co')],
};

/** A server that holds every favourites call until released. */
function heldServer() {
  let release: () => void = () => undefined;
  // The promise's executor runs at once, so `release` is already the real resolver when the
  // function returns it.
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const fetch = cannedFetch(async () => {
    await gate;
    return jsonAnswer(200, { data: [] });
  });
  http.setFetch(fetch);
  return { fetch, release };
}

describe('a change of a category screen', () => {
  it('marks the product while its change is under way and ignores a second change of it meanwhile, not one of another product', async () => {
    await loadProductWorld(world);
    // The world is loaded before the held server is installed; the other way round, loading could
    // wait on the gate.
    const { fetch, release } = heldServer();
    const { result } = renderHook(() => useValueChange('category', 'favourites', 12));

    let first: Promise<void> = Promise.resolve();
    let other: Promise<void> = Promise.resolve();
    await act(async () => {
      first = result.current.save(7, 3, 4);
      // This call comes before any re-render, so only the ref can stop it: the first `save` adds
      // product 7 there before its first await.
      void result.current.save(7, 5, 4);
      // Cola names its own supplier, which the change keeps.
      other = result.current.save(8, 1, 5);
    });
    expect(result.current.loading).toEqual([7, 8]);
    // There are two requests, not three, and par 5 is never sent. Product 7 was passed with
    // supplier 4 but goes out with the screen's 12.
    expect(fetch.calls.map((call) => jsonField(call, 'data'))).toEqual([
      [{ product_id: 7, par: 3, supplier_id: 12, item_order: 1 }],
      [{ product_id: 8, par: 1, supplier_id: 5, item_order: 1 }],
    ]);

    // Both saves are awaited inside `act`, so the state updates that clear their marks are applied
    // before the next check.
    await act(async () => {
      release();
      await first;
      await other;
    });
    expect(result.current.loading).toEqual([]);
  });

  it('fails after its alert, so the product list keeps the popup open', async () => {
    await loadProductWorld(world);
    const shown = jest.spyOn(alerts, 'show').mockImplementation(() => undefined);
    const { result } = renderHook(() => useValueChange('search', 'favourites', 1));
    let outcome: unknown;
    // Success and failure both become a value, so a save that resolved would show up as 'saved'
    // instead of passing unnoticed.
    await act(async () => {
      // The screen's supplier is the brewer's, who does not supply Cola.
      outcome = await result.current.save(8, 2, null).then(
        () => 'saved',
        (error: unknown) => error,
      );
    });
    expect(outcome).toBe('Product supplier miss match');
    expect(shown.mock.calls.map(([title]) => title)).toEqual(['Error updating favourites']);
    // The mark is cleared after a refusal too; if it stayed, every later change of the product
    // would be ignored.
    expect(result.current.loading).toEqual([]);
  });
});

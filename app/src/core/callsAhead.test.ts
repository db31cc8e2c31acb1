/*
 * Checks that a call goes out once for the same path and parameters, that its answer can be taken
 * a single time, that a failure reaches whoever takes it, and that dropping a batch spares a newer
 * one. The tests share the one `callsAhead` object; a `send` replaces the batch held before, so
 * what one test leaves behind does not reach the next.
 */
import { callsAhead } from './callsAhead';

/** A request that records what it was asked and answers with the path and parameters. */
function recordingRequest() {
  const asked: string[] = [];
  const request = (path: string, params?: Record<string, unknown>) => {
    asked.push(path);
    return path === 'broken' ? Promise.reject(new Error('offline')) : Promise.resolve({ path, params });
  };
  return { asked, request };
}

describe('calls sent ahead', () => {
  it('sends each call once, and hands its answer over once, for the same path and parameters only', async () => {
    const { asked, request } = recordingRequest();
    callsAhead.send([{ path: 'products' }, { path: 'products' }, { path: 'order/history', params: { limit: 'true' } }], request);
    expect(asked).toEqual(['products', 'order/history']);
    await expect(callsAhead.take('products')).resolves.toEqual({ path: 'products', params: undefined });
    expect(callsAhead.take('products')).toBeUndefined();
    // A miss under other parameters leaves the held entry in place, so the next line can still
    // take it.
    expect(callsAhead.take('order/history', { limit: 'false' })).toBeUndefined();
    await expect(callsAhead.take('order/history', { limit: 'true' })).resolves.toEqual({ path: 'order/history', params: { limit: 'true' } });
  });

  it('hands a failed call over as the failure it is', async () => {
    callsAhead.send([{ path: 'broken' }], recordingRequest().request);
    await expect(callsAhead.take('broken')).rejects.toThrow('offline');
  });

  it('drops what a batch sent and nothing took, but not a newer batch', () => {
    const { request } = recordingRequest();
    const older = callsAhead.send([{ path: 'pub' }], request);
    callsAhead.drop(older);
    expect(callsAhead.take('pub')).toBeUndefined();

    // The second `send` already discards "pub"; dropping the first batch afterwards must not empty
    // the second.
    const first = callsAhead.send([{ path: 'pub' }], request);
    callsAhead.send([{ path: 'pub/stock' }], request);
    expect(callsAhead.take('pub')).toBeUndefined();
    callsAhead.drop(first);
    expect(callsAhead.take('pub/stock')).toBeDefined();
  });
});

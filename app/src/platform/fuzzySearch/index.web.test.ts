/*
 * Runs the browser fuzzy search through its load, from an undefined index to a found record.
 */
import { fuzzySearch } from './index.web';

const records = [{ name: 'Orvande Stout' }, { name: 'Tonic Water' }];
const options = { keys: ['name'], threshold: 0.2 };

describe('the browser build of the fuzzy search', () => {
  it('makes no index before the library has arrived, asks for it, and makes one once it has', async () => {
    // This call already starts the load; `prepare` then waits on that same promise.
    expect(fuzzySearch.index(records, options)).toBeUndefined();
    await fuzzySearch.prepare();
    const index = fuzzySearch.index(records, options);
    expect(index?.search('tonic').map((found) => found.item.name)).toEqual(['Tonic Water']);
  });
});

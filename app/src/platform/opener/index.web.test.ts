/*
 * Runs the browser's openAddress against a replaced window.open that records its arguments, so
 * each case shows both the answer given and whether a tab was requested.
 */
import { openAddress } from './index.web';

describe('opening an address in the browser', () => {
  const saved = window.open;
  let opened: unknown[][];
  beforeEach(() => {
    opened = [];
    // Returns null as a browser does under "noopener"; openAddress must still answer true.
    window.open = (...args: unknown[]) => {
      opened.push(args);
      return null;
    };
  });
  afterEach(() => {
    window.open = saved;
  });

  // One address for each scheme that isOpenableAddress accepts: https, http, mailto and tel.
  it.each(['https://orvande.ie/privacy', 'http://127.0.0.1:8000/api/export?token=x', 'mailto:orders@orvande.ie', 'tel:+35315550100'])(
    'opens %s in a new tab of its own',
    async (url) => {
      await expect(openAddress(url)).resolves.toBe(true);
      expect(opened).toEqual([[url, '_blank', 'noopener,noreferrer']]);
    },
  );

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', ''])('does not open %p', async (url) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(openAddress(url)).resolves.toBe(false);
    expect(opened).toEqual([]);
    expect(log).toHaveBeenCalledWith('Not opening the address', url);
    log.mockRestore();
  });
});

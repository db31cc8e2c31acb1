/*
 * Checks how the smart links service turns server records into the links it hands out, and how it
 * reports and stores them. Canned answers pin down the conversion, the empty cases and the
 * copying, and a server session covers a real load and the offline fallback. The progress codes
 * and the store are reached through `AppService`, so they are read there after `setup`, with
 * `settle` before the store is read.
 */
import { AppService } from '../composition/AppService';
import { settle, useCannedApp, useServerSession } from '../testing/pubs';
import { cannedFetch, jsonAnswer } from '../testing/http';
import { http } from '../platform/http';
import { linkOf, SmartlinksService, type SmartLink } from './SmartlinksService';

/** A link record as the server sends it. */
function serverLink(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // The record uses the server's names; the service hands out `name` as `title` and `url` as
  // `link`.
  return {
    id: 1,
    name: 'Order line',
    url: 'https://www.orvande.ie/order',
    short_desc: 'Call us to order',
    long_desc: '',
    icon: 'https://www.orvande.ie/icons/phone.png',
    sort: 1,
    ...fields,
  };
}

/** A service loaded from a server that answers `answer`. */
async function loadedFrom(answer: unknown): Promise<SmartlinksService> {
  http.setFetch(cannedFetch(() => jsonAnswer(200, { data: answer })));
  const service = new SmartlinksService();
  await service.setup();
  return service;
}

useCannedApp();

describe('the link address', () => {
  // The rule looks for the text "http" and not for a scheme at the start, so an address that has
  // it only in its query is left without a prefix.
  it.each([
    ['an address with a scheme is kept', 'https://www.orvande.ie', 'https://www.orvande.ie'],
    ['an address without a scheme gets http://', 'www.orvande.ie/help', 'http://www.orvande.ie/help'],
    ['"http" anywhere counts', 'www.orvande.ie/?next=http', 'www.orvande.ie/?next=http'],
    ['an empty address stays empty', '', ''],
    ['a missing address is empty', undefined, ''],
    ['a null address is empty', null, ''],
  ])('%s', (_case, url, link) => {
    expect(linkOf(url)).toBe(link);
  });
});

describe('the loaded list', () => {
  it('converts each record and sorts by `sort`', async () => {
    // The records arrive with `sort` 3, 1, 2, so the expected order cannot come from the answer's
    // own order. The first lacks a scheme and gains one, and the last has an empty address, which
    // stays empty and gets no prefix.
    const service = await loadedFrom([
      serverLink({ id: 30, name: 'Third', sort: 3, url: 'orvande.ie/3', long_desc: 'More about three' }),
      serverLink({ id: 10, name: 'First', sort: 1 }),
      serverLink({ id: 20, name: 'Second', sort: 2, url: '' }),
    ]);
    expect(service.get()).toEqual<SmartLink[]>([
      { id: 10, link: 'https://www.orvande.ie/order', title: 'First', short_desc: 'Call us to order', long_desc: '', icon: 'https://www.orvande.ie/icons/phone.png', sort: 1 },
      { id: 20, link: '', title: 'Second', short_desc: 'Call us to order', long_desc: '', icon: 'https://www.orvande.ie/icons/phone.png', sort: 2 },
      { id: 30, link: 'http://orvande.ie/3', title: 'Third', short_desc: 'Call us to order', long_desc: 'More about three', icon: 'https://www.orvande.ie/icons/phone.png', sort: 3 },
    ]);
    expect(AppService.initUpdates.get('Smart links')).toBe(1);
  });

  it.each([
    ['a record', { links: [] }],
    ['nothing', null],
    ['the refusal text', 'error'],
  ])('is empty, loaded and stored, for an answer that is %s', async (_case, answer) => {
    // A filled list is stored beforehand, so the final check shows that the empty list replaced it
    // and that the old copy was not used.
    await AppService.cache?.put('smartlinks', [serverLink()]);
    const service = await loadedFrom(answer);
    await settle();
    expect(service.get()).toEqual([]);
    expect(AppService.initUpdates.get('Smart links')).toBe(1);
    await expect(AppService.cache?.get('smartlinks')).resolves.toEqual([]);
  });

  it('is handed out as a copy', async () => {
    const service = await loadedFrom([serverLink()]);
    const copy = service.get();
    // Changing an entry and shortening the array test two depths: a copy of the array alone would
    // still let the new title through to the service.
    copy[0].title = 'Changed';
    copy.pop();
    expect(service.get()).toHaveLength(1);
    expect(service.get()[0].title).toBe('Order line');
  });

  it('is emptied when a set-up starts', async () => {
    // The list has to be filled first, or finding it empty later would prove nothing.
    const service = await loadedFrom([serverLink()]);
    // The answer is held back until the list has been looked at, then given, so no call is left open.
    let answer: () => void = () => undefined;
    http.setFetch(cannedFetch(() => new Promise((resolve) => (answer = () => resolve(jsonAnswer(200, { data: [serverLink()] }))))));
    const loading = service.setup();
    // Nothing is awaited between `setup` and this line, so the list must be emptied before `setup`
    // first gives way.
    expect(service.get()).toEqual([]);
    // `answer` is replaced when the request is made. Were the request made later than this call,
    // the call would do nothing and the wait below would not end.
    answer();
    await loading;
  });
});

describe('against the server', () => {
  // The links do not depend on a pub; the app loads them once signed in.
  const session = useServerSession();

  it('loads the links in `sort` order, reports loaded and stores them', async () => {
    const reports: number[] = [];
    AppService.on('initUpdate', (progress) => reports.push(progress.get('Smart links') ?? -1));
    const service = new SmartlinksService();
    await service.setup();
    const links = service.get();
    expect(reports).toEqual([0, 1]);
    expect(links.length).toBeGreaterThan(0);
    // Compares the `sort` values alone, so links sharing a value may stand in either order.
    expect(links.map((link) => link.sort)).toEqual([...links.map((link) => link.sort)].sort((a, b) => a - b));
    expect(links.every((link) => link.link === '' || link.link.includes('http'))).toBe(true);
    await settle();
    // The store holds the converted links, not the server's records.
    await expect(AppService.cache?.get('smartlinks')).resolves.toEqual(links);
  });

  it.each([
    ['the list stored at the last load', true],
    ['nothing when none is stored', false],
  ])('when the server cannot be reached reports code 2 and takes %s', async (_case, loadFirst) => {
    // Stays empty when no first load runs, and so doubles as the expected list for the second
    // case.
    let online: SmartLink[] = [];
    if (loadFirst) {
      const first = new SmartlinksService();
      await first.setup();
      online = first.get();
      // The stored copy must be written before the server becomes unreachable.
      await settle();
    }
    session.server.setReachable(false);
    const service = new SmartlinksService();
    await service.setup();
    // Code 2 is reported whether or not a stored list was found, whereas the reminders step
    // reports 1 when its load fails.
    expect(AppService.initUpdates.get('Smart links')).toBe(2);
    expect(service.get()).toEqual(online);
  });
});

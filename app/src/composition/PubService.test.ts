/*
 * Checks how a pub is loaded, kept and changed: the delivery dates worked out from its metadata,
 * the address its document requests go to, the chain of set-ups behind it, and its update and
 * save. The first groups answer requests from a canned fetch put into `http`; those under "against
 * the server" share one session whose server can be made unreachable. Each case builds its own
 * PubService instead of running the start-up. Results are still read from the shared AppService,
 * progress from `initUpdates` and stored copies from `cache`, so a case must arrange these before
 * it calls `setup`.
 */
import { cannedFetch, jsonAnswer } from '../testing/http';
import { http } from '../platform/http';
import type { KeyValueStorage } from '../platform/storage/types';
import { memoryStorage } from '../testing/storage';
import { AppService } from './AppService';
import { PubService, type PubRecord } from './PubService';
import type { PubMetadata } from '../core/PubMetaService';
import { freshApp, recordCalls, settle, signIn, useCannedApp, usePub, useServerSession } from '../testing/pubs';
import { demo } from '../testing/signIns';

/** Metadata with three deliveries, each with its cut-off; `changes` replaces or removes (undefined) keys. */
function metadata(changes: PubMetadata = {}): PubMetadata {
  const base: PubMetadata = {
    delivery_date1: '2024-06-13',
    cut_off1: '2024-06-12 16:00:00',
    delivery_date2: '2024-06-17',
    cut_off2: '2024-06-14 16:00:00',
    delivery_date3: '2024-06-20',
    cut_off3: '2024-06-19 16:00:00',
    total_balance: '1234.50',
  };
  // The changes are spread last so that they win over the base. A key given as undefined also
  // overrides its base value and is still present at this point.
  const record = { ...base, ...changes };
  // Removes the keys given as undefined, so the record looks like an answer that lacks them. Null
  // and '' stay, which lets the cases tell absent, null and empty values apart.
  for (const key of Object.keys(record)) if (record[key] === undefined) delete record[key];
  return record;
}

/** A pub whose metadata the server answers with `meta`. */
async function pubWithMetadata(meta: unknown): Promise<PubService> {
  // Must come before the set-up below, which makes the request. The canned fetch gives this same
  // body whatever is asked.
  http.setFetch(cannedFetch(() => jsonAnswer(200, { data: meta })));
  const pub = new PubService(AppService);
  // Sets up the metadata service alone, so the pub record and the rest of the chain are not loaded
  // here.
  await pub.meta.setup();
  return pub;
}

/** A device storage whose read of one key waits until `open` is called. */
function storageHolding(key: string): { storage: KeyValueStorage; open: () => void } {
  const storage = memoryStorage();
  // A placeholder only: the promise's executor runs at once and puts the resolver in its place, so
  // the object returned below already carries the working `open`.
  let open = () => undefined as void;
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  return {
    open,
    storage: {
      ...storage,
      // Only reads are replaced; writes go straight through while the gate is shut. Once opened,
      // the gate stays open for later reads.
      getItem: async (name) => {
        // Stored keys carry the store's name as a prefix, so holding 'pub' means holding
        // "kegwise:pub". Other keys are read without waiting.
        if (name === `kegwise:${key}`) await gate;
        return storage.getItem(name);
      },
    },
  };
}

/** The per-pub services the pub sets up, in their order. */
const chainMembers = ['users', 'meta', 'stock', 'favourites', 'pinned', 'reminders'] as const;

function progress(): Array<[string, number]> {
  // A Map lists its keys in the order they were first set, and setting one again keeps its place.
  // The result therefore shows the order in which steps first reported, each with its latest code.
  return [...AppService.initUpdates];
}

useCannedApp();

// Restores the real clock after the delivery date cases, so that waits in later cases are not left
// hanging on a faked one.
afterEach(() => {
  jest.useRealTimers();
});

describe('getDeliveryDates', () => {
  // Wednesday 12 June 2024, 10:00 local time.
  const now = new Date(2024, 5, 12, 10, 0);
  beforeEach(() => {
    // The clock is faked because texts such as "Today" and "Tomorrow" depend on the current day.
    // `nextTick` and `setImmediate` stay real, so asynchronous work that relies on them can still
    // finish.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    jest.setSystemTime(now);
  });

  // Each expected row holds the delivery date and cut-off as sent, then their two texts. Seen from
  // 12 June at 10:00, a delivery on 13 June reads "Tomorrow" and a cut-off at 16:00 reads "Today
  // 16:00". Cut-offs are compared by day, not by time: 11 June drops its delivery, while 08:30 on
  // 12 June keeps it although that hour has passed.
  it.each([
    [
      'three deliveries whose cut-offs are all ahead',
      metadata(),
      [
        ['2024-06-13', '2024-06-12 16:00:00', 'Tomorrow', 'Today 16:00'],
        ['2024-06-17', '2024-06-14 16:00:00', 'Monday 17 June', 'Friday 14 June 16:00'],
        ['2024-06-20', '2024-06-19 16:00:00', 'Thursday 20 June', 'Wednesday 19 June 16:00'],
      ],
    ],
    [
      'a first cut-off yesterday: the second and third stay, in order',
      metadata({ delivery_date1: '2024-06-12', cut_off1: '2024-06-11 16:00:00' }),
      [
        ['2024-06-17', '2024-06-14 16:00:00', 'Monday 17 June', 'Friday 14 June 16:00'],
        ['2024-06-20', '2024-06-19 16:00:00', 'Thursday 20 June', 'Wednesday 19 June 16:00'],
      ],
    ],
    [
      'a cut-off earlier today stays',
      metadata({ cut_off1: '2024-06-12 08:30:00', delivery_date2: undefined, delivery_date3: undefined }),
      [['2024-06-13', '2024-06-12 08:30:00', 'Tomorrow', 'Today 08:30']],
    ],
    [
      'a missing cut-off stays, with no cut-off text',
      metadata({ cut_off2: undefined, delivery_date1: null, delivery_date3: '' }),
      [['2024-06-17', undefined, 'Monday 17 June', '']],
    ],
    ['a cut-off sent as null stays too', metadata({ cut_off1: null, delivery_date2: null, delivery_date3: null }), [['2024-06-13', null, 'Tomorrow', '']]],
    ['empty or absent delivery dates give nothing', metadata({ delivery_date1: '', delivery_date2: null, delivery_date3: undefined }), []],
    ['no metadata at all gives nothing', {}, []],
  ])('%s', async (_case, meta, expected) => {
    const pub = await pubWithMetadata(meta);
    // The raw cut-off is compared along with the texts, because a missing one must come back as
    // undefined and one sent as null as null, though both give an empty text.
    const entries = pub.getDeliveryDates().map((entry) => [entry.deliveryDate, entry.cutoffDate, entry.delivery, entry.cutoff]);
    expect(entries).toEqual(expected);
  });

  it('yields nothing before the metadata has loaded', () => {
    // No set-up has run on this pub, so a screen may ask early and gets an empty list, not an
    // exception.
    expect(new PubService(AppService).getDeliveryDates()).toEqual([]);
  });
});

describe('getDocuments asks the path of the kinds and the date parameters', () => {
  it.each([
    ['no kind and no dates', [undefined, undefined, undefined], 'pub/documents', {}],
    ['an empty list of kinds', [[], undefined, undefined], 'pub/documents', {}],
    ['the kinds invoice and memo', [['invoice', 'memo'], undefined, undefined], 'pub/documents/invoice,memo', {}],
    ['the single kind statement', ['statement', undefined, undefined], 'pub/documents/statement', {}],
    ['a list of one kind', [['sdoc'], undefined, undefined], 'pub/documents/sdoc', {}],
    ['a from date only', ['invoice', new Date(2024, 0, 5, 15, 30), undefined], 'pub/documents/invoice', { from: '2024-01-05' }],
    ['both dates, as texts or dates', [[], '2024-02-01', new Date(2024, 1, 29)], 'pub/documents', { from: '2024-02-01', to: '2024-02-29' }],
    ['a kind that would leave its segment stays in it', ['../user', undefined, undefined], 'pub/documents/..%2Fuser', {}],
  ] as const)('%s', async (_case, [kind, from, to], path, dates) => {
    const fetch = cannedFetch(() => jsonAnswer(200, { data: [] }));
    http.setFetch(fetch);
    await expect(new PubService(AppService).getDocuments(kind as never, from, to)).resolves.toEqual([]);
    const [call] = fetch.calls;
    // The whole address is compared, which shows the escaping: the slash in '../user' becomes %2F
    // and stays inside one segment, while the comma joining several kinds is left as it is.
    expect(call.address).toBe(`${AppService.baseURI}/api/${path}`);
    const query = new URLSearchParams(call.query);
    // `get` gives null for a parameter that was not sent, so the nulls demand that a row without
    // dates sends neither. In the row with only a from date, 5 January at 15:30 must arrive as
    // '2024-01-05', and `to` must stay null.
    expect({ from: query.get('from'), to: query.get('to') }).toEqual({ from: null, to: null, ...dates });
    expect(call.method).toBe('GET');
  });
});

describe('update refused with "access denied"', () => {
  it('fails with the refusal text', async () => {
    http.setFetch(cannedFetch(() => jsonAnswer(403, { message: 'Access denied: your account is inactive in this pub' })));
    const pub = new PubService(AppService);
    // The caller receives the plain text 'error', not the message the server sent with the 403.
    await expect(pub.update({ delivery_notes: 'Side door' })).rejects.toBe('error');
    // The pub was never loaded, so the record consists of the change alone. It is still there
    // after the refusal.
    expect(pub.details).toEqual({ delivery_notes: 'Side door' });
  });
});

describe('against the server', () => {
  const session = useServerSession();

  describe('the pub load', () => {
    it('holds and stores the pub record and reports it loaded', async () => {
      const pub = new PubService(AppService);
      await pub.setup();
      expect(pub.details).toMatchObject({ id: session.pubId, name: session.manager.pubs[0].name });
      // Lets work that `setup` may have left running finish before the store is read.
      await settle();
      await expect(AppService.cache?.get('pub')).resolves.toEqual(pub.details);
      expect(AppService.initUpdates.get('Pub details')).toBe(1);
    });

    it('holds nothing and reports no load when the server answers "error" (access denied)', async () => {
      const inactive = await signIn(demo.inactive);
      usePub(inactive);
      // Seeds a stored copy to show that a refusal, unlike an unreachable server, neither falls
      // back to it nor overwrites it.
      await AppService.cache?.put('pub', { id: 3, name: 'Stored earlier' });
      const pub = new PubService(AppService);
      await pub.setup();
      await settle();
      expect(pub.details).toBeUndefined();
      expect(AppService.initUpdates.get('Pub details')).toBe(0);
      await expect(AppService.cache?.get('pub')).resolves.toEqual({ id: 3, name: 'Stored earlier' });
    });

    it('when the server cannot be reached: code 2 and an empty record until the stored copy arrives', async () => {
      const { storage, open } = storageHolding('pub');
      const store = freshApp(storage);
      usePub(session.manager);
      const stored: PubRecord = { id: session.pubId, name: 'The stored pub', reca: true };
      // Stored before the server goes away. The write passes although the gate is shut, as only
      // the read of this key is held.
      await store.put('pub', stored);
      session.server.setReachable(false);

      const pub = new PubService(AppService);
      // Completes while the read of the stored copy is still held, so the set-up does not wait for
      // that copy.
      await pub.setup();
      expect(AppService.initUpdates.get('Pub details')).toBe(2);
      // An empty record, not undefined as after a refusal. Code that runs between here and the
      // arrival of the copy must cope with missing fields.
      expect(pub.details).toEqual({});
      open();
      await settle();
      expect(pub.details).toEqual(stored);
    });

    it('when the server cannot be reached and nothing is stored, the empty record stays', async () => {
      session.server.setReachable(false);
      const pub = new PubService(AppService);
      await pub.setup();
      // Gives the fruitless read of the store time to finish, so the check below sees the final
      // state and not just the interim one.
      await settle();
      expect(pub.details).toEqual({});
      expect(AppService.initUpdates.get('Pub details')).toBe(2);
    });
  });

  describe('the set-up chain', () => {
    it('loads the pub, then users, metadata, stock, favourites, pins and reminders, one after the other', async () => {
      const calls = recordCalls(session.server);
      const pub = new PubService(AppService);
      const started: string[] = [];
      for (const member of chainMembers) {
        const service = pub[member];
        // Taken before the spy replaces the member; calling `service.setup` inside the mock would
        // call the mock again. Binding keeps `this` for the real method.
        const realSetup = service.setup.bind(service);
        jest.spyOn(service, 'setup').mockImplementation(() => {
          started.push(member);
          return realSetup();
        });
      }
      await pub.setup();

      expect(started).toEqual(chainMembers);
      const steps = ['Pub details', 'Pub users', 'Pub meta', 'Stock count', 'Pub favourites', 'Reminders'];
      // The pins report no step, so the six entries are the pub's own plus those of five chain
      // members. The comparison covers order as well as codes.
      expect(progress()).toEqual(steps.map((step) => [step, 1]));
      // The pins are kept on the device only; the pub's supplier accounts are set up after this.
      expect(calls.map((call) => `${call.method} ${call.path}`)).toEqual([
        'GET pub',
        'GET pub/users',
        'GET pub/metadata',
        'GET pub/stock',
        'GET pub/favourites',
        'GET reminders',
      ]);
    });

    it.each([
      ['users', ['Pub details', 'Pub users'], ['pub', 'pub/users']],
      ['meta', ['Pub details', 'Pub users', 'Pub meta'], ['pub', 'pub/users', 'pub/metadata']],
      ['stock', ['Pub details', 'Pub users', 'Pub meta', 'Stock count'], ['pub', 'pub/users', 'pub/metadata', 'pub/stock']],
      [
        'pinned',
        ['Pub details', 'Pub users', 'Pub meta', 'Stock count', 'Pub favourites'],
        ['pub', 'pub/users', 'pub/metadata', 'pub/stock', 'pub/favourites'],
      ],
    ] as const)('a failing set-up of %s skips the rest, is logged, and the pub set-up completes', async (member, steps, paths) => {
      const calls = recordCalls(session.server);
      const pub = new PubService(AppService);
      const service = pub[member];
      const realSetup = service.setup.bind(service);
      // The real set-up runs before the throw, so the failing member's own step and call still
      // appear. With stock failing, the lists end at 'Stock count' and 'pub/stock'. With the pins
      // failing they end at the favourites, since pins have neither a step nor a call.
      jest.spyOn(service, 'setup').mockImplementation(async () => {
        await realSetup();
        throw 'Broken set-up';
      });

      // The failure does not reach the caller, so the start-up goes on to the pub's supplier
      // accounts.
      await expect(pub.setup()).resolves.toBeUndefined();
      expect(progress().map(([step]) => step)).toEqual(steps);
      expect(calls.map((call) => call.path)).toEqual(paths);
      expect(console.log).toHaveBeenCalledWith(`Pub set-up stopped at ${member}`, 'Broken set-up');
    });

    it('a failing last step (reminders) skips nothing and still completes', async () => {
      const pub = new PubService(AppService);
      // Here the real set-up is replaced outright, which is why no 'Reminders' step is expected
      // below.
      jest.spyOn(pub.reminders, 'setup').mockRejectedValue('Broken set-up');
      await expect(pub.setup()).resolves.toBeUndefined();
      expect(progress().map(([step]) => step)).not.toContain('Reminders');
      expect(console.log).toHaveBeenCalledWith('Pub set-up stopped at reminders', 'Broken set-up');
    });

    it('goes on, with stored copies, when the server cannot be reached', async () => {
      session.server.setReachable(false);
      const pub = new PubService(AppService);
      await pub.setup();
      // Looked up by name, as this case is about the codes and not their order. An unreachable
      // server does not count as a failed set-up, so the chain runs on to the reminders.
      const codes = new Map(progress());
      expect(codes.get('Pub details')).toBe(2);
      expect(codes.get('Pub users')).toBe(2);
      expect(codes.get('Pub meta')).toBe(2);
      // The reminders step reports loaded even from its stored copy.
      expect(codes.get('Reminders')).toBe(1);
    });
  });

  describe('update and save', () => {
    it('changes the record at once, sends PATCH "pub", and save stores it', async () => {
      const calls = recordCalls(session.server);
      const pub = new PubService(AppService);
      await pub.setup();
      // Deliberately not awaited: the next line must see the new value before the server has
      // answered.
      const sending = pub.update({ delivery_notes: 'Ring the side bell' });
      expect(pub.details?.delivery_notes).toBe('Ring the side bell');
      await expect(sending).resolves.toMatchObject({ id: session.pubId, delivery_notes: 'Ring the side bell' });
      const patch = calls.find((call) => call.method === 'PATCH');
      expect(patch?.path).toBe('pub');
      expect(patch?.query.get('delivery_notes')).toBe('Ring the side bell');

      // The update changes memory and the server only. The stored copy keeps the old value until
      // `save` is called.
      await expect(AppService.cache?.get<PubRecord>('pub')).resolves.not.toMatchObject({ delivery_notes: 'Ring the side bell' });
      await pub.save();
      await expect(AppService.cache?.get<PubRecord>('pub')).resolves.toMatchObject({ id: session.pubId, delivery_notes: 'Ring the side bell' });
    });

    it('passes a refused change on to the caller and keeps the new values in memory', async () => {
      const pub = new PubService(AppService);
      await pub.setup();
      await expect(pub.update({ name: 'Renamed' })).rejects.toBe('name cannot be changed');
      // A refused change is not rolled back, so the record in memory can differ from the server's
      // until it is loaded again.
      expect(pub.details?.name).toBe('Renamed');
    });
  });

  describe('getDocuments', () => {
    type Doc = { type: string; date: string };

    // The kind asked for and the type in the answer can differ: 'statement' yields documents of
    // type 'cfin'.
    it.each([
      ['invoice', ['invoice']],
      ['statement', ['cfin']],
      [['invoice', 'memo'], ['invoice', 'memo']],
    ] as const)('of %p yields only documents of the types %p', async (kind, types) => {
      const documents = (await new PubService(AppService).getDocuments(kind as never)) as Doc[];
      // `every` is true for an empty list, so without this check an answer with no documents would
      // pass.
      expect(documents.length).toBeGreaterThan(0);
      expect(documents.every((doc) => (types as readonly string[]).includes(doc.type))).toBe(true);
    });

    it('of every kind between two dates yields documents of those days only', async () => {
      const all = (await new PubService(AppService).getDocuments([])) as Doc[];
      const dates = all.map((doc) => doc.date).sort();
      // The range is taken from the data, at a quarter and three quarters of the sorted dates:
      // with 8 documents, positions 2 and 6. This leaves documents outside it, provided the dates
      // vary enough.
      const from = dates[Math.floor(dates.length / 4)];
      const to = dates[Math.floor((dates.length * 3) / 4)];
      const some = (await new PubService(AppService).getDocuments(undefined, from, to)) as Doc[];
      expect(some.length).toBeGreaterThan(0);
      expect(some.length).toBeLessThan(all.length);
      // Both end days belong to the range. The dates are compared as text, which matches date
      // order for texts that begin with the year.
      expect(some.every((doc) => doc.date >= from && doc.date <= to)).toBe(true);
    });
  });
});

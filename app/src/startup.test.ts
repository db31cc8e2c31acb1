/*
 * Runs AppService.init against a running test server and checks what it reports, which calls it
 * sends and what state it leaves behind. The tests share the AppService and ApiService singletons,
 * the HTTP transport and AsyncStorage, so these are put back before each test. Sign-in takes two
 * passes: a first init fails for want of a user but leaves AppService.user in place, login goes
 * through that object, and a second init loads the rest. Progress is read from the initUpdates
 * map, where 1 marks a loaded step and 2 a failed one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { ApiService } from './core/ApiService';
import { AppService } from './composition/AppService';
import type { NavigationHandle } from './core/members';
import { http } from './platform/http';
import { nextStepAfterInit } from './ui/screens/Init';
import { startTestServer, type TestServer } from './testing/server';
import { demo, demoPassword } from './testing/signIns';

const password = demoPassword;

/** The start-up's pause before a push target is the app's to wait, not these tests'. */
const noPause = () => Promise.resolve();

/**
 * Order matters here: the tests spread the initUpdates map into an array, which follows the order
 * in which keys were first inserted, and compare it with this list item by item.
 */
const stepsInOrder = [
  'User details',
  'Smart links',
  'Product details',
  'Product categories',
  'Suppliers',
  'Pub details',
  'Pub users',
  'Pub meta',
  'Stock count',
  'Pub favourites',
  'Reminders',
  'Pub suppliers',
];

function navigationDouble(): NavigationHandle {
  return { navigate: jest.fn(), push: jest.fn(), replace: jest.fn(), goBack: jest.fn(), pop: jest.fn() };
}

/** Lets the loads that the start-up does not wait for (the categories) finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('the start-up sequence against the real server', () => {
  let server: TestServer;
  beforeAll(async () => {
    AppService.pause = noPause;
    server = await startTestServer();
    server.use();
  });
  afterAll(() => server.stop());
  // Clearing the storage keeps one test's signed-in user from reaching the next, where the first
  // init must find none. Reachability is restored because the offline test switches it off.
  beforeEach(async () => {
    AppService._resetForTests();
    ApiService.setKey(null);
    ApiService.setPub(null);
    server.setReachable(true);
    await AsyncStorage.clear();
  });

  it('without a stored user stops at the user, and after sign-in loads every step of the one pub', async () => {
    // The promise rejects with no reason at all, so there is no error object to inspect.
    await expect(AppService.init(navigationDouble())).rejects.toBeUndefined();
    expect([...AppService.initUpdates.keys()]).toEqual(['User details']);

    const answer = await AppService.user!.login(demo.staff, password);
    // The array pattern must match in length, so this also proves that the user has exactly one
    // pub.
    expect(answer).toMatchObject({ pubs: [expect.objectContaining({ permissions: ['stock', 'order'] })] });

    await expect(AppService.init(navigationDouble())).resolves.toBe('done');
    await settle();
    const user = AppService.user!;
    // pubIsSet gives the selected pub's id, or false when there is none, so it is compared with
    // the id and not with true.
    expect(user.pubIsSet()).toBe(answer && answer.pubs[0].id);
    expect(ApiService.pub).toBe(user.pubIsSet());
    expect([...AppService.initUpdates]).toEqual(stepsInOrder.map((step) => [step, 1]));
    expect(AppService.pub?.details?.name).toBe(answer && answer.pubs[0].name);
    expect(AppService.pub?.favourites.get()).not.toHaveLength(0);
  });

  it('offline, reports every step but the reminders as failed and works from the stored copies', async () => {
    await AppService.init(navigationDouble()).catch(() => undefined);
    await AppService.user!.login(demo.staff, password);
    await AppService.init(navigationDouble());
    await settle();
    // Taken while the server still answers, as the yardstick for the values read again offline.
    const online = {
      pub: AppService.pub?.details,
      products: AppService.products?.get(AppService.pub?.favourites.get().map((favourite) => favourite.product_id)),
      favourites: AppService.pub?.favourites.get(),
      stock: AppService.pub?.stock.get(),
      dates: AppService.pub?.getDeliveryDates(),
    };

    // No reset happens before this init, so it can draw on what the online run stored.
    server.setReachable(false);
    await expect(AppService.init(navigationDouble())).resolves.toBe('done');
    await settle();
    // The reminders report loaded even from their stored copy.
    expect([...AppService.initUpdates]).toEqual(stepsInOrder.map((step) => [step, step === 'Reminders' ? 1 : 2]));
    expect({
      pub: AppService.pub?.details,
      products: AppService.products?.get(AppService.pub?.favourites.get().map((favourite) => favourite.product_id)),
      favourites: AppService.pub?.favourites.get(),
      stock: AppService.pub?.stock.get(),
      dates: AppService.pub?.getDeliveryDates(),
    }).toEqual(online);
    // Without this, two empty lists would count as a match and prove nothing about the stored
    // copies.
    expect(online.favourites).not.toHaveLength(0);
  });

  const pubCalls = ['pub', 'pub/users', 'pub/metadata', 'pub/stock', 'pub/favourites', 'reminders'];
  it.each([
    ['without the history', demo.staff, [...pubCalls, 'pub/suppliers'], stepsInOrder],
    // The history is asked for by its screen, not by the start-up.
    ['with the history', demo.padraig, [...pubCalls, 'pub/suppliers'], stepsInOrder],
  ])('sends the calls of the steps after the user together, each once, while the steps still report in their order (%s)', async (_, signIn, pubAsked, steps) => {
    await AppService.init(navigationDouble()).catch(() => undefined);
    await AppService.user!.login(signIn, password);
    const asked: string[] = [];
    let inFlight = 0;
    let mostInFlight = 0;
    // Installed after login, so the sign-in call is not among those recorded.
    http.setFetch(async (url, request) => {
      // Keeps only the part after /api/, without the query: /api/pub/users is recorded as
      // pub/users.
      asked.push(new URL(url).pathname.replace(/^.*\/api\//, ''));
      // The counter goes up before the comparison, so the peak includes the call just started.
      mostInFlight = Math.max(mostInFlight, ++inFlight);
      try {
        // Every answer takes a moment, so calls sent together are under way together.
        await new Promise((resolve) => setTimeout(resolve, 5));
        return await server.fetch(url, request);
      } finally {
        // In the finally block so that a call that throws is also counted as ended.
        inFlight -= 1;
      }
    });
    try {
      await expect(AppService.init(navigationDouble())).resolves.toBe('done');
      // The Init screen asks the terms next, and takes the answer sent with the rest.
      await expect(nextStepAfterInit()).resolves.toEqual({ how: 'replace', route: 'Home' });
      await settle();
    } finally {
      // Restores the plain transport even when an assertion above fails.
      server.use();
    }
    // Four catalogue calls, seven for the pub and the terms make twelve.
    const together = ['smartlinks', 'products', 'categories', 'suppliers', ...pubAsked, 'terms'];
    // An exact, ordered comparison: a repeated call would fail it, and status and user must come
    // before the group.
    expect(asked).toEqual(['status', 'user', ...together]);
    // The peak reaches twelve only if all of the group overlap; calls sent one after another would
    // give 1.
    expect(mostInFlight).toBe(together.length);
    expect([...AppService.initUpdates]).toEqual(steps.map((step) => [step, 1]));
  });

  it('for a user who may read the history, neither asks for it, reports it as a step nor stores it', async () => {
    await AppService.init(navigationDouble()).catch(() => undefined);
    await AppService.user!.login(demo.padraig, password);
    const asked: string[] = [];
    http.setFetch(async (url, request) => {
      asked.push(new URL(url).pathname.replace(/^.*\/api\//, ''));
      return server.fetch(url, request);
    });
    try {
      await expect(AppService.init(navigationDouble())).resolves.toBe('done');
      await settle();
    } finally {
      server.use();
    }
    // Shows that the history is left out despite the permission, not for lack of it.
    expect(AppService.user!.hasPermission('history')).toBe(true);
    // Proves that the recorder saw the pub's calls, so the empty order/ list below means
    // something.
    expect(asked).toContain('pub/favourites');
    expect(asked.filter((path) => path.startsWith('order/'))).toEqual([]);
    expect([...AppService.initUpdates.keys()]).toEqual(stepsInOrder);
    expect(AppService.pub?.history.recentOrders().size).toBe(0);
    await expect(AppService.cache?.getAll()).resolves.not.toHaveProperty('history');
  });

  it('a user of several pubs comes back without a pub selected until one is chosen', async () => {
    await AppService.init(navigationDouble()).catch(() => undefined);
    await AppService.user!.login(demo.manager, password);
    await AppService.init(navigationDouble());
    expect(AppService.user!.pubIsSet()).toBe(false);
    // With no pub selected, init still finishes but does not report the pub's details as a step.
    expect(AppService.initUpdates.has('Pub details')).toBe(false);

    // Takes the second pub, so that falling back to the first would be noticed.
    const chosen = AppService.user!.getPubs()[1].id;
    await AppService.user!.setPub(chosen);
    await AppService.init(navigationDouble());
    await settle();
    expect(AppService.user!.pubIsSet()).toBe(chosen);
    expect(AppService.pub?.details?.id).toBe(chosen);
    expect([...AppService.initUpdates.values()].every((code) => code === 1)).toBe(true);
  });
});

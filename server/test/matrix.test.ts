/*
 * Calls the app's registered routes as several kinds of caller and checks each answer and, for
 * refusals, a dump of the database. `routeTable` holds what each route demands: `refusalsFor`
 * turns an entry into the callers to be refused, and the last loop over `routes` works out from
 * the same entry who must get through. The app, two pubs and their members are built by top-level
 * awaits, because the loops need `routes` while the tests are being declared. The tests share that
 * one database, so comparing dumps relies on them running one after another.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { inactiveInPub, notAMember, permissionDenied, pubRequired, signInAgain } from '../src/auth/guard.ts';
import { addMember, allPermissions, type Member } from './pub-fixtures.ts';
import {
  answerWithin,
  appWithRoutes,
  databaseDump,
  otherPubMark,
  pubWithObjects,
  requestFor,
  routeKey,
  routeTable,
  type Call,
  type Caller,
  type RegisteredRoute,
} from './routeTable.ts';

/**
 * Who may call what, for every registered route: the refusals the guard and the routes owe each
 * caller who is not entitled, checked against a dump of the whole database, and the call going
 * through for every caller who is.
 */

const { app, routes } = await appWithRoutes();
after(() => app.close());

/**
 * The two marks must differ: tests search answers for `otherPubMark`, and own data carrying it
 * would look like a leak.
 */
const own = await pubWithObjects(app, 'zq7OwnPub');
const other = await pubWithObjects(app, otherPubMark);
const allBut = (name: string) => allPermissions.filter((permission) => permission !== name);
const full = await addMember(app, own.pubId, { permissions: allPermissions });
/**
 * Maps each permission to a member who holds all the others. With permissions A, B and C, the
 * member under B holds A and C, so a refusal on a route that needs B can only be due to B, and the
 * same member must pass on a route that needs A.
 */
const lacking = new Map<string, Member>();
for (const permission of allPermissions) lacking.set(permission, await addMember(app, own.pubId, { permissions: allBut(permission) }));
/**
 * Holds every permission, so that only the inactive membership can explain a refusal.
 */
const inactive = await addMember(app, own.pubId, { permissions: allPermissions, active: false });

/** The member's tokens, naming the member's pub, another one, or (null) none. */
const as = (member: Member, pubId: number | null = member.pubId): Caller => ({
  accessToken: member.accessToken,
  downloadToken: member.downloadToken,
  pubId: pubId ?? undefined,
});
const unknownToken = 'Jm1Lb3RhVG9rZW5PZkFueVNpZ25Jbk5vdEtlcHRIZXJlX'.slice(0, 43);

function messageOf(res: LightMyRequestResponse): unknown {
  // An answer that is not JSON, or is JSON `null`, gives undefined, so the caller's assertion
  // fails with its own text instead of a parse error.
  try {
    return res.json<{ message?: unknown }>().message;
  } catch {
    return undefined;
  }
}

const label = (route: RegisteredRoute) => routeKey(route);

interface Refusal {
  who: string;
  caller: Caller;
  /**
   * A list means that one of several statuses will do. When `message` is left out, the answer must
   * still carry some non-empty text.
   */
  status: number | number[];
  message?: string;
}

/** The callers the route must turn away, with the answer each is owed. */
function refusalsFor(route: RegisteredRoute): Refusal[] {
  // Reads the entry without a check, so callers must skip routes the table does not list.
  const { access } = routeTable[routeKey(route)];
  if (access.kind === 'public') return [];
  // The permission must be one of `allPermissions`; for another name the map has no member and
  // `as` throws.
  const permissionRefusals = (permission: string): Refusal[] => [
    { who: `a member without "${permission}"`, caller: as(lacking.get(permission)!), status: 403, message: permissionDenied(permission) },
  ];
  // Both callers hold every permission in the caller's own pub, which leaves the membership as the
  // only ground for refusal.
  const membershipRefusals: Refusal[] = [
    { who: 'a pub the user does not belong to', caller: as(full, other.pubId), status: 403, message: notAMember },
    { who: 'an inactive membership', caller: as(inactive), status: 403, message: inactiveInPub },
  ];
  if (access.kind === 'download-token') {
    // Swapping in `full`'s own access token shows that a valid token of the wrong kind counts as
    // no sign-in.
    return [
      // The schema asks for the token before the route looks it up.
      { who: 'no token', caller: { pubId: own.pubId }, status: [400, 401] },
      { who: 'an unknown token', caller: { downloadToken: unknownToken, pubId: own.pubId }, status: 401, message: signInAgain },
      { who: 'the access token in place of the download token', caller: { downloadToken: full.accessToken, pubId: own.pubId }, status: 401, message: signInAgain },
      ...membershipRefusals,
      ...permissionRefusals(access.permission),
    ];
  }
  // Reached by signed-in, pub and permission routes alike. Even a route that needs no pub must
  // refuse a caller who names a pub they cannot use.
  const refusals: Refusal[] = [
    { who: 'no token', caller: { pubId: own.pubId }, status: 401, message: signInAgain },
    { who: 'an unknown token', caller: { accessToken: unknownToken, pubId: own.pubId }, status: 401, message: signInAgain },
    { who: 'the download token in place of the access token', caller: { accessToken: full.downloadToken, pubId: own.pubId }, status: 401, message: signInAgain },
    ...membershipRefusals,
  ];
  // Signed-in routes are left out here because for them a caller without a pub is entitled, and is
  // checked among the allowed callers below.
  if (access.kind === 'pub' || access.kind === 'permission') {
    refusals.push({ who: 'no pub_id', caller: as(full, null), status: 400, message: pubRequired });
  }
  if (access.kind === 'permission') refusals.push(...permissionRefusals(access.permission));
  return refusals;
}

/**
 * An entry without a `call` needs no special input and gives an empty call. The function may
 * create objects in the own pub, so each use can change the database.
 */
const callOf = async (route: RegisteredRoute): Promise<Call> => (await routeTable[routeKey(route)]?.call?.(own)) ?? {};

describe('the table of permissions', () => {
  it('has an entry for every registered route, and none for a route that is not registered', () => {
    const registered = routes.map(routeKey);
    // Comparing a filtered list with an empty one makes a failure print the very keys that are
    // wrong.
    assert.deepEqual(
      registered.filter((key) => routeTable[key] === undefined),
      [],
      'routes without an entry in the table of permissions',
    );
    assert.deepEqual(
      Object.keys(routeTable).filter((key) => !registered.includes(key)),
      [],
      'entries for routes that are not registered',
    );
  });

  it('agrees with the routes on which of them skip the sign-in guard', () => {
    // Routes without an entry are dropped first, since reading their `access` would throw; the
    // test above reports them.
    const mismatched = routes
      .filter((route) => routeTable[routeKey(route)] !== undefined && route.url.startsWith('/api/'))
      .filter((route) => {
        const { kind } = routeTable[routeKey(route)].access;
        // Download-token routes skip the guard as public ones do, because they look up the token
        // themselves. One that is registered as guarded would show up as a mismatch.
        return route.public !== (kind === 'public' || kind === 'download-token');
      })
      .map(routeKey);
    assert.deepEqual(mismatched, []);
  });
});

describe('every route refuses the callers it must, and changes nothing for them', () => {
  for (const route of routes) {
    const entry = routeTable[routeKey(route)];
    if (entry === undefined || entry.access.kind === 'public') continue;
    it(label(route), async () => {
      // Must come before the dump: the objects made for the call would otherwise count as changes.
      const call = await callOf(route);
      const before = await databaseDump(app);
      // All refused callers share one call, and one comparison after the loop covers them
      // together.
      for (const refusal of refusalsFor(route)) {
        const res = await answerWithin(app, requestFor(route, call, refusal.caller));
        const expected = Array.isArray(refusal.status) ? refusal.status : [refusal.status];
        assert.ok(expected.includes(res.statusCode), `${refusal.who}: expected ${expected.join(' or ')}, got ${res.statusCode} ${res.body.slice(0, 300)}`);
        const message = messageOf(res);
        if (refusal.message !== undefined) assert.equal(message, refusal.message, refusal.who);
        else assert.ok(typeof message === 'string' && message !== '', `${refusal.who}: no message in ${res.body.slice(0, 300)}`);
        // Matters most for the caller who names the other pub, where a refusal could still quote
        // what it found there.
        assert.ok(!res.body.includes(otherPubMark), `${refusal.who}: the answer holds the other pub's data`);
      }
      assert.deepEqual(await databaseDump(app), before, 'a refused call changed the database');
    });
  }
});

describe('every route lets through the callers it must', () => {
  for (const route of routes) {
    const entry = routeTable[routeKey(route)];
    if (entry === undefined) continue;
    it(label(route), async () => {
      const { access } = entry;
      if (access.kind === 'public') {
        const res = await answerWithin(app, requestFor(route, await callOf(route), {}));
        // The caller sends no token, so 401 and 403 would mean the route is not public. Other 4xx
        // answers pass, as the route may find fault with the call's content.
        assert.ok(res.statusCode < 500 && res.statusCode !== 401 && res.statusCode !== 403, `anyone: got ${res.statusCode} ${res.body.slice(0, 300)}`);
        return;
      }
      // Stays undefined for routes that ask for no permission; the filter below then keeps every
      // member in `lacking`. If B is needed, only the member without B is left out.
      const needed = access.kind === 'permission' || access.kind === 'download-token' ? access.permission : undefined;
      const allowed: [string, Caller][] = [
        ['a member with every permission', as(full)],
        ...[...lacking].filter(([permission]) => permission !== needed).map(([permission, member]): [string, Caller] => [`a member without "${permission}"`, as(member)]),
      ];
      // A route that needs no pub also works with none chosen.
      if (access.kind === 'signed-in') allowed.push(['a user with no pub chosen', as(full, null)]);
      for (const [who, caller] of allowed) {
        // Fresh objects for each caller: a call that removes its object leaves the next caller its own.
        const res = await answerWithin(app, requestFor(route, await callOf(route), caller));
        assert.ok(res.statusCode >= 200 && res.statusCode < 300, `${who}: got ${res.statusCode} ${res.body.slice(0, 300)}`);
      }
    });
  }
});

describe("another pub's objects named from one's own pub", () => {
  const route = (key: string): RegisteredRoute => {
    // Throwing here names the missing key, where an undefined route would fail later with a less
    // clear error.
    const found = routes.find((candidate) => routeKey(candidate) === key);
    if (found === undefined) throw new Error(`${key} is not registered`);
    return found;
  };
  // A reminder with a null `pub_id` belongs to no pub, so not even a member with every permission
  // may change it.
  const general = async () =>
    (
      await app.db
        .insertInto('reminders')
        .values({ pub_id: null, personal: 0, title: 'Brewer reminder', start_date: '2030-03-01', end_date: '2030-03-01' })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;

  // Each call is a function so that its objects are created when its test runs, not while the
  // tests are declared. The caller is `full` acting in the own pub, which means only the ownership
  // of the named object can cause the refusal.
  const cases: [string, string, () => Promise<Call>][] = [
    ['changing its reminder', 'PATCH /api/reminder', async () => ({ query: { id: await other.reminder(), title: 'Mine now', start_date: '2030-02-02' } })],
    ['removing its reminder', 'DELETE /api/reminder', async () => ({ query: { id: await other.reminder() } })],
    ["changing the brewer's general reminder", 'PATCH /api/reminder', async () => ({ query: { id: await general(), title: 'Mine now', start_date: '2030-02-02' } })],
    ["removing the brewer's general reminder", 'DELETE /api/reminder', async () => ({ query: { id: await general() } })],
    ['reading its order', 'GET /api/order/history/:id', async () => ({ params: { id: await other.order() } })],
    ['answering the payment of its order', 'POST /api/order/:id/payment/response', async () => ({ params: { id: await other.order() }, form: { RESULT: '00' } })],
    ["changing its member's permissions", 'PATCH /api/pub/user', async () => ({ query: { user_id: await other.user(), permissions: '["admin"]' } })],
    ["deactivating its administrator", 'PATCH /api/pub/user', async () => ({ query: { user_id: other.admin.userId, active: 0 } })],
    ['opening its document', 'GET /api/pub/documents/file/:id', async () => ({ params: { id: await other.document() } })],
  ];
  for (const [what, key, makeCall] of cases) {
    it(`${what} (${key}) is refused and changes nothing`, async () => {
      const call = await makeCall();
      // Taken after `makeCall`, which may have inserted the object the call names.
      const before = await databaseDump(app);
      const res = await answerWithin(app, requestFor(route(key), call, as(full)));
      // Either status will do: a route may say the object is forbidden or that it does not exist.
      assert.ok([403, 404].includes(res.statusCode), `got ${res.statusCode} ${res.body.slice(0, 300)}`);
      assert.ok(typeof messageOf(res) === 'string', res.body);
      assert.ok(!res.body.includes(otherPubMark), "the answer holds the other pub's data");
      assert.deepEqual(await databaseDump(app), before);
    });
  }

  it("dropping a supplier the other pub holds an account with changes the caller's own account only", async () => {
    // This call succeeds and may change the caller's own account, so the whole dump cannot be
    // compared, only the other pub's rows. Sorting by id keeps the comparison independent of the
    // order the database returns.
    const accounts = () => app.db.selectFrom('pub_suppliers').selectAll().where('pub_id', '=', other.pubId).orderBy('id').execute();
    const before = await accounts();
    const res = await answerWithin(
      app,
      requestFor(route('POST /api/pub/supplier'), { form: { supplier_id: String(other.supplierId), is_active: '0' } }, as(full)),
    );
    assert.equal(res.statusCode, 200, res.body);
    assert.ok(!res.body.includes(otherPubMark), "the answer holds the other pub's account");
    assert.deepEqual(await accounts(), before);
  });
});

/*
 * Tests how the users of a pub are listed, added and changed. Each test builds its own app, fills
 * a pub with `staffedPub` and then calls the API as one of that pub's members. A user is one
 * record that can have memberships in several pubs, with permissions and an active flag held per
 * membership. The tests therefore read the tables as well as the answers, to see that an existing
 * user is reused, that a change stays within one pub and that a refused call leaves no trace.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { addMember, addPub, client, joinPub, pubTestApp, refusal } from './pub-fixtures.ts';

/**
 * Reads the stored form: `permissions` is JSON text such as '["stock"]', not a list, and the flag
 * is called `active` where the API says `is_active`. The fixed order by user id lets two snapshots
 * be compared with deepEqual.
 */
async function memberships(app: FastifyInstance, pubId: number) {
  return app.db.selectFrom('memberships').select(['user_id', 'permissions', 'active']).where('pub_id', '=', pubId).orderBy('user_id').execute();
}

async function userCount(app: FastifyInstance) {
  // A count may reach Kysely's caller as a number, a string or a bigint depending on the driver,
  // so it is converted before being compared.
  return Number((await app.db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
}

/** A pub with its administrator, a protected PubAdmin and a plain member. */
async function staffedPub(app: FastifyInstance) {
  const pubId = await addPub(app);
  // Administers through the permission 'admin' while keeping the role User; the owner below is
  // protected by the role PubAdmin instead. The PATCH tests rely on these being two separate
  // things.
  const admin = await addMember(app, pubId, { name: 'Ann Admin', permissions: ['admin', 'order'] });
  const owner = await addMember(app, pubId, { name: 'Olive Owner', role: 'PubAdmin' });
  // Starts inactive, so that switching him on is a visible change and a refused attempt must leave
  // 0.
  const barman = await addMember(app, pubId, { name: 'Barry Bar', permissions: ['stock'], active: false });
  return { pubId, admin, owner, barman };
}

describe('GET pub/users', () => {
  it("lists the pub's users with their permissions, state and role, to every member", async (t) => {
    const app = await pubTestApp(t);
    const { pubId, admin, owner, barman } = await staffedPub(app);
    // Belongs to another pub and must be missing from the list below.
    await addMember(app, await addPub(app), { name: 'Elsewhere' });

    // The caller has only 'stock', which shows that reading the list needs no admin permission.
    // She is a member too, so she is the fourth name expected.
    const res = await client(app, await addMember(app, pubId, { name: 'Zoe New', permissions: ['stock'] })).get('pub/users');
    assert.equal(res.statusCode, 200);
    const users = res.json().data as Array<Record<string, unknown>>;
    // Sorted by name and not by when they joined: Barry was added after Olive but comes before
    // her. He is listed although he is inactive.
    assert.deepEqual(
      users.map((user) => user.name),
      ['Ann Admin', 'Barry Bar', 'Olive Owner', 'Zoe New'],
    );
    assert.deepEqual(users[0], { id: admin.userId, name: 'Ann Admin', email: admin.email, permissions: ['admin', 'order'], is_active: 1, role: 'User' });
    assert.deepEqual(users[1], { id: barman.userId, name: 'Barry Bar', email: barman.email, permissions: ['stock'], is_active: 0, role: 'User' });
    assert.equal(users[2].role, 'PubAdmin');
    assert.equal(users[2].id, owner.userId);
  });
});

describe('POST pub/user', () => {
  it('creates a user with a membership of this pub only', async (t) => {
    const app = await pubTestApp(t);
    const { pubId, admin } = await staffedPub(app);
    // Three things are tidied here. The name loses its outer spaces, 'STOCK' becomes lower case
    // and the second 'order' is dropped. The result is ['stock', 'order'], because permissions
    // come back in the order of the known names and not in the order sent.
    const res = await client(app, admin).post('pub/user', { name: ' Nora New ', email: 'nora.new@example.ie', permissions: '["order","STOCK","order"]', new: 'true' });
    assert.equal(res.statusCode, 200);
    const created = res.json().data;
    // The id is not known beforehand, so it is overwritten with 0 to compare the rest in one go.
    assert.deepEqual({ ...created, id: 0 }, { id: 0, name: 'Nora New', email: 'nora.new@example.ie', permissions: ['stock', 'order'], is_active: 1, role: 'User' });
    const user = await app.db.selectFrom('users').selectAll().where('id', '=', created.id).executeTakeFirstOrThrow();
    // The new user has no password yet.
    assert.equal(user.password_hash, null);
    assert.equal(user.known_as, 'Nora New', 'greeted by the name given');
    // Selects by user without filtering on the pub, so a membership created anywhere else would
    // appear as an extra row.
    const rows = await app.db.selectFrom('memberships').select('pub_id').where('user_id', '=', created.id).execute();
    assert.deepEqual(rows, [{ pub_id: pubId }]);
  });

  it('adds a membership to a user who already exists, whatever the letter case of the address, and tells the administrator nothing of the account', async (t) => {
    const app = await pubTestApp(t);
    const { pubId, admin } = await staffedPub(app);
    const elsewhere = await addMember(app, await addPub(app), { name: 'Known Elsewhere', email: 'known@example.ie', role: 'PubAdmin' });
    // A stored hash makes this an account that already has a password, the case in which the mail
    // must not offer a link to choose one.
    await app.db.updateTable('users').set({ password_hash: 'aa', password_salt: 'bb' }).where('id', '=', elsewhere.userId).execute();
    // Counted after the existing user was added, so an equal count later means that no second
    // record was made for the same address in capitals.
    const before = await userCount(app);
    const res = await client(app, admin).post('pub/user', { name: 'Another Name', email: 'KNOWN@example.ie', permissions: '["history"]', new: 'true' });
    assert.equal(res.statusCode, 200);
    // What the administrator sent, as for a new account: not the account's own name, address or role.
    assert.deepEqual(res.json().data, { id: elsewhere.userId, name: 'Another Name', email: 'KNOWN@example.ie', permissions: ['history'], is_active: 1, role: 'User' });
    // Searches the whole body, so a leak in any field is caught. The pattern is case-sensitive on
    // purpose: 'KNOWN@' as typed by the administrator may appear, the stored 'known@' may not.
    assert.doesNotMatch(res.body, /Known Elsewhere|PubAdmin|known@/);
    assert.equal(await userCount(app), before);
    assert.ok((await memberships(app, pubId)).some((row) => row.user_id === elsewhere.userId));
    // The person is told: a notice of the new pub, not a link to choose a password.
    const mails = await app.db.selectFrom('outbox').select(['recipient', 'subject', 'body']).where('recipient', '=', 'known@example.ie').execute();
    assert.equal(mails.length, 1);
    assert.match(mails[0].subject, /^You can now use Kegwise for Test Pub \d+$/);
    assert.doesNotMatch(mails[0].body, /reset-password/);
  });

  it('refuses bad input, existing members and non-administrators, and creates nothing', async (t) => {
    const app = await pubTestApp(t);
    const { pubId, admin, barman } = await staffedPub(app);
    const plain = await addMember(app, pubId, { permissions: ['order', 'stock'] });
    // Valid as it stands. Each administrator's case spoils one part of it, and the plain member
    // sends it unchanged, so that the 403 is due to the caller alone. The case without permissions
    // is built from its parts because spreading this object would bring them back.
    const good = { name: 'Val Valid', email: 'val@example.ie', permissions: '["order"]' };
    // The 409 case uses the barman's address in capitals: the match ignores letter case, an
    // inactive member still counts as existing, and the message repeats the address as sent. The
    // long name has 101 characters against a limit of 100.
    const cases = [
      { who: admin, fields: { ...good, email: 'val@example' }, status: 400, message: 'Invalid email address format' },
      { who: admin, fields: { ...good, email: 'val example@x.ie' }, status: 400, message: 'Invalid email address format' },
      { who: admin, fields: { ...good, name: '   ' }, status: 400, message: 'name is required' },
      { who: admin, fields: { ...good, name: 'n'.repeat(101) }, status: 400, message: 'name must NOT have more than 100 characters' },
      { who: admin, fields: { name: good.name, email: good.email }, status: 400, message: 'permissions is required' },
      { who: admin, fields: { ...good, permissions: 'order' }, status: 400, message: 'permissions must be a JSON list of permission names' },
      { who: admin, fields: { ...good, permissions: '{"order":true}' }, status: 400, message: 'permissions must be a JSON list of permission names' },
      { who: admin, fields: { ...good, permissions: '["order",3]' }, status: 400, message: 'permissions must be a JSON list of permission names' },
      {
        who: admin,
        fields: { ...good, permissions: '["order","owner"]' },
        status: 400,
        message: 'Unknown permission "owner": use admin, reminder, favourites, stock, order, history, financial, statements',
      },
      { who: admin, fields: { ...good, email: barman.email.toUpperCase() }, status: 409, message: `The pub user ${barman.email.toUpperCase()} already exists` },
      { who: plain, fields: good, status: 403, message: 'Permission denied: admin is required' },
    ];
    const users = await userCount(app);
    const before = await memberships(app, pubId);
    for (const { who, fields, status, message } of cases) {
      assert.deepEqual(refusal(await client(app, who).post('pub/user', fields)), { status, message }, JSON.stringify(fields));
    }
    // Memberships alone would not be enough: a user created without a membership would show up
    // only in this count.
    assert.equal(await userCount(app), users);
    assert.deepEqual(await memberships(app, pubId), before);
  });
});

describe('PATCH pub/user', () => {
  it("changes a user's permissions and active flag in this pub and answers the record", async (t) => {
    const app = await pubTestApp(t);
    const { admin, barman } = await staffedPub(app);
    const otherPub = await addPub(app);
    // Gives him a second membership with different settings, to be compared at the end once the
    // first has been changed three times.
    await joinPub(app, barman.userId, otherPub, { permissions: ['stock'] });
    const api = client(app, admin);

    const res = await api.patch('pub/user', { user_id: barman.userId, permissions: '["stock","order"]', active: 1 });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json().data, { id: barman.userId, name: 'Barry Bar', email: barman.email, permissions: ['stock', 'order'], is_active: 1, role: 'User' });

    // Only the flag is sent, so the permissions set by the call before must still be there.
    const deactivated = await api.patch('pub/user', { user_id: barman.userId, active: 0 });
    assert.equal(deactivated.json().data.is_active, 0);
    assert.deepEqual(deactivated.json().data.permissions, ['stock', 'order']);

    // '[]' is a real change that takes away every permission, unlike leaving the field out.
    const emptied = await api.patch('pub/user', { user_id: barman.userId, permissions: '[]' });
    assert.deepEqual(emptied.json().data.permissions, []);
    // The user's other pub is left alone.
    assert.deepEqual(await memberships(app, otherPub), [{ user_id: barman.userId, permissions: '["stock"]', active: 1 }]);
  });

  it("refuses the PubAdmin, users of other pubs, bad input and non-administrators, and changes nothing", async (t) => {
    const app = await pubTestApp(t);
    const { pubId, admin, owner, barman } = await staffedPub(app);
    const plain = await addMember(app, pubId, { permissions: ['order'] });
    const stranger = await addMember(app, await addPub(app));
    // A user of another pub and an id that does not exist get the same 404, so the answer does not
    // reveal which users exist elsewhere. A call with a user id and nothing else is refused
    // instead of being answered as a change of nothing.
    const cases = [
      { who: admin, params: { user_id: owner.userId, active: 0 }, status: 403, message: "The pub's administrator cannot be changed or deactivated" },
      { who: admin, params: { user_id: owner.userId, permissions: '["order"]' }, status: 403, message: "The pub's administrator cannot be changed or deactivated" },
      { who: admin, params: { user_id: stranger.userId, active: 0 }, status: 404, message: 'User not found in this pub' },
      { who: admin, params: { user_id: 999999, active: 0 }, status: 404, message: 'User not found in this pub' },
      { who: admin, params: { active: 0 }, status: 400, message: 'user_id is required' },
      { who: admin, params: { user_id: 'abc', active: 0 }, status: 400, message: 'user_id must be integer' },
      { who: admin, params: { user_id: barman.userId }, status: 400, message: 'Nothing to change: send permissions or active' },
      { who: admin, params: { user_id: barman.userId, active: 2 }, status: 400, message: 'active must be equal to one of the allowed values' },
      { who: admin, params: { user_id: barman.userId, permissions: '["root"]' }, status: 400, message: 'Unknown permission "root": use admin, reminder, favourites, stock, order, history, financial, statements' },
      { who: admin, params: { user_id: barman.userId, permissions: 'nope' }, status: 400, message: 'permissions must be a JSON list of permission names' },
      { who: plain, params: { user_id: barman.userId, active: 1 }, status: 403, message: 'Permission denied: admin is required' },
    ];
    const before = await memberships(app, pubId);
    // The stranger's pub needs its own snapshot, since the first one covers only the
    // administrator's pub.
    const strangerBefore = await memberships(app, stranger.pubId);
    for (const { who, params, status, message } of cases) {
      assert.deepEqual(refusal(await client(app, who).patch('pub/user', params)), { status, message }, JSON.stringify(params));
    }
    assert.deepEqual(await memberships(app, pubId), before);
    assert.deepEqual(await memberships(app, stranger.pubId), strangerBefore);
  });

  it("lets an administrator of one pub change nothing in another pub they do not administer", async (t) => {
    const app = await pubTestApp(t);
    const pubA = await staffedPub(app);
    const pubB = await staffedPub(app);
    // Ann of pub A is a plain member of pub B.
    await joinPub(app, pubA.admin.userId, pubB.pubId, { permissions: ['order'] });
    // Names pub B, where Ann has only 'order'. Her admin permission in pub A must not count there,
    // hence 403.
    const res = await client(app, pubA.admin).patch('pub/user', { pub_id: pubB.pubId, user_id: pubB.barman.userId, active: 1 });
    assert.deepEqual(refusal(res), { status: 403, message: 'Permission denied: admin is required' });
    // Without `pub_id` the client sends pub A, which Ann does administer. The barman of B has no
    // membership in A, so the permission check passes and the lookup answers 404.
    const crossed = await client(app, pubA.admin).patch('pub/user', { user_id: pubB.barman.userId, active: 1 });
    assert.deepEqual(refusal(crossed), { status: 404, message: 'User not found in this pub' });
    // He is picked out by id because Ann's membership is now in this list as well. He started at
    // 0, and both calls tried to set 1.
    assert.equal((await memberships(app, pubB.pubId)).find((row) => row.user_id === pubB.barman.userId)?.active, 0);
  });
});

/*
 * These tests run the users list inside a real navigation stack against a test server started
 * afresh for each test. Most of them go through openList, which signs the manager in and loads the
 * pub's users before it draws the screen, then press buttons by their accessible names. What
 * follows is checked in three places: the rows drawn in each section, the calls the server
 * received, and the route on top of the stack. Because a change travels to the server and back,
 * results that depend on it are awaited before the lists are read.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { demo } from '../../testing/signIns';
import type { PubUser } from '../PubUserService';
import { manageUsersOf, namesIn, onTop, renderUsersStack, sentCalls, useUsersWorld } from './__tests__/usersWorld';
import { UserItem } from './Users';

/**
 * The object is empty until the hook's beforeEach fills it, so read its fields inside a test and
 * never while the describe blocks are being set up.
 */
const world = useUsersWorld();

/** The held record of the user with the address. */
function held(pub: Awaited<ReturnType<typeof manageUsersOf>>, email: string): PubUser {
  // A lookup can give a single record, an array or nothing. Throwing on the last two makes a wrong
  // address fail here, with the address in the message, rather than later on a missing id.
  const found = pub.users.get(email, 'email');
  if (!found || Array.isArray(found)) throw new Error(`No single user ${email}`);
  return found;
}

/**
 * The order matters: manageUsersOf puts the pub in AppService and loads its users, and only then
 * is the stack rendered and the list opened. Leaving out the permissions gives the manager all of
 * them.
 */
async function openList(pubId: number, permissions?: string[]) {
  const pub = await manageUsersOf(pubId, permissions);
  const stack = renderUsersStack();
  stack.open('PubUsers');
  return { pub, stack };
}

describe('the users list', () => {
  it('shows its title, the active users, then the inactive ones under their heading, and the button to add one', async () => {
    await openList(await world.pubOf(demo.liam));
    expect(screen.getByRole('header', { name: 'My pub users' })).toBeOnTheScreen();
    // namesIn returns the names from top to bottom, so toEqual checks the order of the rows as
    // well as who is there.
    expect(namesIn('users-active')).toEqual(['Ciarán Walsh', 'Liam Byrne', 'Seán Doherty']);
    expect(screen.getByRole('header', { name: 'Inactive users' })).toBeOnTheScreen();
    expect(namesIn('users-inactive')).toEqual(['Eimear Quinn']);
    expect(screen.getByRole('button', { name: 'Add pub user' })).toBeOnTheScreen();
  });

  it('has no inactive heading while every user is active', async () => {
    await openList(await world.pubOf(demo.staff));
    expect(namesIn('users-active')).toEqual(['Ciarán Walsh', "Niamh O'Connor", 'Orla Fitzgerald', 'Pádraig Nolan']);
    expect(screen.queryByText('Inactive users')).toBeNull();
  });

  it('shows a pub’s only active user, and its only inactive one', async () => {
    const pubId = await world.pubOf(demo.tomas);
    // Tomás leaves the pub: the manager stays the one active user, Róisín the one inactive.
    const { db } = world.server.app;
    // Memberships refer to users by id, so the address is turned into an id first. Both statements
    // run before openList, because the list shows the users loaded at that point.
    const tomas = await db.selectFrom('users').select('id').where('email', '=', demo.tomas).executeTakeFirstOrThrow();
    await db.deleteFrom('memberships').where('pub_id', '=', pubId).where('user_id', '=', tomas.id).execute();
    await openList(pubId);
    expect(namesIn('users-active')).toEqual(['Ciarán Walsh']);
    expect(namesIn('users-inactive')).toEqual(['Róisín Kelly']);
  });

  it('gives the pub’s own administrator a row without edit icon or star, and everyone else both', async () => {
    const { pub } = await openList(await world.pubOf(demo.liam));
    // Gives the pair [edit icon present, star present] for a user, so [false, false] means a row
    // with the name alone.
    const controls = (email: string) => {
      const { id } = held(pub, email);
      return [screen.queryByTestId(`user-${id}-edit`) !== null, screen.queryByTestId(`user-${id}-star`) !== null];
    };
    expect(controls(demo.manager)).toEqual([false, false]);
    expect(controls(demo.liam)).toEqual([true, true]);
    expect(controls(demo.eimear)).toEqual([true, true]);
    expect(screen.getByRole('button', { name: 'Deactivate Liam Byrne' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Activate Eimear Quinn' })).toBeOnTheScreen();
  });

  it('deactivates and activates a user with the star, moving the row and showing the notice each time', async () => {
    const { pub } = await openList(await world.pubOf(demo.staff));
    // Recording starts after the list has loaded, so the calls of the sign-in and of the loading
    // are not among those counted.
    const calls = sentCalls(world);
    const niamh = held(pub, demo.staff);

    fireEvent.press(screen.getByRole('button', { name: "Deactivate Niamh O'Connor" }));
    expect(await screen.findByText("Niamh O'Connor deactivated")).toBeOnTheScreen();
    expect(namesIn('users-inactive')).toEqual(["Niamh O'Connor"]);
    expect(namesIn('users-active')).not.toContain("Niamh O'Connor");

    fireEvent.press(screen.getByRole('button', { name: "Activate Niamh O'Connor" }));
    // Activating is announced with "updated", not "activated"; only the other direction has a word
    // of its own.
    expect(await screen.findByText("Niamh O'Connor updated")).toBeOnTheScreen();
    expect(namesIn('users-active')).toContain("Niamh O'Connor");
    expect(screen.queryByText('Inactive users')).toBeNull();

    // Query values arrive as text: the id is compared as a string, the permissions as a JSON array
    // and the flag as "0" or "1". Both calls must carry the same permissions, since changing the
    // flag must not alter them.
    const patches = calls.filter((call) => call.method === 'PATCH').map((call) => [call.path, call.query.get('user_id'), call.query.get('permissions'), call.query.get('active')]);
    expect(patches).toEqual([
      ['pub/user', String(niamh.id), '["stock","order"]', '0'],
      ['pub/user', String(niamh.id), '["stock","order"]', '1'],
    ]);
  });

  it('shows a spinner in the row while its change is under way, and ignores another tap meanwhile', async () => {
    const { pub } = await openList(await world.pubOf(demo.staff));
    const calls = sentCalls(world);
    const { id } = held(pub, demo.padraig);
    const star = screen.getByTestId(`user-${id}-star`);
    // Both presses share one act, so the screen isn't redrawn between them and the second still
    // reaches the star's original handler. That leaves the set of pending ids in the screen, not
    // the disabled button, to refuse it.
    act(() => {
      fireEvent.press(star);
      fireEvent.press(star);
    });
    expect(screen.getByTestId(`user-${id}-busy`)).toBeOnTheScreen();
    expect(screen.queryByTestId(`user-${id}-star`)).toBeNull();
    await waitFor(() => expect(screen.queryByTestId(`user-${id}-busy`)).toBeNull());
    // Counted only once the spinner has gone, when the first change is complete: two presses, one
    // PATCH.
    expect(calls.filter((call) => call.method === 'PATCH')).toHaveLength(1);
  });

  it('alerts "Error updating user" with the failure when a change fails, and keeps the lists', async () => {
    await openList(await world.pubOf(demo.staff));
    // The network goes down only after the users are loaded, so the update is the call that fails.
    world.server.setReachable(false);
    fireEvent.press(screen.getByRole('button', { name: 'Deactivate Pádraig Nolan' }));
    await waitFor(() => expect(world.alertsShown).toHaveBeenCalledTimes(1));
    // Only the title and the text are compared; any buttons passed to the alert are left out.
    expect(world.alertsShown.mock.calls[0].slice(0, 2)).toEqual(['Error updating user', 'Network error: Network request failed']);
    expect(namesIn('users-active')).toContain('Pádraig Nolan');
    expect(screen.getByRole('button', { name: 'Deactivate Pádraig Nolan' })).toBeOnTheScreen();
  });

  it('shows the message its route brings once, as a notice of its type, then forgets it', async () => {
    // openList opens the route without parameters, so this test takes the same steps itself to
    // pass a message along.
    const pub = await manageUsersOf(await world.pubOf(demo.staff));
    const stack = renderUsersStack();
    stack.open('PubUsers', { message: 'Aoife Ryan created', type: 'success' });
    expect(await screen.findByText('Aoife Ryan created')).toBeOnTheScreen();
    await waitFor(() => expect(stack.top()?.params).toMatchObject({ message: undefined, type: undefined }));
    // The notice is only text: naming Aoife Ryan adds nobody to the four users held.
    expect(pub.users.get()).toHaveLength(4);
  });

  it('opens the form with the action "new" from its button, and with "edit" and the user from a row', async () => {
    const { pub, stack } = await openList(await world.pubOf(demo.staff));
    fireEvent.press(screen.getByRole('button', { name: 'Add pub user' }));
    await onTop(stack, 'UserForm');
    // The list's button passes only the action, so the "admin" permission in the parameters does
    // not come from the press.
    expect(stack.top()?.params).toMatchObject({ action: 'new', permission: 'admin' });

    act(() => stack.ref.goBack());
    await onTop(stack, 'PubUsers');
    fireEvent.press(screen.getByRole('button', { name: 'Edit Orla Fitzgerald' }));
    await onTop(stack, 'UserForm');
    expect(stack.top()?.params).toMatchObject({ action: 'edit', user: held(pub, demo.orla) });
  });

  it('sends a user without "admin" in the pub back at once', async () => {
    // The list screen has no permission check of its own, so this covers the route set-up around
    // it. Expecting exactly ['Home'] shows that the list has left the stack and isn't merely
    // covered by another screen.
    const { stack } = await openList(await world.pubOf(demo.staff), ['stock', 'order', 'history']);
    await waitFor(() => expect(stack.names()).toEqual(['Home']));
    expect(screen.queryByText('My pub users')).toBeNull();
  });

  it('leaves a user’s permissions as they were after ticks in the edit form that were never sent', async () => {
    const { pub, stack } = await openList(await world.pubOf(demo.staff));
    const calls = sentCalls(world);
    fireEvent.press(screen.getByRole('button', { name: "Edit Niamh O'Connor" }));
    await onTop(stack, 'UserForm');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Reminders admin' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Order' }));
    act(() => stack.ref.goBack());
    await onTop(stack, 'PubUsers');
    // Niamh holds "stock" and "order", so the two presses would add one permission and take
    // "order" away. The form receives the very record the list holds, so it must not edit that
    // record's array in place.
    expect(held(pub, demo.staff).permissions).toEqual(['stock', 'order']);

    // The star sends the held permissions along with the flag, so a tick that had leaked into the
    // record would be saved here without anyone submitting the form.
    fireEvent.press(screen.getByRole('button', { name: "Deactivate Niamh O'Connor" }));
    expect(await screen.findByText("Niamh O'Connor deactivated")).toBeOnTheScreen();
    expect(calls.find((call) => call.method === 'PATCH')?.query.get('permissions')).toBe('["stock","order"]');
  });
});

describe('a user row', () => {
  it('draws nothing for a user the service does not hold', async () => {
    const pub = await manageUsersOf(await world.pubOf(demo.staff));
    // Rendered without the stack, since the row needs only its props. The id belongs to no loaded
    // user, so the lookup finds nothing and the row must render null.
    const view = render(<UserItem service={pub.users} userId={987654} busy={false} onEdit={() => undefined} onToggle={() => undefined} />);
    expect(view.toJSON()).toBeNull();
  });
});

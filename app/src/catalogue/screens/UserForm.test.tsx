/*
 * Drives the user form on a rendered navigation stack against a test server, first for creating a
 * user and then for editing one. A typical test picks a pub, opens the form, presses boxes and the
 * submit button, and then checks the screen, the alerts and the recorded calls. The creation test
 * also reads the stored row from the database. Failures are produced by making the server
 * unreachable after the form has opened, so that only the submission is affected.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { demo } from '../../testing/signIns';
import type { PubUser } from '../PubUserService';
import { manageUsersOf, namesIn, onTop, renderUsersStack, sentCalls, useUsersWorld } from './__tests__/usersWorld';

/**
 * Created once and used by all the tests here. Several of them expect exactly one alert, so they
 * depend on the alert count starting from zero in each test.
 */
const world = useUsersWorld();

/**
 * Written out in full because `box` matches a string label exactly; a change of wording on the
 * form makes these tests fail.
 */
const confirmation =
  'By creating this user I confirm I am authorised and have read and understood the terms and conditions, and am aware of the permissions I am giving to this user';

/**
 * Kept in screen order, as the first test compares the boxes by position.
 */
const permissionLabels = [
  'Pub user administration',
  'Reminders admin',
  'Favourites, suppliers & pars',
  'Stock count',
  'Order',
  'Order and stock history',
  'ORVANDE financial info',
  'ORVANDE statements',
];

const field = (name: 'Name' | 'Email') => screen.getByLabelText(name);
/**
 * A string name must match the whole label, so "Order" does not also find "Order and stock
 * history".
 */
const box = (label: string) => screen.getByRole('checkbox', { name: label });
/**
 * Queries afresh on each call, so it reports the box as drawn now. A missing state counts as not
 * ticked.
 */
const isTicked = (label: string) => box(label).props.accessibilityState?.checked === true;
/**
 * Found by test id because the title differs between "Create" and "Update".
 */
const submit = () => screen.getByTestId('user-form-submit');

/** The list opened on the stack, with the form opened from it (so that its results return to the list). */
async function openForm(pubId: number, params: { action?: string; user?: PubUser }) {
  const pub = await manageUsersOf(pubId);
  const stack = renderUsersStack();
  stack.open('PubUsers');
  stack.open('UserForm', params);
  // Waits for the form, so callers can query its fields straight away.
  await onTop(stack, 'UserForm');
  return { pub, stack };
}

/**
 * A lookup can give one user, a list or nothing. Throwing here makes a wrong lookup fail at its
 * cause and narrows the type for the callers.
 */
function held(users: PubUser | PubUser[] | undefined): PubUser {
  if (!users || Array.isArray(users)) throw new Error('No single user');
  return users;
}

/**
 * Without arguments this fills in a complete form that can be sent. Defaults replace only
 * undefined, so `{ name: '' }` really leaves the name empty while the rest stays valid.
 */
function fillNewUser({ name = 'Aoife Ryan', email = 'aoife.ryan@kegwise.test', permissions = ['Stock count'], confirm = true } = {}) {
  fireEvent.changeText(field('Name'), name);
  fireEvent.changeText(field('Email'), email);
  // Each press is its own event and is drawn before the next, so the form's tick lock has been
  // released in between.
  for (const label of permissions) fireEvent.press(box(label));
  if (confirm) fireEvent.press(box(confirmation));
}

describe('the form for a new user', () => {
  it('has its title, the two fields, the permission groups with their labels, the confirmation box and "Create"', async () => {
    await openForm(await world.pubOf(demo.staff), { action: 'new' });
    expect(screen.getByRole('header', { name: 'New pub user' })).toBeOnTheScreen();
    expect(field('Name').props.autoFocus).toBe(true);
    expect(field('Email').props).toMatchObject({ keyboardType: 'email-address', autoCapitalize: 'none' });
    for (const heading of ['Permissions', 'Set-up admin', 'Stock management', 'History & Finance']) {
      expect(screen.getByRole('header', { name: heading })).toBeOnTheScreen();
    }
    const boxes = screen.getAllByRole('checkbox').map((entry) => entry.props.accessibilityLabel);
    // Compares order as well as content: the permissions group by group, then the confirmation
    // last.
    expect(boxes).toEqual([...permissionLabels, confirmation]);
    expect(boxes.filter((label) => isTicked(label))).toEqual([]);
    expect(screen.getByRole('button', { name: 'Create' })).toBeDisabled();
  });

  it('ticks and clears a box with Space, as a browser ticks its own', async () => {
    await openForm(await world.pubOf(demo.staff), { action: 'new' });
    // The event carries a `preventDefault` that does nothing, so a key handler can call it outside
    // a browser.
    const space = () => fireEvent(box('Order'), 'keyDown', { key: ' ', preventDefault: () => undefined });
    // Each key press gets its own `act`, so the first tick is drawn before the second arrives;
    // otherwise the second would be ignored.
    act(space);
    expect(isTicked('Order')).toBe(true);
    act(space);
    expect(isTicked('Order')).toBe(false);
  });

  // Each case spoils one of the four requirements and leaves the other three met, so the disabled
  // button can be put down to that one.
  it.each([
    ['the confirmation box is not ticked', { confirm: false }],
    ['no name is given', { name: '' }],
    ['no address is given', { email: '' }],
    ['no permission is ticked', { permissions: [] }],
  ])('keeps "Create" disabled while %s', async (_case, missing) => {
    await openForm(await world.pubOf(demo.staff), { action: 'new' });
    fillNewUser(missing);
    expect(submit()).toBeDisabled();
  });

  it('ticks and clears a permission by its label or its box, and ignores a second tick while one is applied', async () => {
    await openForm(await world.pubOf(demo.staff), { action: 'new' });
    fireEvent.press(box('Order'));
    expect(isTicked('Order')).toBe(true);
    fireEvent.press(screen.getByText('Order'));
    expect(isTicked('Order')).toBe(false);
    // Inside one `act` nothing is drawn between the two presses. The first takes the form's tick
    // lock, and the second finds it still held.
    act(() => {
      fireEvent.press(box('Order'));
      fireEvent.press(box('Stock count'));
    });
    // Only the first press counted: "Order" is ticked and "Stock count" is not.
    expect([isTicked('Order'), isTicked('Stock count')]).toEqual([true, false]);
    // The same press works now, because drawing the first tick released the lock.
    fireEvent.press(box('Stock count'));
    expect(isTicked('Stock count')).toBe(true);
  });

  it.each([
    { case: 'an address without a point after the at sign', email: 'aoife.ryan@kegwise', title: 'Invalid email address format', message: 'Please check and try again' },
    { case: 'the address of a user of the pub in other letters', email: 'STAFF@Kegwise.test', title: 'User already exists', message: 'The pub user STAFF@Kegwise.test already exists' },
  ])('refuses $case with the alert "$title", sending nothing', async ({ email, title, message }) => {
    await openForm(await world.pubOf(demo.staff), { action: 'new' });
    const calls = sentCalls(world);
    fillNewUser({ email });
    fireEvent.press(submit());
    // No waiting is needed, as the form refuses the address before its first await.
    expect(world.alertsShown).toHaveBeenCalledTimes(1);
    expect(world.alertsShown.mock.calls[0].slice(0, 2)).toEqual([title, message]);
    expect(calls).toEqual([]);
  });

  it('creates the user and opens the list, which shows "<name> created" and the new user', async () => {
    const pubId = await world.pubOf(demo.staff);
    const { stack } = await openForm(pubId, { action: 'new' });
    const calls = sentCalls(world);
    // The ticks go in as "Order", then "Stock count", and the capitals in the address are
    // deliberate: the checks below show that both are sent as entered.
    fillNewUser({ name: 'Aoife Ryan', email: 'Aoife.Ryan@kegwise.test', permissions: ['Order', 'Stock count'] });
    fireEvent.press(submit());

    expect(await screen.findByText('Aoife Ryan created')).toBeOnTheScreen();
    // The form is gone from the stack and the list appears once, so the form returned to the open
    // list instead of adding another.
    expect(stack.names()).toEqual(['Home', 'PubUsers']);
    expect(namesIn('users-active')).toContain('Aoife Ryan');
    const post = calls.find((call) => call.method === 'POST');
    expect(post?.path).toBe('pub/user');
    // The permissions travel as one JSON string in the order they were ticked. The `new` field is
    // not among the values the form hands to `save`.
    expect(post?.form).toEqual([
      ['name', 'Aoife Ryan'],
      ['email', 'Aoife.Ryan@kegwise.test'],
      ['permissions', '["order","stock"]'],
      ['new', 'true'],
    ]);
    // Reads the stored membership directly, which checks what the server kept and not just what
    // the screen shows. A missing row throws.
    const member = await world.server.app.db
      .selectFrom('memberships')
      .innerJoin('users', 'users.id', 'memberships.user_id')
      .select(['memberships.permissions', 'memberships.active'])
      .where('users.email', '=', 'Aoife.Ryan@kegwise.test')
      .where('memberships.pub_id', '=', pubId)
      .executeTakeFirstOrThrow();
    // The stored order differs from the order sent: "stock" comes before "order" here.
    expect(member).toEqual({ permissions: '["stock","order"]', active: 1 });
  });

  it('after a failed creation alerts "Error creating user", keeps its entries and sends again on "Create"', async () => {
    const { stack } = await openForm(await world.pubOf(demo.staff), { action: 'new' });
    const calls = sentCalls(world);
    fillNewUser();
    world.server.setReachable(false);
    fireEvent.press(submit());
    // The failure arrives after an await, so the alert has to be waited for.
    await waitFor(() => expect(world.alertsShown).toHaveBeenCalledTimes(1));
    expect(world.alertsShown.mock.calls[0].slice(0, 2)).toEqual(['Error creating user', 'Please try again']);
    expect(field('Name').props.value).toBe('Aoife Ryan');
    // An enabled button shows that the failed attempt has ended and can be repeated.
    expect(submit()).toBeEnabled();

    world.server.setReachable(true);
    fireEvent.press(submit());
    expect(await screen.findByText('Aoife Ryan created')).toBeOnTheScreen();
    // The failed attempt is recorded too, so one failure and one success make two.
    expect(calls.filter((call) => call.method === 'POST')).toHaveLength(2);
    expect(stack.top()?.name).toBe('PubUsers');
  });
});

describe('the form for an existing user', () => {
  it('has its title, the name and address as text, the user’s permissions ticked, no confirmation and "Update"', async () => {
    const pubId = await world.pubOf(demo.staff);
    const pub = await manageUsersOf(pubId);
    const stack = renderUsersStack();
    stack.open('UserForm', { action: 'edit', user: held(pub.users.get(demo.padraig, 'email')) });
    await onTop(stack, 'UserForm');
    expect(screen.getByRole('header', { name: 'Edit pub user' })).toBeOnTheScreen();
    expect(screen.getByTestId('user-form-name-text')).toHaveTextContent('Pádraig Nolan');
    expect(screen.getByTestId('user-form-email-text')).toHaveTextContent(demo.padraig);
    expect(screen.queryByLabelText('Name')).toBeNull();
    // Filtering the label list gives screen order, whatever the order in the user's record.
    expect(permissionLabels.filter(isTicked)).toEqual(['Stock count', 'Order', 'Order and stock history']);
    expect(screen.queryByRole('checkbox', { name: confirmation })).toBeNull();
    // Editing needs no confirmation, so the button is enabled from the start.
    expect(screen.getByRole('button', { name: 'Update' })).toBeEnabled();
  });

  // The second case sends the 0 the user already had; the notice says "deactivated" although the
  // form changed only permissions.
  it.each([
    { who: 'an active user', email: demo.liam, name: 'Liam Byrne', active: '1', notice: 'Liam Byrne updated' },
    { who: 'an inactive user', email: demo.eimear, name: 'Eimear Quinn', active: '0', notice: 'Eimear Quinn deactivated' },
  ])('sends the ticked permissions of $who with the unchanged active flag, then shows "$notice" on the list', async ({ email, active, notice }) => {
    const pubId = await world.pubOf(demo.liam);
    const pub = await manageUsersOf(pubId);
    const user = held(pub.users.get(email, 'email'));
    const stack = renderUsersStack();
    stack.open('PubUsers');
    stack.open('UserForm', { action: 'edit', user });
    await onTop(stack, 'UserForm');
    const calls = sentCalls(world);
    // The held record takes the change once it is sent.
    const expected = user.permissions.filter((name) => name !== 'stock').concat('statements');
    // Presses toggle, so both users must start with "stock" and without "statements". Removing one
    // and appending the other gives, for example, ["stock","order"] → ["order","statements"].
    fireEvent.press(box('Stock count'));
    fireEvent.press(box('ORVANDE statements'));
    fireEvent.press(submit());

    expect(await screen.findByText(notice)).toBeOnTheScreen();
    expect(stack.names()).toEqual(['Home', 'PubUsers']);
    const patch = calls.find((call) => call.method === 'PATCH');
    // The change is sent in the query, so the values are compared as strings. If no PATCH was
    // recorded, the fields are undefined and the comparison fails.
    const sent = { user_id: patch?.query.get('user_id'), permissions: patch?.query.get('permissions'), active: patch?.query.get('active') };
    expect(sent).toEqual({ user_id: String(user.id), permissions: JSON.stringify(expected), active });
    expect(held(pub.users.get(email, 'email')).permissions).toEqual(expected);
  });

  it('alerts "Error updating user" when the change fails, and stays with its ticks', async () => {
    const pubId = await world.pubOf(demo.staff);
    const pub = await manageUsersOf(pubId);
    const stack = renderUsersStack();
    stack.open('UserForm', { action: 'edit', user: held(pub.users.get(demo.orla, 'email')) });
    await onTop(stack, 'UserForm');
    fireEvent.press(box('Pub user administration'));
    world.server.setReachable(false);
    fireEvent.press(submit());
    await waitFor(() => expect(world.alertsShown).toHaveBeenCalledTimes(1));
    expect(world.alertsShown.mock.calls[0].slice(0, 2)).toEqual(['Error updating user', 'Please try again']);
    expect(isTicked('Pub user administration')).toBe(true);
    expect(stack.top()?.name).toBe('UserForm');
    // The held record must not have gained the tick, which shows that the form worked on its own
    // copy.
    expect(held(pub.users.get(demo.orla, 'email')).permissions).not.toContain('admin');
  });
});

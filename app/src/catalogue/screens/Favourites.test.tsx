/*
 * Drives the favourites screen in a small navigation stack against canned server answers. Each
 * test loads a product world first, opens the screen on it, and then presses and types as the user
 * would. The routes given to the world decide what the server answers, and its call list shows
 * what the screen sent. Results are read from the screen, the pub's stores, the cache and the
 * flash messages, which are drawn in a tree of their own. Tests that meet an alert replace the
 * alert function before the press that raises it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AppService } from '../../composition/AppService';
import { alerts, type AlertButton } from '../../platform/alert';
import { appState } from '../../platform/appState';
import { FlashHost } from '../../platform/flash';
import { http } from '../../platform/http';
import { network } from '../../platform/network';
import { memoryAppState } from '../../testing/appState';
import { formOf, jsonField, refusal, unreachable, type CannedReply } from '../../testing/catalogue';
import { cannedFetch, jsonAnswer, type SentCall } from '../../testing/http';
import { memoryNetwork } from '../../testing/network';
import { account, directoryRecord, favourite, loadProductWorld, pathsOf, productOf, type ProductWorld } from '../../testing/products';
import { useCannedApp } from '../../testing/pubs';
import { probeHandles, probeRoutes, renderStack } from '../../testing/stack';
import type { RouteName } from '../../ui/navigation';
import { Favourites } from './Favourites';

useCannedApp();

// Each test gets its own in-memory network and app state watchers, so no state of the device is
// needed.
beforeEach(() => {
  network.setWatcher(memoryNetwork());
  appState.setWatcher(memoryAppState());
});
// The order matters: pending timers have to run while the fake clock is still installed, and
// inside act because they may update the screen. The watchers and the probe handles are then
// dropped, so the next test starts without them.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  network.setWatcher(null);
  appState.setWatcher(null);
  probeHandles.clear();
});

const cellarCo = () => account(7, 'Cellar Co', { account_number: 'AC7' });
/**
 * Has an address and an auto_submit flag of its own; the editing tests expect both in the popup or
 * in the sent form.
 */
const barSupplies = () => account(9, 'Bar Supplies', { account_number: 'BS9', email: 'bar@own.test', auto_submit: 1 });

/*
 * The pub buys from Cellar Co (no address of its own: the directory's) and Bar Supplies (its own
 * address). Its favourites: a brewer keg, Crisps and Gin (locked to Cellar Co) with Cellar Co,
 * Tonic with Bar Supplies, and Peanuts with no supplier of the pub's. Gas Co and Wine Co are
 * suppliers it could add; Gone Ltd left the directory.
 */
const world: ProductWorld = {
  suppliers: [
    directoryRecord(7, { supplier: 'Cellar Co', email: 'orders@cellarco.test' }),
    directoryRecord(9, { supplier: 'Bar Supplies' }),
    directoryRecord(12, { supplier: 'Gas Co', integrated: true }),
    directoryRecord(14, { supplier: 'Wine Co' }),
    directoryRecord(13, { supplier: 'Gone Ltd', active: false }),
  ],
  accounts: [cellarCo(), barSupplies()],
  products: [
    productOf(20, 1, { name: 'Lager Keg' }),
    productOf(21, 4, { name: 'Crisps', min_order_qty: 0 }),
    productOf(22, 4, { name: 'Tonic' }),
    productOf(23, 7, { name: 'Gin' }),
    productOf(24, 4, { name: 'Peanuts' }),
  ],
  favourites: [favourite(20, 5), favourite(21, 3, 7), favourite(22, 2, 9), favourite(23, 1, 7), favourite(24, 4)],
};

/** The pub's new account list as the server answers a change. */
const withGasCo = () => [cellarCo(), barSupplies(), account(12, 'Gas Co', { account_number: 'GC1', email: 'gas@pub.test', integrated: true })];

/** The stack at Home with the favourites screen opened on it, and the flash messages drawn beside it. */
function openFavourites(routes: RouteName[] = ['Home', 'Favourites']) {
  // The fake clock starts before anything is rendered, so timers the screen or the flash messages
  // set are under the test's control.
  jest.useFakeTimers();
  // Rendered apart from the stack, so flash messages must be looked up through this result;
  // `screen` follows the latest render, which is the stack.
  const flashes = render(<FlashHost />);
  const stack = renderStack(probeRoutes(routes, { Favourites }));
  act(() => stack.top().navigate('Favourites'));
  return { stack, flashes };
}

/**
 * An alert as the tests compare it; buttons is an empty list when the alert was shown without any.
 */
type ShownAlert = { title: string; message?: string; buttons: AlertButton[] };

/**
 * Replaces the alert function with a silent spy, so nothing is shown and the buttons are pressed
 * from the test. Call it before the action that raises the alert.
 */
function catchAlerts() {
  const show = jest.spyOn(alerts, 'show').mockImplementation(() => undefined);
  // Reads the spy's calls each time it is asked, so alerts raised after catchAlerts returned are
  // included.
  const all = (): ShownAlert[] => show.mock.calls.map(([title, message, buttons]) => ({ title, message, buttons: buttons ?? [] }));
  return {
    all,
    // Keeps only the button texts, because the press handlers are functions and could not be
    // compared with an expected value.
    texts: () => all().map(({ title, message, buttons }) => ({ title, message, buttons: buttons.map((button) => button.text) })),
    /** Presses a button of the last alert, as the user would. */
    press: async (text: string) => {
      // Throws when there is no alert or no such button, so a test cannot pass by pressing
      // nothing.
      const button = all().at(-1)?.buttons.find((entry) => entry.text === text);
      if (!button) throw new Error(`No button ${text}`);
      // An async act lets the promises started by the handler, such as a canned server call,
      // update the screen before the test goes on.
      await act(async () => {
        // A button may come without a handler, in which case pressing it does nothing.
        button.onPress?.();
      });
    },
  };
}

const group = (key: number | 'none') => screen.getByTestId(`favourites-group-${key}`);
/**
 * Gives null for an absent group, where `group` throws; use this one to assert that a group has
 * gone.
 */
const queryGroup = (key: number | 'none') => screen.queryByTestId(`favourites-group-${key}`);

/** The groups' titles, top to bottom. */
function groupTitles(): string[] {
  // The pattern allows no further hyphen after the key: it takes "favourites-group-7" and
  // "favourites-group-none", but not a longer id such as "favourites-group-7-x".
  return screen.getAllByTestId(/^favourites-group-[^-]+$/).map((heading) => String(within(heading).getByRole('header').props.children));
}

/** The buttons a group's heading offers, by their labels. */
function groupButtons(key: number | 'none'): string[] {
  return within(group(key))
    .queryAllByRole('button')
    .map((button) => String(button.props.accessibilityLabel ?? ''));
}

/**
 * Null when the product is not shown, either because its group is collapsed or because the
 * favourite is gone.
 */
const row = (productId: number) => screen.queryByTestId(`product-${productId}`);
const parCell = (productId: number) => screen.getByTestId(`product-${productId}-par`);
/**
 * Finds the text with a digit in the par cell and returns it as drawn, so it is compared with a
 * string such as '6'.
 */
const parOf = (productId: number) => within(parCell(productId)).getByText(/\d+/).props.children;

/**
 * Waits in an async act, so a press that sends a call has its canned answer applied before the
 * next expectation.
 */
async function press(element: ReturnType<typeof screen.getByTestId>) {
  await act(async () => {
    fireEvent.press(element);
  });
}

/** The favourite changes a call sent. */
const changesOf = (call: SentCall) => jsonField(call, 'data');
/**
 * Form values are text, so a supplier id of 12 reads '12' here. The changes above are parsed from
 * JSON and keep their numbers.
 */
const fieldsOf = (call: SentCall) => Object.fromEntries(formOf(call));

describe('the groups', () => {
  // Orvande Ireland Glassware has no favourites and is still listed. Bar Supplies comes before
  // Cellar Co although the pub's accounts hold them the other way round.
  it("shows every group expanded, the brewer's first (empty ones too) and the favourites without a supplier of the pub's last", async () => {
    await loadProductWorld(world);
    openFavourites();
    expect(screen.getByRole('header', { name: 'Favourites' })).toBeOnTheScreen();
    expect(groupTitles()).toEqual(['Orvande Ireland Limited', 'Orvande Ireland Glassware', 'Bar Supplies', 'Cellar Co', 'Choose new supplier']);
    for (const productId of [20, 21, 22, 23, 24]) expect(row(productId)).not.toBeNull();
    expect(within(group(7)).getByRole('button', { name: 'Collapse Cellar Co' })).toBeExpanded();
  });

  // Cellar Co's account has no address, so the line falls back to its directory record. Bar
  // Supplies has one on the account.
  it('names where the orders go: the account\'s own address, else the directory\'s; none for the brewer', async () => {
    await loadProductWorld(world);
    openFavourites();
    expect(within(group(9)).getByText('Orders sent to bar@own.test')).toBeOnTheScreen();
    expect(within(group(7)).getByText('Orders sent to orders@cellarco.test')).toBeOnTheScreen();
    expect(within(group(1)).queryByText(/^Orders sent to/)).toBeNull();
  });

  // `key` is the group's supplier id, or 'none'. `par` tells whether the PAR column heading is
  // drawn: an empty group has no rows, so it shows neither that heading nor a collapse button.
  it.each([
    { case: "the brewer's, with favourites", key: 1 as const, offered: ['Collapse Orvande Ireland Limited', 'Add product: Orvande Ireland Limited'], par: true },
    { case: "the brewer's, empty", key: 3 as const, offered: ['Add product: Orvande Ireland Glassware'], par: false },
    {
      case: 'a supplier of the pub',
      key: 7 as const,
      offered: ['Remove supplier Cellar Co', 'Collapse Cellar Co', 'Add product: Cellar Co', 'Move products: Cellar Co', 'Edit supplier: Cellar Co'],
      par: true,
    },
    { case: 'the favourites without a supplier of the pub', key: 'none' as const, offered: ['Move products: Choose new supplier'], par: true },
  ])('$case offers $offered', async ({ key, offered, par }) => {
    await loadProductWorld(world);
    // The category screen is included among the routes because "Add product" leads to it.
    openFavourites(['Home', 'Favourites', 'ProductCategories']);
    // The whole list is compared, so an extra button or a changed order fails as well as a missing
    // one.
    expect(groupButtons(key)).toEqual(offered);
    expect(within(group(key)).queryByText('PAR') !== null).toBe(par);
  });

  it('collapses a group, hiding its rows and buttons, and expands it again', async () => {
    await loadProductWorld(world);
    openFavourites();
    await press(within(group(7)).getByRole('button', { name: 'Collapse Cellar Co' }));
    expect(row(21)).toBeNull();
    expect(row(23)).toBeNull();
    // Tonic belongs to Bar Supplies, so this shows that collapsing one group leaves the others
    // open.
    expect(row(22)).not.toBeNull();
    // Only the removal and the toggle stay on a collapsed heading; adding, moving and editing
    // return when it is expanded.
    expect(groupButtons(7)).toEqual(['Remove supplier Cellar Co', 'Expand Cellar Co']);
    // The arrow points down on a collapsed group and up on an expanded one.
    expect(within(group(7)).getByText('\u25bc')).toBeOnTheScreen();

    await press(within(group(7)).getByRole('button', { name: 'Expand Cellar Co' }));
    expect(row(21)).not.toBeNull();
    expect(within(group(7)).getByText('\u25b2')).toBeOnTheScreen();
  });

  // In the second case the directory holds only suppliers 1 and 4 while the pub still has its
  // accounts 7 and 9, so it is the directory that decides whether the button appears.
  it.each([
    { case: 'a second supplier', suppliers: world.suppliers, shown: true },
    { case: 'only the brewer (and the selectable one)', suppliers: [], fixed: [directoryRecord(1, { supplier: 'Orvande Ireland Limited' }), directoryRecord(4)], shown: false },
  ])('offers "Add supplier" when the directory lists $case: $shown', async ({ suppliers, fixed, shown }) => {
    await loadProductWorld({ ...world, suppliers, fixedSuppliers: fixed });
    openFavourites();
    expect(screen.queryByRole('button', { name: 'Add supplier' }) !== null).toBe(shown);
  });

  // Undefined routes fall back to Home and Favourites, a stack without the category screen. The
  // button is there in both cases, but without that screen a press leaves Favourites on top.
  it.each([
    { case: 'without the category screens', routes: undefined, leads: false },
    { case: 'with them', routes: ['Home', 'Favourites', 'ProductCategories'] as RouteName[], leads: true },
  ])('"Add product" $case leads to the catalogue for the group\'s supplier: $leads', async ({ routes, leads }) => {
    await loadProductWorld(world);
    const { stack } = openFavourites(routes);
    await press(within(group(7)).getByRole('button', { name: 'Add product: Cellar Co' }));
    const top = stack.entries().at(-1);
    // Only the params that matter here are named; objectContaining lets the screen pass others.
    // Supplier 7 is the group whose button was pressed.
    if (leads) expect(top).toEqual({ name: 'ProductCategories', params: expect.objectContaining({ type: 'favourites', title: 'All products', supplier: 7 }) });
    else expect(top?.name).toBe('Favourites');
  });
});

describe('a favourite', () => {
  it('takes a new par level through the "Set par" popup', async () => {
    // An empty answer is enough for the save to succeed: the new par on screen comes from the
    // change that was sent, not from the reply.
    const { calls } = await loadProductWorld({ ...world, routes: { 'POST pub/favourites': [] } });
    const { flashes } = openFavourites();
    await press(parCell(21));
    expect(screen.getByRole('header', { name: 'Set par' })).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('popup-quantity'), '6');
    await press(screen.getByTestId('popup-save'));

    // The call list does not include the loading of the world, so comparing it whole also proves
    // that nothing else was sent.
    expect(pathsOf(calls)).toEqual(['POST pub/favourites']);
    // The typed '6' is sent as a number. The supplier is the favourite's own 7, not the 4 on the
    // product record.
    expect(changesOf(calls[0])).toEqual([{ product_id: 21, par: 6, supplier_id: 7 }]);
    expect(parOf(21)).toBe('6');
    expect(screen.queryByTestId('popup-quantity')).toBeNull();
    expect(flashes.queryByText('Crisps updated')).not.toBeNull();
  });

  it('is removed after the list asks, with its notice', async () => {
    const { calls, pub } = await loadProductWorld({ ...world, routes: { 'POST pub/favourites': [] } });
    const { flashes } = openFavourites();
    const shown = catchAlerts();
    await press(screen.getByTestId('product-21-remove'));
    // Nothing is removed by the first press; the change is sent by the handler of the "Remove"
    // button.
    expect(shown.texts()).toEqual([{ title: 'Remove item', message: 'Remove Crisps', buttons: ['Cancel', 'Remove'] }]);
    await shown.press('Remove');

    // A removal goes through the same call as a par change, with −1 in place of the level.
    expect(changesOf(calls[0])).toEqual([{ product_id: 21, par: -1, supplier_id: 7 }]);
    expect(row(21)).toBeNull();
    expect(pub.favourites.is(21)).toBe(false);
    expect(flashes.queryByText('Crisps updated')).not.toBeNull();
  });

  // A refusal's text is shown word for word. A lost connection adds details of its own after the
  // prefix, so only the start of that message is matched.
  it.each([
    { case: 'a refusal', reply: refusal('Product supplier miss match') as CannedReply, message: 'Product supplier miss match' },
    { case: 'no connection', reply: unreachable, message: expect.stringMatching(/^Network error: /) },
  ])('shows "Error updating favourite" for $case, keeping the popup, the list and the store as they were', async ({ reply, message }) => {
    await loadProductWorld({ ...world, routes: { 'POST pub/favourites': reply } });
    // Taken before the failed save, so the last expectation can show that the cached copy was not
    // rewritten.
    const stored = await AppService.cache!.get('favourites');
    openFavourites();
    const shown = catchAlerts();
    await press(parCell(21));
    fireEvent.changeText(screen.getByTestId('popup-quantity'), '6');
    await press(screen.getByTestId('popup-save'));

    expect(shown.texts()).toEqual([{ title: 'Error updating favourite', message, buttons: ['OK'] }]);
    // The popup keeps the typed 6 for another try while the row and the store still hold the old
    // level of 3.
    expect(screen.getByTestId('popup-quantity')).toHaveProp('value', '6');
    expect(parOf(21)).toBe('3');
    expect(AppService.pub?.favourites.get(21)?.par).toBe(3);
    expect(await AppService.cache!.get('favourites')).toEqual(stored);
  });

  it('takes one change of a product at a time: a removal asked while its par is being saved sends nothing', async () => {
    await loadProductWorld(world);
    // A stand-by function until the promise below is made. The promise runs its callback at once,
    // so `release` is the real one before any call is sent.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Every call is recorded as it is made, but its answer waits for the gate; the save therefore
    // stays in progress for as long as the test wants.
    const fetch = cannedFetch(async () => {
      await gate;
      return jsonAnswer(200, { data: [] });
    });
    // Put in place after the world has loaded, so only calls made from here on wait at the gate.
    http.setFetch(fetch);
    openFavourites();
    const shown = catchAlerts();
    await press(parCell(21));
    fireEvent.changeText(screen.getByTestId('popup-quantity'), '6');
    await press(screen.getByTestId('popup-save'));
    // Confirms that the save is still under way, without which the removal below would not overlap
    // with it.
    expect(screen.getByTestId('popup-save-loading')).toBeOnTheScreen();
    await press(screen.getByTestId('product-21-remove'));
    await shown.press('Remove');
    expect(fetch.calls).toHaveLength(1);

    await act(async () => release());
    // Counted again after the answer: the removal was dropped, not queued until the save finished.
    expect(fetch.calls).toHaveLength(1);
    expect(parOf(21)).toBe('6');
    expect(row(21)).not.toBeNull();
  });
});

/** Opens the supplier popup to add an account. */
async function openAddSupplier() {
  await press(screen.getByRole('button', { name: 'Add supplier' }));
  expect(screen.getByRole('header', { name: 'Add supplier' })).toBeOnTheScreen();
}

/**
 * The list has to be opened first, since its options are the radio buttons looked up by name.
 */
async function chooseSupplier(name: string) {
  await press(screen.getByTestId('edit-supplier-choice'));
  await press(screen.getByRole('radio', { name }));
}

const emailField = () => screen.getByTestId('edit-supplier-email');
/**
 * Looked up without failing, because the confirmation field is absent until the address is
 * changed.
 */
const confirmField = () => screen.queryByTestId('edit-supplier-confirm');
const popupError = () => screen.queryByTestId('edit-supplier-error');

describe('adding a supplier account', () => {
  // Gone Ltd is inactive in the directory, and Cellar Co and Bar Supplies already have accounts,
  // which leaves two suppliers after the placeholder option.
  it("offers the directory's suppliers the pub has no account with, the brewer's left out", async () => {
    await loadProductWorld(world);
    openFavourites();
    await openAddSupplier();
    await press(screen.getByTestId('edit-supplier-choice'));
    expect(screen.getAllByRole('radio').map((option) => option.props.accessibilityLabel)).toEqual(['Select a supplier...', 'Gas Co', 'Wine Co']);
  });

  it('refuses a mismatched confirmation without sending, then saves a good one and shows the new group expanded', async () => {
    const { calls } = await loadProductWorld({ ...world, routes: { 'POST pub/supplier': withGasCo() } });
    const { flashes } = openFavourites();
    // Collapsed beforehand so that the last expectation of this test can show the group opened
    // again by the save.
    await press(within(group(7)).getByRole('button', { name: 'Collapse Cellar Co' }));
    await openAddSupplier();
    await chooseSupplier('Gas Co');
    // Gas Co is marked as integrated in the directory; Wine Co, which is not, gets a different
    // line in the refusal test.
    expect(screen.getByText('Orders automatically sent to Supplier sales office')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('edit-supplier-account'), 'GC1');
    expect(confirmField()).toBeNull();
    fireEvent.changeText(emailField(), 'gas@pub.test');
    // Two letters are swapped, so both addresses are well formed and only the comparison can
    // refuse them.
    fireEvent.changeText(confirmField()!, 'gas@pub.tset');
    await press(screen.getByTestId('edit-supplier-save'));

    expect(calls).toEqual([]);
    expect(popupError()).toHaveTextContent("Emails don't match.");
    // Only the confirmation is marked as wrong for a mismatch; a badly formed address marks the
    // address field instead.
    expect(confirmField()).toHaveProp('aria-invalid', true);
    expect(emailField()).toHaveProp('aria-invalid', false);

    fireEvent.changeText(confirmField()!, 'gas@pub.test');
    await press(screen.getByTestId('edit-supplier-save'));
    expect(pathsOf(calls)).toEqual(['POST pub/supplier']);
    // A new account is sent as active with an empty auto_submit, unlike an edited one, which sends
    // the flag it already has.
    expect(fieldsOf(calls[0])).toEqual({ account_number: 'GC1', auto_submit: '', email: 'gas@pub.test', is_active: '1', supplier_id: '12' });
    expect(screen.queryByTestId('edit-supplier-email')).toBeNull();
    expect(flashes.queryByText('Supplier added')).not.toBeNull();
    expect(flashes.queryByText('Gas Co added')).not.toBeNull();
    expect(groupTitles()).toContain('Gas Co');
    // Saving reads the groups again: every one is expanded.
    expect(row(21)).not.toBeNull();
  });

  // The refused address has a domain that starts with a hyphen. Both fields get the same text, so
  // a mismatch cannot be the reason.
  it.each([
    { email: 'gas@-pub.test', saved: false },
    { email: 'first.last@pub.test', saved: true },
  ])('takes "$email" as an address: $saved', async ({ email, saved }) => {
    const { calls } = await loadProductWorld({ ...world, routes: { 'POST pub/supplier': withGasCo() } });
    openFavourites();
    await openAddSupplier();
    await chooseSupplier('Gas Co');
    fireEvent.changeText(screen.getByTestId('edit-supplier-account'), 'GC1');
    fireEvent.changeText(emailField(), email);
    fireEvent.changeText(confirmField()!, email);
    await press(screen.getByTestId('edit-supplier-save'));
    // A refused address sends no call at all; the check happens before anything reaches the
    // server.
    expect(calls).toHaveLength(saved ? 1 : 0);
    if (!saved) {
      expect(popupError()).toHaveTextContent('Please provide a valid email address.');
      expect(emailField()).toHaveProp('aria-invalid', true);
    }
  });

  // The popup puts its own prefix before the reason, so the refusal is compared whole and the
  // network error only by its start.
  it.each([
    { case: 'a refusal', reply: refusal('Supplier 12 is no longer available') as CannedReply, message: 'Error adding supplier Supplier 12 is no longer available' },
    { case: 'no connection', reply: unreachable, message: /^Error adding supplier Network error: / },
  ])('shows the reason for $case in the popup, keeping the fields, the groups and the store', async ({ reply, message }) => {
    await loadProductWorld({ ...world, routes: { 'POST pub/supplier': reply } });
    const stored = await AppService.cache!.get('pubsuppliers');
    openFavourites();
    await openAddSupplier();
    await chooseSupplier('Wine Co');
    expect(screen.getByText('Enter email address to send order to your preferred email account')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('edit-supplier-account'), 'WC1');
    // Saved without an address: a supplier and an account number are enough.
    await press(screen.getByTestId('edit-supplier-save'));

    expect(popupError()).toHaveTextContent(message);
    expect(screen.getByTestId('edit-supplier-account')).toHaveProp('value', 'WC1');
    expect(groupTitles()).not.toContain('Wine Co');
    // The cached account list must equal the copy taken before the save, so a refused account
    // leaves no trace there.
    expect(await AppService.cache!.get('pubsuppliers')).toEqual(stored);
  });

  // Follows the button through each step. Typing an address disables it again until the
  // confirmation has some text.
  it('keeps the button disabled until a supplier and an account number are given', async () => {
    await loadProductWorld(world);
    openFavourites();
    await openAddSupplier();
    const save = () => screen.getByTestId('edit-supplier-save');
    expect(save()).toBeDisabled();
    await chooseSupplier('Wine Co');
    expect(save()).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('edit-supplier-account'), 'WC1');
    expect(save()).toBeEnabled();
    fireEvent.changeText(emailField(), 'wine@pub.test');
    expect(save()).toBeDisabled();
    fireEvent.changeText(confirmField()!, 'w');
    // A single letter enables the button although it does not match the address; the comparison is
    // made when the button is pressed.
    expect(save()).toBeEnabled();
  });
});

describe('editing a supplier account', () => {
  // Opens the popup for Bar Supplies, the account with its own address, and checks that it is the
  // editing form and not the adding one.
  async function openEdit() {
    await press(within(group(9)).getByRole('button', { name: 'Edit supplier: Bar Supplies' }));
    expect(screen.getByRole('header', { name: 'Edit supplier' })).toBeOnTheScreen();
  }

  it('shows the account, and refuses to save its address unconfirmed when nothing was typed in it', async () => {
    const { calls } = await loadProductWorld(world);
    openFavourites();
    await openEdit();
    expect(screen.getByTestId('edit-supplier-name')).toHaveTextContent('Bar Supplies');
    expect(screen.getByTestId('edit-supplier-account')).toHaveProp('value', 'BS9');
    expect(emailField()).toHaveProp('value', 'bar@own.test');
    // The address is filled in from the account, but the confirmation field appears only once it
    // has been changed. Saving at this point is therefore refused as a mismatch.
    expect(confirmField()).toBeNull();
    await press(screen.getByTestId('edit-supplier-save'));
    expect(calls).toEqual([]);
    expect(popupError()).toHaveTextContent("Emails don't match.");
  });

  it('saves a new address with the account\'s own flag, and names the supplier in the notice', async () => {
    // The server answers a change with the pub's whole account list, so the unchanged Cellar Co
    // has to be in it too.
    const edited = [cellarCo(), account(9, 'Bar Supplies', { account_number: 'BS9', email: 'new@own.test', auto_submit: 1 })];
    const { calls } = await loadProductWorld({ ...world, routes: { 'POST pub/supplier': edited } });
    const { flashes } = openFavourites();
    await openEdit();
    fireEvent.changeText(emailField(), 'new@own.test');
    fireEvent.changeText(confirmField()!, 'new@own.test');
    await press(screen.getByTestId('edit-supplier-save'));
    // auto_submit is '1' because the account carries that flag; the popup does not reset it on an
    // edit.
    expect(fieldsOf(calls[0])).toEqual({ account_number: 'BS9', auto_submit: '1', email: 'new@own.test', is_active: '1', supplier_id: '9' });
    // An edit and a new account share this wording, so "added" is expected here as well.
    expect(flashes.queryByText('Bar Supplies added')).not.toBeNull();
    expect(within(group(9)).getByText('Orders sent to new@own.test')).toBeOnTheScreen();
  });

  it('leaves the account as it was when dismissed', async () => {
    const { calls } = await loadProductWorld(world);
    openFavourites();
    await openEdit();
    fireEvent.changeText(emailField(), 'other@own.test');
    fireEvent.changeText(screen.getByTestId('edit-supplier-account'), 'XX');
    await press(screen.getByTestId('popup-close'));
    expect(calls).toEqual([]);
    expect(within(group(9)).getByText('Orders sent to bar@own.test')).toBeOnTheScreen();
    // The typed values lived in the popup only. toMatchObject compares these two fields and
    // ignores the rest of the account.
    expect(AppService.pub?.suppliers.get(9)).toMatchObject({ account_number: 'BS9', email: 'bar@own.test' });

    // Opening it again must read the account afresh, so neither the discarded address nor an
    // earlier message may come back.
    await openEdit();
    expect(emailField()).toHaveProp('value', 'bar@own.test');
    expect(popupError()).toBeNull();
  });
});

describe('removing a supplier', () => {
  it('asks first; "Cancel" changes nothing', async () => {
    const { calls } = await loadProductWorld(world);
    openFavourites();
    const shown = catchAlerts();
    await press(within(group(7)).getByRole('button', { name: 'Remove supplier Cellar Co' }));
    expect(shown.texts()).toEqual([
      {
        title: 'Removing this supplier will delete all the favourites associated with this supplier.',
        message: 'Are you sure you want to continue?',
        buttons: ['Cancel', 'Remove'],
      },
    ]);
    // Presses the button of the question itself, so a handler on "Cancel" that sent anything would
    // be caught by the empty call list.
    await shown.press('Cancel');
    expect(calls).toEqual([]);
    expect(queryGroup(7)).not.toBeNull();
  });

  it('removes the group with its favourites on "Remove"', async () => {
    // What is left once Crisps and Gin go with Cellar Co: the keg from the brewer, Tonic from Bar
    // Supplies, and Peanuts without a supplier.
    const remaining = [favourite(20, 5), favourite(22, 2, 9), favourite(24, 4)];
    // The answer still lists Cellar Co, with is_active set to 0. Its group must go because the
    // account is inactive, not because it is missing from the list.
    const { calls, pub } = await loadProductWorld({
      ...world,
      routes: { 'POST pub/supplier': [cellarCo(), barSupplies()].map((entry) => (entry.supplier_id === 7 ? { ...entry, is_active: 0 } : entry)), 'POST pub/favourites': remaining },
    });
    const { flashes } = openFavourites();
    const shown = catchAlerts();
    await press(within(group(7)).getByRole('button', { name: 'Remove supplier Cellar Co' }));
    await shown.press('Remove');

    // The account is switched off first and the favourites are changed after it, in exactly two
    // calls.
    expect(pathsOf(calls)).toEqual(['POST pub/supplier', 'POST pub/favourites']);
    expect(fieldsOf(calls[0])).toMatchObject({ supplier_id: '7', is_active: '0' });
    expect(queryGroup(7)).toBeNull();
    expect(row(21)).toBeNull();
    expect(row(23)).toBeNull();
    // The store is checked as well as the screen, since a row could also be hidden by a collapsed
    // group.
    expect(pub.favourites.get().map((entry) => entry.product_id)).toEqual([20, 22, 24]);
    expect(flashes.queryByText('Supplier removed')).not.toBeNull();
    expect(flashes.queryByText('Cellar Co removed')).not.toBeNull();
  });

  it('shows why when the server refuses, and the group stays', async () => {
    await loadProductWorld({ ...world, routes: { 'POST pub/supplier': refusal('permission denied', 403) } });
    openFavourites();
    const shown = catchAlerts();
    await press(within(group(7)).getByRole('button', { name: 'Remove supplier Cellar Co' }));
    await shown.press('Remove');
    // The first alert is the question, so the last one is the error. Its wording is left open here
    // and only has to be text.
    expect(shown.texts().at(-1)).toEqual({ title: 'Error removing supplier', message: expect.any(String), buttons: ['OK'] });
    expect(queryGroup(7)).not.toBeNull();
    // Both the group and its rows stay, so a refused removal does not go on to the favourites.
    expect(row(21)).not.toBeNull();
  });
});

// A move sends each favourite again with its par unchanged and the new supplier's id.
describe('moving favourites to another supplier', () => {
  /** Answers each favourite change, keeping what was asked. */
  function favouriteChanges() {
    // Collects the changes of all calls in one list, so the expectations hold whether the screen
    // sends them together or one by one.
    const asked: unknown[] = [];
    return {
      asked,
      // Given as the route's answer, it runs for each call; the empty list it returns counts as
      // success.
      route: (call: SentCall) => {
        asked.push(...(changesOf(call) as unknown[]));
        return [];
      },
    };
  }

  // Goes through the whole popup for one group. `title` is the group's heading, which is "Choose
  // new supplier" for the favourites without one, and `supplier` is the name of the target.
  async function moveTo(key: number | 'none', title: string, supplier: string) {
    await press(within(group(key)).getByRole('button', { name: `Move products: ${title}` }));
    expect(screen.getByRole('header', { name: 'Select new supplier' })).toBeOnTheScreen();
    await press(screen.getByTestId('select-supplier-choice'));
    await press(screen.getByRole('radio', { name: supplier }));
    await press(screen.getByRole('button', { name: 'Move' }));
  }

  it("offers only the pub's own suppliers, the brewer's left out", async () => {
    await loadProductWorld(world);
    openFavourites();
    await press(within(group(7)).getByRole('button', { name: 'Move products: Cellar Co' }));
    // The button stays disabled while the placeholder option is selected.
    expect(screen.getByRole('button', { name: 'Move' })).toBeDisabled();
    await press(screen.getByTestId('select-supplier-choice'));
    // The group's own supplier is among the options. Gas Co and Wine Co are not, since the pub has
    // no account with them.
    expect(screen.getAllByRole('radio').map((option) => option.props.accessibilityLabel)).toEqual(['Select a supplier...', 'Cellar Co', 'Bar Supplies']);
  });

  it("moves a supplier's favourites, leaving those locked to it", async () => {
    const changes = favouriteChanges();
    await loadProductWorld({ ...world, routes: { 'POST pub/favourites': changes.route } });
    const { flashes } = openFavourites();
    await moveTo(7, 'Cellar Co', 'Bar Supplies');

    // Only Crisps is sent. Gin's product record names supplier 7, so it can come from nowhere else
    // and stays behind.
    expect(changes.asked).toEqual([{ product_id: 21, par: 3, supplier_id: 9 }]);
    expect(AppService.pub?.favourites.get(21)?.supplier_id).toBe(9);
    // The group keeps its locked favourite, so a move does not always empty the group it starts
    // from.
    expect(AppService.pub?.favourites.get(23)?.supplier_id).toBe(7);
    expect(flashes.queryByText('Supplier products moved')).not.toBeNull();
    expect(flashes.queryByText('Products moved from Cellar Co to Bar Supplies')).not.toBeNull();
    expect(screen.queryByTestId('select-supplier-save')).toBeNull();
  });

  it('moves exactly the favourites without a supplier of the pub\'s, and their group goes', async () => {
    const changes = favouriteChanges();
    await loadProductWorld({ ...world, routes: { 'POST pub/favourites': changes.route } });
    const { flashes } = openFavourites();
    await moveTo('none', 'Choose new supplier', 'Cellar Co');

    // Peanuts is the only favourite without a supplier of the pub's; nothing from the other groups
    // may be sent with it.
    expect(changes.asked).toEqual([{ product_id: 24, par: 4, supplier_id: 7 }]);
    // This group exists only while it has favourites, unlike the brewer's, which are shown empty
    // too.
    expect(queryGroup('none')).toBeNull();
    expect(AppService.pub?.favourites.get(24)?.supplier_id).toBe(7);
    expect(row(24)).not.toBeNull();
    // With no supplier to move from, the notice leaves out the "from" part.
    expect(flashes.queryByText('Products moved to Cellar Co')).not.toBeNull();
  });
});

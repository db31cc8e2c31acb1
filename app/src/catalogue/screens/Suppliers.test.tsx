/*
 * Renders the suppliers screen on a navigation stack and checks how it lists suppliers and what a
 * tap on one changes. A supplier the pub does not buy from yet goes through the account number
 * popup, whereas a tap on a preferred one drops it at once. Tests load the world with canned
 * answers, open the screen with openSuppliers and act on rows, stars or the popup. Results are
 * read in several places: the stars, the services, the cached 'pubsuppliers', the flash messages
 * and the alerts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppService } from '../../composition/AppService';
import { alerts, type AlertButton } from '../../platform/alert';
import { appState } from '../../platform/appState';
import { FlashHost } from '../../platform/flash';
import { http } from '../../platform/http';
import { network } from '../../platform/network';
import { memoryAppState } from '../../testing/appState';
import { formOf, refusal, unreachable, type CannedReply } from '../../testing/catalogue';
import { cannedFetch, jsonAnswer, type SentCall } from '../../testing/http';
import { memoryNetwork } from '../../testing/network';
import { account, directoryRecord, favourite, loadProductWorld, pathsOf, productOf, type ProductWorld } from '../../testing/products';
import { useCannedApp } from '../../testing/pubs';
import { probeHandles, probeRoutes, renderStack } from '../../testing/stack';
import type { RouteName } from '../../ui/navigation';
import { Suppliers } from './Suppliers';

useCannedApp();

beforeEach(() => {
  network.setWatcher(memoryNetwork());
  appState.setWatcher(memoryAppState());
});
afterEach(() => {
  // Flash messages and card animations may still be waiting at the end of a test. They are run off
  // while the fake timers are installed, and inside act because they may set state.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  network.setWatcher(null);
  appState.setWatcher(null);
  probeHandles.clear();
});

const longName = 'Wholesale Beverages Dubl'; // 24 characters
const twentyFive = `${longName}x`;

/** The pub's account list as the server answers a change: Cellar Co with the number given, or without it. */
const cellarCoOnly = (number = 'AC7') => [account(7, 'Cellar Co', { account_number: number })];

/*
 * The directory: the brewer's two (named in other letter cases), the selectable supplier,
 * Cellar Co (the pub buys from it), Bar Supplies, a long name and a supplier that left.
 */
const world: ProductWorld = {
  fixedSuppliers: [
    directoryRecord(1, { supplier: 'ORVANDE IRELAND LIMITED', is_orvande: true }),
    directoryRecord(3, { supplier: 'orvande ireland glassware', is_orvande: true }),
    directoryRecord(4, { supplier: 'Selectable supplier', email: '' }),
  ],
  suppliers: [
    directoryRecord(7, { supplier: 'Cellar Co' }),
    directoryRecord(9, { supplier: 'Bar Supplies' }),
    directoryRecord(11, { supplier: twentyFive }),
    directoryRecord(12, { supplier: 'Gone Ltd', active: false }),
  ],
  accounts: cellarCoOnly(),
  products: [productOf(5, 4, { name: 'Crisps' }), productOf(6, 4, { name: 'Tonic' })],
  favourites: [favourite(5, 3, 7), favourite(6, 2, 7)],
};

/** The stack at Home with the suppliers screen opened on it, and the flash messages drawn beside it. */
function openSuppliers(routes: RouteName[] = ['Home', 'Suppliers']) {
  // The stack's card animations and the flash messages run on timers: they advance only inside act.
  jest.useFakeTimers();
  // Drawn in a tree of its own and before the stack, because screen refers to the latest render.
  // Flash texts therefore have to be looked up through the returned flashes.
  const flashes = render(<FlashHost />);
  const stack = renderStack(probeRoutes(routes, { Suppliers }));
  act(() => stack.top().navigate('Suppliers'));
  return { stack, flashes };
}

/** The rows' names, top to bottom. */
function rowNames(): string[] {
  // A row is named after the label of its star, so a row that is busy, and therefore has no star,
  // is missing from this list.
  return screen.getAllByRole('checkbox').map((star) => String(star.props.accessibilityLabel).replace('Preferred supplier ', ''));
}

const star = (name: string) => screen.getByRole('checkbox', { name: `Preferred supplier ${name}` });
const row = (id: number) => screen.getByTestId(`supplier-${id}`);
/**
 * The query form gives null for a closed popup, so the same helper serves to check that it is open
 * or gone.
 */
const popupField = () => screen.queryByTestId('popup-supplier-ref');

function catchAlerts() {
  // Call this before the tap whose alert is to be checked, since earlier calls are not recorded.
  // With show replaced, no button handler runs.
  const show = jest.spyOn(alerts, 'show').mockImplementation(() => undefined);
  return {
    all: () => show.mock.calls.map(([title, message, buttons]) => ({ title, message, buttons: (buttons as AlertButton[]).map((entry) => entry.text) })),
  };
}

/** Types the account number into the open popup and confirms it. */
async function confirmAccountNumber(text: string) {
  // The popup must be open already: the exclamation mark only quiets the type check, and a null
  // field makes the event fail.
  fireEvent.changeText(popupField()!, text);
  await act(async () => {
    fireEvent.press(screen.getByTestId('popup-save'));
  });
}

/**
 * Dropping a supplier starts its server calls straight from the tap, so the promises are flushed
 * inside act. Taps that merely open the popup use fireEvent directly.
 */
async function tap(element: ReturnType<typeof row>) {
  await act(async () => {
    fireEvent.press(element);
  });
}

/** The form fields of a call, as a record. */
const fieldsOf = (call: SentCall) => Object.fromEntries(formOf(call));

describe('the list', () => {
  it('shows the title, the subtitle and a row per active supplier, without the brewer\'s two whatever their letter case', async () => {
    await loadProductWorld(world);
    openSuppliers();
    expect(screen.getByRole('header', { name: 'Suppliers' })).toBeOnTheScreen();
    expect(screen.getByText('Set preferred suppliers')).toBeOnTheScreen();
    // Five of the eight directory records are absent or shortened here: the brewer's two, the
    // selectable supplier and the inactive Gone Ltd are left out, and the 25-character name is cut
    // to 20.
    expect(rowNames()).toEqual(['Cellar Co', 'Bar Supplies', twentyFive.slice(0, 20)]);
  });

  // The cut falls after 20 characters: "Wholesale" and a space make 10, "Beverages" and a space
  // another 10, so the shown text ends in a space. A name of exactly 20 stays whole.
  it.each([
    { name: twentyFive, shown: 'Wholesale Beverages ' },
    { name: 'Exactly Twenty Chars', shown: 'Exactly Twenty Chars' },
    { name: 'Short', shown: 'Short' },
  ])('shows "$name" as "$shown"', async ({ name, shown }) => {
    await loadProductWorld({ ...world, suppliers: [directoryRecord(11, { supplier: name })] });
    openSuppliers();
    // The text is matched whole: a longer name would not match.
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  it('marks the suppliers the pub buys from with a filled star and the pencil, the others with an empty star', async () => {
    await loadProductWorld(world);
    openSuppliers();
    expect(star('Cellar Co')).toBeChecked();
    expect(star('Bar Supplies')).not.toBeChecked();
    // The complete list of pencils is compared, so one on a supplier without an account would fail
    // the test as well.
    expect(screen.getAllByRole('button', { name: /^Edit the account number with / }).map((edit) => edit.props.accessibilityLabel)).toEqual([
      'Edit the account number with Cellar Co',
    ]);
  });

  it.each([
    { case: 'without the favourites screen', routes: undefined, leads: false },
    { case: 'with it', routes: ['Home', 'Suppliers', 'Favourites'] as RouteName[], leads: true },
  ])('leads "To favourites" $case: $leads', async ({ routes, leads }) => {
    await loadProductWorld(world);
    const { stack } = openSuppliers(routes);
    const button = screen.getByRole('button', { name: 'To favourites' });
    // The disabled entry may be absent on an enabled button; comparing with true turns that into
    // false.
    expect(button.props.accessibilityState?.disabled === true).toBe(!leads);
    fireEvent.press(button);
    expect(stack.entries().map((entry) => entry.name)).toEqual(leads ? ['Home', 'Suppliers', 'Favourites'] : ['Home', 'Suppliers']);
  });
});

describe('marking a preferred supplier', () => {
  it.each([
    { way: 'the row', press: () => row(9) },
    { way: 'the empty star', press: () => star('Bar Supplies') },
  ])('opens the account number popup from $way, and saves the number entered', async ({ press }) => {
    // The answer carries the pub's accounts as a whole, so Cellar Co stands in it beside the new
    // one. The same list is expected in the cache at the end.
    const newList = [...cellarCoOnly(), account(9, 'Bar Supplies', { account_number: 'BS-1' })];
    const { calls } = await loadProductWorld({ ...world, routes: { 'POST pub/supplier': newList } });
    const { flashes } = openSuppliers();
    // The table holds functions because it is built before any test runs, when there is no row or
    // star to find yet.
    fireEvent.press(press());
    expect(screen.getByRole('header', { name: 'Supplier reference number' })).toBeOnTheScreen();
    expect(popupField()).toHaveProp('value', '');
    expect(popupField()).toHaveProp('placeholder', 'XX0000');
    await confirmAccountNumber('BS-1');

    expect(pathsOf(calls)).toEqual(['POST pub/supplier']);
    // Form fields travel as text, so supplier 9 is compared as '9'. Marking a supplier sends no
    // is_active field, unlike dropping one.
    expect(fieldsOf(calls[0])).toEqual({ account_number: 'BS-1', supplier_id: '9' });
    expect(popupField()).toBeNull();
    expect(star('Bar Supplies')).toBeChecked();
    expect(flashes.queryByText('Bar Supplies updated')).not.toBeNull();
    expect(await AppService.cache!.get('pubsuppliers')).toEqual(newList);
  });

  it("edits the pub's account number through the pencil, starting from the one it has", async () => {
    const { calls } = await loadProductWorld({ ...world, routes: { 'POST pub/supplier': cellarCoOnly('AC7-B') } });
    openSuppliers();
    fireEvent.press(screen.getByRole('button', { name: 'Edit the account number with Cellar Co' }));
    // The popup starts from the number in the pub's account, 'AC7' from cellarCoOnly, and not
    // empty as it does for a new supplier.
    expect(popupField()).toHaveProp('value', 'AC7');
    await confirmAccountNumber('AC7-B');
    expect(fieldsOf(calls[0])).toEqual({ account_number: 'AC7-B', supplier_id: '7' });
    expect(AppService.pub?.suppliers.get(7)).toMatchObject({ account_number: 'AC7-B' });
  });

  // Three failures with one outcome. The empty number is stopped before any request, hence sent is
  // 0; the refusal and the lost connection each cost one call.
  it.each([
    { case: 'an empty account number (nothing is sent)', text: '', reply: [] as CannedReply, sent: 0 },
    { case: 'a refusal', text: 'BS-1', reply: refusal('permission denied', 403), sent: 1 },
    { case: 'no connection', text: 'BS-1', reply: unreachable, sent: 1 },
  ])('shows "Error creating supplier" for $case and leaves the list and the store as they were', async ({ text, reply, sent }) => {
    const { calls } = await loadProductWorld({ ...world, routes: { 'POST pub/supplier': reply } });
    // Taken before the screen opens, as the measure for the end of the test: a failed change must
    // leave the cached list equal to this.
    const stored = await AppService.cache!.get('pubsuppliers');
    openSuppliers();
    const shown = catchAlerts();
    fireEvent.press(row(9));
    await confirmAccountNumber(text);

    expect(shown.all()).toEqual([{ title: 'Error creating supplier', message: 'Please try again', buttons: ['OK'] }]);
    expect(calls).toHaveLength(sent);
    expect(star('Bar Supplies')).not.toBeChecked();
    expect(star('Cellar Co')).toBeChecked();
    expect(await AppService.cache!.get('pubsuppliers')).toEqual(stored);
    // The popup stays for another try, and the row is free again.
    expect(popupField()).not.toBeNull();
    expect(screen.queryByTestId('supplier-9-busy')).toBeNull();
  });

  it('closes the popup without a change when it is dismissed', async () => {
    const { calls } = await loadProductWorld(world);
    openSuppliers();
    fireEvent.press(row(9));
    fireEvent.press(screen.getByTestId('popup-close'));
    expect(popupField()).toBeNull();
    expect(calls).toEqual([]);
  });
});

describe('dropping a preferred supplier', () => {
  it('happens at once on a tap of its row, with the favourites it delivers', async () => {
    // The server answers a drop with the account marked is_active 0 and does not leave it out, so
    // an account's mere presence in the list must not fill the star.
    const { pub, calls } = await loadProductWorld({ ...world, routes: { 'POST pub/supplier': [account(7, 'Cellar Co', { is_active: 0 })], 'POST pub/favourites': [] } });
    const { flashes } = openSuppliers();
    await tap(row(7));

    // The supplier goes first and the favourites follow. Both favourites in the world come from
    // supplier 7, so the favourites end up empty.
    expect(pathsOf(calls)).toEqual(['POST pub/supplier', 'POST pub/favourites']);
    // The drop is told by is_active '0'; the account number the pub already had goes along
    // unchanged.
    expect(fieldsOf(calls[0])).toEqual({ supplier_id: '7', account_number: 'AC7', is_active: '0' });
    expect(star('Cellar Co')).not.toBeChecked();
    expect(screen.queryByRole('button', { name: 'Edit the account number with Cellar Co' })).toBeNull();
    expect(pub.favourites.get()).toEqual([]);
    expect(flashes.queryByText('Cellar Co removed')).not.toBeNull();
  });

  it('starts one change only for two quick taps, with a busy mark in place of the icons meanwhile', async () => {
    await loadProductWorld(world);
    let release: () => void = () => undefined;
    // Holds the answers back until release is called, so the first change is still under way when
    // the second tap comes.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const fetch = cannedFetch(async (call) => {
      await gate;
      // Both posts of a drop pass through this function, so the address decides the answer: the
      // account list for the supplier, an empty list for the favourites.
      return jsonAnswer(200, { data: call.address.endsWith('pub/supplier') ? [account(7, 'Cellar Co', { is_active: 0 })] : [] });
    });
    // Replaced after loading, so that the world's own loading does not wait at the gate or add to
    // the counted calls.
    http.setFetch(fetch);
    openSuppliers();
    await tap(row(7));
    expect(screen.getByTestId('supplier-7-busy')).toBeOnTheScreen();
    expect(screen.queryByRole('checkbox', { name: 'Preferred supplier Cellar Co' })).toBeNull();
    // The star is gone while the row is busy, so the second tap goes to the row itself, and still
    // one request is all that was sent.
    await tap(row(7));
    expect(fetch.calls).toHaveLength(1);

    // A resolved promise stays resolved, so the favourites post that follows the supplier's passes
    // the gate without a second release.
    await act(async () => release());
    expect(screen.queryByTestId('supplier-7-busy')).toBeNull();
    expect(star('Cellar Co')).not.toBeChecked();
  });

  it('shows "Error removing supplier" when the server refuses, and the row stays as it was and usable', async () => {
    const { calls } = await loadProductWorld({ ...world, routes: { 'POST pub/supplier': refusal('permission denied', 403) } });
    openSuppliers();
    const shown = catchAlerts();
    await tap(row(7));
    expect(shown.all()).toEqual([{ title: 'Error removing supplier', message: 'Please try again', buttons: ['OK'] }]);
    expect(star('Cellar Co')).toBeChecked();
    // Both favourites remain, because the refusal ends the drop before its second step.
    expect(AppService.pub?.favourites.get()).toHaveLength(2);

    // This try goes through the star, not the row. Two calls in all mean that each try sent the
    // supplier post alone and that the first refusal left the row usable.
    await tap(star('Cellar Co'));
    expect(calls).toHaveLength(2);
  });
});

/*
 * Checks the contents the popup frame draws for its own `popupType` values: the supplier choice,
 * the supplier reference and the date range. Everything is drawn through `PopUp` itself, so
 * choosing the right content and passing the props on are covered as well. The supplier tests load
 * a pub world before drawing; the date tests need none, as their range and suppliers arrive as
 * props. Results are read from the mocks that `drawn` returns or from a recording navigation.
 */
import DateTimePicker from '@react-native-community/datetimepicker';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { accountRecord, cannedServer } from '../../testing/catalogue';
import { recordingNavigation } from '../../testing/navigation';
import { account, directoryRecord, loadWorld, type PubWorld } from '../../testing/orders';
import { useCannedApp } from '../../testing/pubs';
import { PopUp, type PopUpProps } from './PopUp';

/** The directory besides the brewer's two and the selectable supplier. */
const directory = [
  directoryRecord(7, { supplier: 'Kilbeggan Foods' }),
  directoryRecord(9, { supplier: 'Orvande Wines' }),
  directoryRecord(12, { supplier: 'Atlantic Minerals' }),
  directoryRecord(20, { supplier: 'Closed Down Ltd', active: false }),
];

/**
 * Varies only the accounts, so differences between the supplier tests come from them and not from
 * the directory.
 */
function world(accounts: PubWorld['accounts']): PubWorld {
  return { suppliers: directory, accounts };
}

/**
 * The given props come last and replace the defaults, including the "Confirm" label that `confirm`
 * looks for. A mock replaced this way is no longer the one returned.
 */
function drawn(props: Partial<PopUpProps>) {
  const onSave = jest.fn();
  const onSubmit = jest.fn();
  const onDismiss = jest.fn();
  render(<PopUp modalBtn="Confirm" onSave={onSave} onSubmit={onSubmit} onDismiss={onDismiss} {...props} />);
  return { onSave, onSubmit, onDismiss };
}

const confirm = () => fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
/**
 * Uses the query form, which gives an empty list instead of throwing when there are no rows.
 */
const rowNames = () => screen.queryAllByRole('radio').map((row) => row.props.accessibilityLabel as string);

describe('the supplier choice', () => {
  useCannedApp();

  // Two of the four drop out for different reasons: 12 because the account is inactive, 20 because
  // its directory entry is. Supplier 9 shares a word with the brewer's names but is an ordinary
  // supplier and stays.
  const accounts = [
    account(7, 'Kilbeggan'),
    account(9, 'Orvande Wines'),
    account(12, 'Atlantic', { is_active: 0 }),
    account(20, 'Closed Down'),
  ];

  it('lists the pub\'s active suppliers by their directory names, without the brewer\'s two, the starting one chosen', async () => {
    await loadWorld(world(accounts));
    drawn({ popupType: 'pubsuppliers', modalTitle: 'Change supplier', curSupplier: 9 });
    // The account with 7 is named "Kilbeggan", so "Kilbeggan Foods" can only come from the
    // directory.
    expect(rowNames()).toEqual(['Kilbeggan Foods', 'Orvande Wines']);
    expect(screen.getByRole('radio', { checked: true })).toHaveAccessibleName('Orvande Wines');
    expect(screen.getByTestId('popup-suppliers')).toHaveStyle({ maxHeight: 250 });
  });

  it.each([
    { case: 'the supplier alone when applying to products', applyProduct: true, saved: [7] },
    { case: 'the quantity and the supplier otherwise', applyProduct: false, saved: [5, 7] },
  ])('saves $case', async ({ applyProduct, saved }) => {
    await loadWorld(world(accounts));
    // Starting from 9 makes the saved 7 prove that the press changed the choice.
    const { onSave } = drawn({ popupType: 'pubsuppliers', curSupplier: 9, quantity: 5, applyProduct });
    fireEvent.press(screen.getByRole('radio', { name: 'Kilbeggan Foods' }));
    expect(screen.getByRole('radio', { checked: true })).toHaveAccessibleName('Kilbeggan Foods');
    confirm();
    expect(onSave).toHaveBeenCalledWith(...saved);
  });

  it('follows a change of the pub\'s accounts while it is open', async () => {
    const { pub } = await loadWorld(world([account(7, 'Kilbeggan')]));
    drawn({ popupType: 'pubsuppliers' });
    expect(rowNames()).toEqual(['Kilbeggan Foods']);
    // The reply must be in place before the update asks for it. It holds both accounts, so
    // supplier 7 stays in the list beside the new 12.
    cannedServer({ 'POST pub/supplier': [accountRecord(7), accountRecord(12, { account_number: 'AM1' })] });
    // The update redraws the popup that is already open, so it runs inside `act`.
    await act(() => pub.suppliers.update(12, { account_number: 'AM1' }));
    expect(rowNames()).toEqual(['Kilbeggan Foods', 'Atlantic Minerals']);
  });

  // Account 30 has no directory entry and 20 has an inactive one, so a pub that holds accounts can
  // still end up with an empty list.
  it.each([
    { case: 'no accounts but the brewer\'s', accounts: [] },
    { case: 'only accounts the directory does not know', accounts: [account(30), account(20)] },
  ])('with $case offers the way to the favourites in place of a button', async ({ accounts: held }) => {
    await loadWorld(world(held));
    const navigation = recordingNavigation();
    // Dismissal is written into the navigation's own record, so one list shows the order of the
    // two calls.
    const onDismiss = jest.fn(() => navigation.done.push(['dismiss']));
    drawn({ popupType: 'pubsuppliers', navigation, onDismiss });

    expect(screen.queryByRole('button', { name: 'Confirm' })).toBeNull();
    expect(screen.getByText('No preferred suppliers set.\n\nPress here to set your preferred suppliers.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('link', { name: 'No preferred suppliers set. Press here to set your preferred suppliers.' }));
    expect(navigation.done).toEqual([['dismiss'], ['navigate', 'Favourites', undefined]]);
  });

  it('without navigation shows the text but leads nowhere', async () => {
    await loadWorld(world([]));
    const { onDismiss } = drawn({ popupType: 'pubsuppliers' });
    expect(screen.queryByRole('link')).toBeNull();
    // The text is found by its test id, as it has no link role here; its press is disabled, so the
    // popup is not dismissed either.
    fireEvent.press(screen.getByTestId('popup-no-suppliers'));
    expect(onDismiss).not.toHaveBeenCalled();
  });
});

describe('the supplier reference', () => {
  useCannedApp();

  it('starts with the pub\'s account number and saves the supplier with the typed text', async () => {
    await loadWorld(world([account(7, 'Kilbeggan', { account_number: 'KB1234' })]));
    const { onSave } = drawn({ popupType: 'supplierref', modalTitle: 'Supplier reference number', curSupplier: 7 });
    const field = screen.getByTestId('popup-supplier-ref');
    expect(field).toHaveDisplayValue('KB1234');
    expect(field).toHaveAccessibleName('Supplier reference number');
    // The typed text replaces the number the field was filled with, and the supplier id still
    // comes from `curSupplier`.
    fireEvent.changeText(field, 'KB9999');
    confirm();
    expect(onSave).toHaveBeenCalledWith(7, 'KB9999');
  });

  it('is empty with its placeholder when the pub has no account number', async () => {
    await loadWorld(world([]));
    // Supplier 12 is in the directory, but with no account there is no number to fill in.
    drawn({ popupType: 'supplierref', curSupplier: 12 });
    expect(screen.getByTestId('popup-supplier-ref')).toHaveDisplayValue('');
    expect(screen.getByPlaceholderText('XX0000')).toBeOnTheScreen();
  });
});

describe('the date range', () => {
  const historyRange = { first: '2024-03-04', last: '2025-05-20' };
  // The bounds are props of the native picker and not text on screen, so it is found by its type.
  // This throws unless exactly one picker is mounted.
  const picker = () => screen.UNSAFE_getByType(DateTimePicker);

  // Opens the field, hands the picker a day through its change callback and confirms. That
  // callback is called directly and not through `fireEvent`, hence the `act`.
  function chooseDay(field: 'From' | 'To', day: Date) {
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${field}`) }));
    act(() => {
      picker().props.onValueChange({ nativeEvent: { timestamp: day.getTime(), utcOffset: 0 } }, day);
    });
    // The last "Confirm" is taken for the picker's, since a popup drawn with the default label
    // would have one of its own. The tests here label the main button "Find" or "Export".
    fireEvent.press(screen.getAllByRole('button', { name: 'Confirm' }).at(-1)!);
  }

  it.each([null, undefined])('shows nothing but the frame while the range is %s', (range) => {
    drawn({ popupType: 'history', modalTitle: 'Search range', historyRange: range });
    expect(screen.getByRole('header', { name: 'Search range' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^From/ })).toBeNull();
    expect(screen.queryByTestId('popup-submit')).toBeNull();
  });

  it('bounds "From" by the range and "To" by the chosen from day', () => {
    drawn({ popupType: 'history', modalBtn: 'Find', historyRange });
    fireEvent.press(screen.getByRole('button', { name: 'To' }));
    // Months count from 0 in `Date`, so this is 4 March 2024, the range's first day, as a local
    // date.
    expect(picker().props.minimumDate).toEqual(new Date(2024, 2, 4));
    expect(picker().props.maximumDate).toEqual(new Date(2025, 4, 20));
    // Leaves the picker without choosing a day, so that "From" can be opened next.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));

    chooseDay('From', new Date(2025, 0, 10));
    fireEvent.press(screen.getByRole('button', { name: 'To' }));
    // The lower bound has moved from 4 March 2024 to the chosen 10 January 2025, while the upper
    // one stays at the end of the range.
    expect(picker().props.minimumDate).toEqual(new Date(2025, 0, 10));
    expect(picker().props.maximumDate).toEqual(new Date(2025, 4, 20));
  });

  it('submits the chosen days, each null when not chosen', () => {
    const { onSubmit } = drawn({ popupType: 'history', modalBtn: 'Find', historyRange });
    fireEvent.press(screen.getByRole('button', { name: 'Find' }));
    // The arguments are the from day, the to day and the supplier.
    expect(onSubmit).toHaveBeenLastCalledWith(null, null, null);

    chooseDay('To', new Date(2025, 1, 2));
    fireEvent.press(screen.getByRole('button', { name: 'Find' }));
    // Choosing only "To" leaves the from day null; it is not filled with the range's first day.
    expect(onSubmit).toHaveBeenLastCalledWith(null, new Date(2025, 1, 2), null);
    expect(screen.queryByRole('button', { name: /^Supplier/ })).toBeNull();
  });

  it('adds the supplier choice for an export', () => {
    const suppliers = [
      { label: 'Kilbeggan Foods', value: 7 },
      { label: 'Atlantic Minerals', value: 12 },
    ];
    const { onSubmit } = drawn({ popupType: 'historyExport', modalBtn: 'Export', historyRange, suppliers });
    const choice = () => screen.getByRole('button', { name: /^Supplier/ });
    expect(choice()).toHaveAccessibleName('Supplier: Select a supplier...');
    fireEvent.press(choice());
    expect(rowNames()).toEqual(['Select a supplier...', 'Kilbeggan Foods', 'Atlantic Minerals']);
    fireEvent.press(screen.getByRole('radio', { name: 'Atlantic Minerals' }));
    expect(choice()).toHaveAccessibleName('Supplier: Atlantic Minerals');

    chooseDay('From', new Date(2024, 11, 1));
    fireEvent.press(screen.getByRole('button', { name: 'Export' }));
    // The chosen entry is submitted as its value, 12, and not as its label.
    expect(onSubmit).toHaveBeenLastCalledWith(new Date(2024, 11, 1), null, 12);

    // Going back to the placeholder clears the supplier to null and leaves the chosen from day as
    // it was.
    fireEvent.press(choice());
    fireEvent.press(screen.getByRole('radio', { name: 'Select a supplier...' }));
    fireEvent.press(screen.getByRole('button', { name: 'Export' }));
    expect(onSubmit).toHaveBeenLastCalledWith(new Date(2024, 11, 1), null, null);
  });
});

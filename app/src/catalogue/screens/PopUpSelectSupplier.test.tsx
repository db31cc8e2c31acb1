/*
 * Checks the supplier choice popup by rendering it over a small directory and reading it as a user
 * would. Each test awaits the loading of that world before calling show, because the popup takes
 * its suppliers and the pub's accounts from the app's services. The mocks that show returns then
 * tell what the popup handed back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { account, directoryRecord, loadProductWorld, type ProductWorld } from '../../testing/products';
import { useCannedApp } from '../../testing/pubs';
import { PopUpSelectSupplier, type PopUpSelectSupplierProps } from './PopUpSelectSupplier';

useCannedApp();

/** The directory: the brewer's two, the selectable one, Cellar Co and Bar Supplies (accounts held) and Wine Co. */
const world: ProductWorld = {
  suppliers: [directoryRecord(7, { supplier: 'Cellar Co' }), directoryRecord(9, { supplier: 'Bar Supplies' }), directoryRecord(14, { supplier: 'Wine Co' })],
  accounts: [account(7, 'Cellar Co'), account(9, 'Bar Supplies'), account(14, 'Wine Co', { is_active: 0 })],
};

/**
 * The given props are spread last, so a test that passes its own onSave or onDismiss replaces the
 * mock returned here.
 */
function show(props: Partial<PopUpSelectSupplierProps> = {}) {
  const onSave = jest.fn();
  const onDismiss = jest.fn();
  render(<PopUpSelectSupplier onSave={onSave} onDismiss={onDismiss} {...props} />);
  return { onSave, onDismiss };
}

/**
 * The awaited act lets promises started by the press settle before the test looks at the screen.
 */
async function press(element: ReturnType<typeof screen.getByTestId>) {
  await act(async () => {
    fireEvent.press(element);
  });
}

/**
 * Opens the list and returns its labels from top to bottom, the placeholder first. The list stays
 * open, so a test can go on to press one of the options.
 */
async function offered(): Promise<string[]> {
  await press(screen.getByTestId('select-supplier-choice'));
  return screen.getAllByRole('radio').map((option) => String(option.props.accessibilityLabel));
}

describe('the supplier choice popup', () => {
  it('is titled "Select supplier" with the button "Select" unless told otherwise', async () => {
    await loadProductWorld(world);
    show();
    expect(screen.getByRole('header', { name: 'Select supplier' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Select' })).toBeOnTheScreen();
    expect(screen.getByText('Supplier')).toBeOnTheScreen();
  });

  it('takes its own title and button label', async () => {
    await loadProductWorld(world);
    show({ title: 'Select new supplier', buttonLabel: 'Move' });
    expect(screen.getByRole('header', { name: 'Select new supplier' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Move' })).toBeOnTheScreen();
  });

  // The account with Wine Co has is_active 0, so that supplier moves between the lists: offered
  // when the pub's own are hidden, missing when only they are wanted. The brewer's two are not in
  // the world above but come with the test helpers, and the last case keeps them although the
  // world lists no account for them.
  it.each([
    { case: 'every directory supplier but the selectable one', props: {}, names: ['Orvande Ireland Limited', 'Orvande Ireland Glassware', 'Cellar Co', 'Bar Supplies', 'Wine Co'] },
    { case: "the brewer's left out", props: { hideBrewer: true }, names: ['Cellar Co', 'Bar Supplies', 'Wine Co'] },
    { case: "the pub's own left out (an inactive account is none)", props: { hideBrewer: true, hidePubSuppliers: true }, names: ['Wine Co'] },
    { case: "only the pub's own", props: { hideBrewer: true, onlyPubSuppliers: true }, names: ['Cellar Co', 'Bar Supplies'] },
    { case: "only the pub's own, the brewer's kept", props: { onlyPubSuppliers: true }, names: ['Orvande Ireland Limited', 'Orvande Ireland Glassware', 'Cellar Co', 'Bar Supplies'] },
  ])('offers $case', async ({ props, names }) => {
    await loadProductWorld(world);
    show(props);
    // The order counts too: Cellar Co stands before Bar Supplies, as in the directory, so the
    // names are not sorted alphabetically.
    expect(await offered()).toEqual(['Select a supplier...', ...names]);
  });

  it('is disabled until a supplier is chosen, then hands its id on; the placeholder chooses none again', async () => {
    await loadProductWorld(world);
    const { onSave } = show({ hideBrewer: true });
    // A function, so that each check looks the button up afresh after the popup has rendered
    // again.
    const button = () => screen.getByTestId('select-supplier-save');
    expect(button()).toBeDisabled();
    // Called only to open the list; the labels it returns are not needed here.
    await offered();
    await press(screen.getByRole('radio', { name: 'Bar Supplies' }));
    expect(screen.getByRole('button', { name: 'Supplier: Bar Supplies' })).toBeOnTheScreen();
    await press(button());
    // 9 is the directory id of Bar Supplies: the popup hands on the id, not the name or the
    // record.
    expect(onSave).toHaveBeenCalledWith(9);

    // Choosing an option closes the list, so it has to be opened again before the placeholder can
    // be pressed.
    await offered();
    await press(screen.getByRole('radio', { name: 'Select a supplier...' }));
    expect(button()).toBeDisabled();
  });

  it('is busy while a save is under way: no close cross, and the button takes no press', async () => {
    await loadProductWorld(world);
    const { onSave } = show({ loading: true });
    expect(screen.queryByTestId('popup-close')).toBeNull();
    expect(screen.getByTestId('select-supplier-save-loading')).toBeOnTheScreen();
    await press(screen.getByTestId('select-supplier-save'));
    expect(onSave).not.toHaveBeenCalled();
  });

  it('closes through its cross', async () => {
    await loadProductWorld(world);
    const { onDismiss } = show();
    await press(screen.getByTestId('popup-close'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});

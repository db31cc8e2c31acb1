/*
 * Tests the supplier account popup on its own, with mocks in place of the screen's save and
 * dismiss handlers. Each test first loads the product world, because the supplier choice and the
 * pub's account come from the services, and then renders the popup through show. Fields are found
 * by test id at the moment of use, so each check sees the current drawing. Presses are awaited,
 * which lets a save settle before its effects are checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppService } from '../../composition/AppService';
import { account, directoryRecord, loadProductWorld, type ProductWorld } from '../../testing/products';
import { useCannedApp } from '../../testing/pubs';
import type { PubSupplier } from '../records';
import { PopUpEditSupplier, type PopUpEditSupplierProps } from './PopUpEditSupplier';

useCannedApp();

/** Gas Co sends orders on by itself; the pub has an account with Bar Supplies and none with Gas Co or Wine Co. */
const world: ProductWorld = {
  suppliers: [
    directoryRecord(9, { supplier: 'Bar Supplies' }),
    directoryRecord(12, { supplier: 'Gas Co', integrated: true }),
    directoryRecord(14, { supplier: 'Wine Co' }),
  ],
  accounts: [account(9, 'Bar Supplies', { account_number: 'BS9', email: 'bar@own.test', auto_submit: 1 })],
};

/**
 * Looks the account up anew on each call, so a test can compare the pub's record after editing. It
 * needs a loaded world, as there is no pub before that.
 */
const barSupplies = () => AppService.pub!.suppliers.get(9) as PubSupplier;

/**
 * The given props come after the mocks, so a test's own onSave replaces the default; the returned
 * onSave is then not the one called. In rerender the new props are laid over the first ones, and
 * those not named stay.
 */
function show(props: Partial<PopUpEditSupplierProps> = {}) {
  const onSave = jest.fn((_entry: unknown) => Promise.resolve());
  const onDismiss = jest.fn();
  const view = render(<PopUpEditSupplier onSave={onSave} onDismiss={onDismiss} {...props} />);
  const rerender = (next: Partial<PopUpEditSupplierProps>) => view.rerender(<PopUpEditSupplier onSave={onSave} onDismiss={onDismiss} {...props} {...next} />);
  return { onSave, onDismiss, rerender };
}

async function press(element: ReturnType<typeof screen.getByTestId>) {
  // The async act also waits for promise callbacks, so state set after a save resolves or rejects
  // is drawn before the test goes on.
  await act(async () => {
    fireEvent.press(element);
  });
}

async function choose(name: string) {
  // The radio buttons can be found only once the choice has been opened, so this press has to come
  // first.
  await press(screen.getByTestId('edit-supplier-choice'));
  await press(screen.getByRole('radio', { name }));
}

const accountField = () => screen.getByTestId('edit-supplier-account');
const emailField = () => screen.getByTestId('edit-supplier-email');
/**
 * Uses queryByTestId because the field may rightly be missing: it gives null, where getByTestId
 * would throw.
 */
const confirmField = () => screen.queryByTestId('edit-supplier-confirm');
const save = () => screen.getByTestId('edit-supplier-save');

describe('the supplier account popup', () => {
  // The row without a kind shows that create is the default. Only the edit row gets an account to
  // show.
  it.each([
    { kind: 'create' as const, title: 'Add supplier', button: 'Add' },
    { kind: undefined, title: 'Add supplier', button: 'Add' },
    { kind: 'edit' as const, title: 'Edit supplier', button: 'Save' },
  ])('is titled "$title" with the button "$button" for the kind $kind', async ({ kind, title, button }) => {
    await loadProductWorld(world);
    show({ type: kind, supplier: kind === 'edit' ? barSupplies() : null });
    expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
    expect(save()).toHaveTextContent(button);
  });

  it('shows its fields with their placeholders, the address hint following the chosen supplier', async () => {
    await loadProductWorld(world);
    show();
    expect(screen.getByRole('button', { name: 'Supplier: Select a supplier...' })).toBeOnTheScreen();
    expect(accountField()).toHaveProp('placeholder', '12345...');
    expect(emailField()).toHaveProp('placeholder', 'orders@supplier.ie');
    expect(screen.getByText('Enter email address to send order to your preferred email account')).toBeOnTheScreen();
    // Gas Co is the integrated supplier in this world, so the hint changes; going on to Wine Co
    // shows that it changes back as well.
    await choose('Gas Co');
    expect(screen.getByText('Orders automatically sent to Supplier sales office')).toBeOnTheScreen();
    await choose('Wine Co');
    expect(screen.getByText('Enter email address to send order to your preferred email account')).toBeOnTheScreen();
  });

  it('shows the confirmation field only while the address field holds typed text', async () => {
    await loadProductWorld(world);
    show();
    expect(confirmField()).toBeNull();
    // A single letter is enough, so the field depends on there being text and not on a complete
    // address.
    fireEvent.changeText(emailField(), 'g');
    expect(confirmField()).toHaveProp('placeholder', 'Confirm email');
    fireEvent.changeText(emailField(), '');
    expect(confirmField()).toBeNull();
  });

  it('hands the entered fields on, and forgets the typing once saved', async () => {
    await loadProductWorld(world);
    const { onSave } = show();
    await choose('Wine Co');
    fireEvent.changeText(accountField(), 'WC1');
    fireEvent.changeText(emailField(), 'wine@pub.test');
    fireEvent.changeText(confirmField()!, 'wine@pub.test');
    await press(save());
    expect(onSave).toHaveBeenCalledWith({ supplier_id: 14, account_number: 'WC1', email: 'wine@pub.test', emailConfirm: 'wine@pub.test' });
    // The missing confirmation field is the sign that the typed address is gone, since it is drawn
    // only while there is one.
    expect(confirmField()).toBeNull();
  });

  it('keeps the typing after a failed save', async () => {
    await loadProductWorld(world);
    const onSave = jest.fn(() => Promise.reject(new Error('refused')));
    show({ onSave });
    await choose('Wine Co');
    fireEvent.changeText(accountField(), 'WC1');
    fireEvent.changeText(emailField(), 'wine@pub.test');
    fireEvent.changeText(confirmField()!, 'wine@pub.test');
    // The rejection has settled when this returns, so the checks below see the popup as the
    // failure left it.
    await press(save());
    expect(confirmField()).toHaveProp('value', 'wine@pub.test');
    expect(accountField()).toHaveProp('value', 'WC1');
  });

  it.each([
    { fields: ['email' as const], marked: { email: true, confirm: false } },
    { fields: ['confirm' as const], marked: { email: false, confirm: true } },
    { fields: [], marked: { email: false, confirm: false } },
  ])('shows the error and marks $fields', async ({ fields, marked }) => {
    await loadProductWorld(world);
    show({ error: { message: 'Something is wrong.', fields } });
    // Without typed text there would be no confirmation field whose mark could be read. The last
    // row, with no fields named, shows that a message can stand without marking either field.
    fireEvent.changeText(emailField(), 'x@y.ie');
    expect(screen.getByRole('alert')).toHaveTextContent('Something is wrong.');
    expect(emailField()).toHaveProp('aria-invalid', marked.email);
    expect(confirmField()).toHaveProp('aria-invalid', marked.confirm);
  });

  it('edits a copy of the account: the pub supplier record stays as it was', async () => {
    await loadProductWorld(world);
    const { onSave } = show({ type: 'edit', supplier: barSupplies() });
    expect(screen.getByTestId('edit-supplier-name')).toHaveTextContent('Bar Supplies');
    expect(screen.queryByTestId('edit-supplier-choice')).toBeNull();
    fireEvent.changeText(accountField(), 'BS10');
    fireEvent.changeText(emailField(), 'new@own.test');
    fireEvent.changeText(confirmField()!, 'new@own.test');
    await press(save());
    // auto_submit comes from the account and is handed on although the test touches no control for
    // it; the supplier id stays 9.
    expect(onSave).toHaveBeenCalledWith({ supplier_id: 9, account_number: 'BS10', email: 'new@own.test', emailConfirm: 'new@own.test', auto_submit: 1 });
    expect(barSupplies()).toMatchObject({ account_number: 'BS9', email: 'bar@own.test' });
  });

  it('starts again from new inputs: another account and kind replace the shown one', async () => {
    await loadProductWorld(world);
    const { rerender } = show();
    fireEvent.changeText(accountField(), 'typed');
    fireEvent.changeText(emailField(), 'typed@pub.test');
    // The same mounted popup gets new inputs here, so its typed state has to give way and is not
    // simply lost by unmounting.
    rerender({ type: 'edit', supplier: barSupplies() });
    expect(screen.getByRole('header', { name: 'Edit supplier' })).toBeOnTheScreen();
    expect(save()).toHaveTextContent('Save');
    expect(accountField()).toHaveProp('value', 'BS9');
    expect(emailField()).toHaveProp('value', 'bar@own.test');
    // The address field is filled, but from the account and not by typing, so no confirmation is
    // asked for.
    expect(confirmField()).toBeNull();
  });

  it('is busy while a save is under way: no close cross, and the button takes no press', async () => {
    await loadProductWorld(world);
    const { onSave } = show({ type: 'edit', supplier: barSupplies(), loading: true });
    expect(screen.queryByTestId('popup-close')).toBeNull();
    expect(screen.getByTestId('edit-supplier-save-loading')).toBeOnTheScreen();
    // The account is already filled in, so it is the loading state that keeps this press from
    // reaching onSave.
    await press(save());
    expect(onSave).not.toHaveBeenCalled();
  });
});

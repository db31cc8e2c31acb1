/*
 * Renders the popup with the native testing library and checks the frame first, then the quantity
 * content, which is what a popup shows without a `popupType`. `drawn` gives each test fresh mock
 * callbacks and lets its props override the defaults. The small lookups below it query the screen
 * again on each call, so they see the tree as it stands after a press or a rerender.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { images } from '../images';
import { PopUp, type PopUpProps } from './PopUp';
import { popupColours } from './popupStyles';

/**
 * `props` is spread last, so a test can replace any default. A test that passes its own `onSave`
 * or `onDismiss` must check that one, because the returned mocks are then not in use.
 */
function drawn(props: Partial<PopUpProps> = {}) {
  const onSave = jest.fn();
  const onDismiss = jest.fn();
  const view = render(<PopUp modalTitle="Set quantity" modalBtn="Confirm" onSave={onSave} onDismiss={onDismiss} {...props} />);
  return { ...view, onSave, onDismiss };
}

/**
 * A query rather than a get: it gives null when the button is absent, which the tests for a popup
 * that cannot be closed rely on.
 */
const closeButton = () => screen.queryByRole('button', { name: 'Close' });
/**
 * The overlay is marked as hidden from accessibility; the option lets the lookup find it all the
 * same.
 */
const overlay = () => screen.getByTestId('popup-overlay', { includeHiddenElements: true });
const quantityField = () => screen.getByTestId('popup-quantity');
const closingLine = () => screen.getByTestId('popup-closing-line');
const confirm = () => fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));

describe('the frame', () => {
  it('is shown when isVisible is not given, and hidden when it is false', () => {
    const view = drawn();
    expect(screen.getByRole('header', { name: 'Set quantity' })).toBeOnTheScreen();
    view.rerender(<PopUp modalTitle="Set quantity" isVisible={false} />);
    expect(screen.queryByRole('header', { name: 'Set quantity' })).toBeNull();
  });

  it('shows its own title in place of modalTitle, with the icon above it', () => {
    drawn({ title: 'Search docs', icon: images.info });
    expect(screen.getByRole('header', { name: 'Search docs' })).toBeOnTheScreen();
    expect(screen.queryByText('Set quantity')).toBeNull();
    expect(screen.UNSAFE_getByProps({ source: images.info })).toBeTruthy();
  });

  // The button needs both conditions: not loading, and cancelling not refused. Leaving
  // `allowCancel` out counts as allowed, which is why the empty props show the button.
  it.each([
    { case: 'by default', props: {}, shown: true },
    { case: 'while loading', props: { loading: true }, shown: false },
    { case: 'when cancelling is not allowed', props: { allowCancel: false }, shown: false },
    { case: 'when cancelling is allowed', props: { allowCancel: true }, shown: true },
  ])('shows the close button $case: $shown', ({ props, shown }) => {
    drawn(props);
    if (shown) expect(closeButton()).toBeOnTheScreen();
    else expect(closeButton()).toBeNull();
  });

  it('closes with onDismiss, or with onCancel in its place when given', () => {
    const first = drawn();
    fireEvent.press(closeButton()!);
    expect(first.onDismiss).toHaveBeenCalledTimes(1);
    first.unmount();

    const onCancel = jest.fn();
    const second = drawn({ onCancel });
    fireEvent.press(closeButton()!);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(second.onDismiss).not.toHaveBeenCalled();
  });

  // Only an explicit true makes the overlay dismiss; undefined behaves like false.
  it.each([
    { bgDimiss: true, dismissed: 1 },
    { bgDimiss: false, dismissed: 0 },
    { bgDimiss: undefined, dismissed: 0 },
  ])('a tap on the overlay with bgDimiss $bgDimiss dismisses $dismissed times', ({ bgDimiss, dismissed }) => {
    const { onDismiss } = drawn({ bgDimiss });
    fireEvent.press(overlay());
    expect(onDismiss).toHaveBeenCalledTimes(dismissed);
  });

  it('lets the back button close it only when the close button is shown', () => {
    const shown = drawn();
    // The modal is found by its `transparent` prop, and the event calls its `onRequestClose`, the
    // handler that the back button reaches on Android.
    fireEvent(screen.UNSAFE_getByProps({ transparent: true }), 'requestClose');
    expect(shown.onDismiss).toHaveBeenCalledTimes(1);
    shown.unmount();

    const refused = drawn({ allowCancel: false });
    fireEvent(screen.UNSAFE_getByProps({ transparent: true }), 'requestClose');
    expect(refused.onDismiss).not.toHaveBeenCalled();
  });

  it('draws a content of its own in place of the built-in one', () => {
    drawn({ popupType: 'message', message: 'Built in', renderContent: () => <Text>Own content</Text> });
    expect(screen.getByText('Own content')).toBeOnTheScreen();
    expect(screen.queryByText('Built in')).toBeNull();
    expect(screen.queryByTestId('popup-quantity')).toBeNull();
  });

  // The red state belongs to the frame, not to the content, so the content can change it only
  // through the setter it is handed.
  it('lets its own content turn the closing line red', () => {
    drawn({
      min_order_qty_show: true,
      min_order_qty: 6,
      renderContent: (frame) => <Text onPress={() => frame.setMinOrderQtyError(true)}>Refuse</Text>,
    });
    expect(closingLine()).not.toHaveStyle({ color: popupColours.refused });
    fireEvent.press(screen.getByText('Refuse'));
    expect(closingLine()).toHaveStyle({ color: popupColours.refused });
  });

  it('shows the message of a message popup', () => {
    drawn({ popupType: 'message', message: 'Your order is on its way.' });
    expect(screen.getByText('Your order is on its way.')).toBeOnTheScreen();
  });
});

describe('the quantity content', () => {
  it('is the content of any other popup type, or none', () => {
    const view = drawn({ popupType: 'par' });
    expect(quantityField()).toBeOnTheScreen();
    view.rerender(<PopUp modalTitle="Set quantity" />);
    expect(quantityField()).toBeOnTheScreen();
  });

  // The starting quantity is only a hint behind an empty field, so typing 12 over a starting 6
  // gives 12 and not 612.
  it('shows the quantity as a placeholder until the user types', () => {
    drawn({ quantity: 6 });
    expect(quantityField()).toHaveDisplayValue('');
    expect(quantityField().props.placeholder).toBe('6');
    fireEvent.changeText(quantityField(), '12');
    expect(quantityField()).toHaveDisplayValue('12');
  });

  it('starts at 0 without a quantity, and asks for the number keypad at once, labelled with the title', () => {
    drawn();
    expect(quantityField()).toHaveAccessibleName('Set quantity');
    expect(quantityField().props.placeholder).toBe('0');
    expect(quantityField().props.keyboardType).toBe('number-pad');
    expect(quantityField().props.autoFocus).toBe(true);
  });

  // Each entry of `typed` is the whole text of the field after an edit, not a single key. An edit
  // that is not a plain number leaves the previous value: "2" and then "2.5" stays 2. Too large a
  // number is capped, so 1000 becomes 999, and an emptied field is saved as an empty string, not
  // as 0 or the starting 7.
  it.each([
    { case: 'above 999', typed: ['1000'], saved: 999 },
    { case: 'a 5 after a leading 0', typed: ['0', '05'], saved: 0 },
    { case: 'a decimal', typed: ['2', '2.5'], saved: 2 },
    { case: 'a sign', typed: ['1', '-1'], saved: 1 },
    { case: 'letters', typed: ['3', '3x'], saved: 3 },
    { case: 'an emptied field', typed: ['4', ''], saved: '' },
  ])('saves $saved after $case', ({ typed, saved }) => {
    const { onSave } = drawn({ quantity: 7, curSupplier: 12 });
    for (const text of typed) fireEvent.changeText(quantityField(), text);
    expect(quantityField()).toHaveDisplayValue(String(saved));
    confirm();
    // The supplier given as `curSupplier` comes back unchanged as the second argument; without
    // one, that argument is null.
    expect(onSave).toHaveBeenCalledWith(saved, 12);
  });

  it('saves the starting quantity when the user types nothing', () => {
    const { onSave } = drawn({ quantity: 5 });
    confirm();
    expect(onSave).toHaveBeenCalledWith(5, null);
  });

  describe('with a minimum order quantity of 6', () => {
    const minimum = { min_order_qty_show: true, min_order_qty: 6 };

    it('refuses 4: the closing line turns red and nothing is saved', () => {
      const { onSave } = drawn(minimum);
      expect(closingLine()).toHaveTextContent('\u00a0Minimum order quantity is 6');
      fireEvent.changeText(quantityField(), '4');
      confirm();
      expect(onSave).not.toHaveBeenCalled();
      expect(closingLine()).toHaveStyle({ color: popupColours.refused });
      expect(quantityField()).toHaveDisplayValue('4');
    });

    // The first press confirms the untouched 3, which is below 6 and is refused, so the line is
    // already red when the new text arrives. The single `onSave` call then belongs to the second
    // press. Zero and an empty field pass although they are below 6: the minimum does not apply to
    // them.
    it.each(['0', '6', ''])('accepts "%s" and turns the line back', (typed) => {
      const { onSave } = drawn({ ...minimum, quantity: 3 });
      confirm();
      expect(closingLine()).toHaveStyle({ color: popupColours.refused });
      fireEvent.changeText(quantityField(), typed);
      confirm();
      expect(onSave).toHaveBeenCalledTimes(1);
      expect(closingLine()).not.toHaveStyle({ color: popupColours.refused });
    });

    it('checks nothing when the minimum line is not enabled', () => {
      const { onSave } = drawn({ min_order_qty: 6 });
      // The default normalizer trims the text, which would make a lone no-break space look the
      // same as an empty line. This one leaves the text as it is.
      expect(closingLine()).toHaveTextContent('\u00a0', { normalizer: (text) => text });
      fireEvent.changeText(quantityField(), '4');
      confirm();
      expect(onSave).toHaveBeenCalledWith(4, null);
    });
  });

  it('shows progress while loading and ignores presses', () => {
    const { onSave } = drawn({ loading: true });
    const button = screen.getByRole('button', { name: 'Confirm' });
    expect(button).toBeBusy();
    fireEvent.press(button);
    // The keyboard's submit key is a second way to save that does not go through the button, so it
    // has to be refused while loading as well.
    fireEvent(quantityField(), 'submitEditing');
    expect(onSave).not.toHaveBeenCalled();
  });
});

/*
 * Renders the real Button and checks which presses get through, what a busy button shows and how
 * each theme looks. Permission cases first sign in through the testing helpers, because Button
 * reads the permissions itself rather than taking them as a prop. Most cases then go through one
 * helper that draws, presses and reports, leaving the drawn button on `screen` for checks of its
 * look. Signed-in state lives in AppService, shared by the whole file, so it is reset after each
 * test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import { AppService } from '../composition/AppService';
import { Button, buttonThemes, type ButtonTheme } from './Button';
import { images } from './images';
import { pubWith, signInWith, signInWithPermissions } from '../testing/ui';

// Without this reset the permissions held in one test would still count in the next.
afterEach(() => AppService._resetForTests());

/** Draws the button and reports whether a press reached its callback. */
function pressed(props: Partial<Parameters<typeof Button>[0]> = {}) {
  // A new mock per call, so the answer concerns this one press.
  const onPress = jest.fn();
  render(<Button title="Save" onPress={onPress} {...props} />);
  // Found by accessible name, which falls back to the title, so this works even while a spinner
  // stands in for the title text.
  fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  return onPress.mock.calls.length > 0;
}

describe('which buttons are enabled', () => {
  // The rows fix how a permission list is read: a comma separates names, capitals and surrounding
  // spaces don't count, and one match is enough. 'stock,history' with just 'history' held is
  // therefore enabled. 'disabled' gets no special meaning; it is a name missing from the held
  // list.
  it.each([
    { case: 'no permission named', permission: undefined, held: [], enabled: true },
    { case: 'an empty permission', permission: '', held: [], enabled: true },
    { case: 'a permission held', permission: 'order', held: ['order'], enabled: true },
    { case: 'a permission not held', permission: 'order', held: ['stock'], enabled: false },
    { case: 'a permission in capitals', permission: 'ORDER', held: ['order'], enabled: true },
    { case: 'the second of two held', permission: 'stock,history', held: ['history'], enabled: true },
    { case: 'names with spaces around them', permission: ' financial , statements ', held: ['statements'], enabled: true },
    { case: 'neither of two held', permission: 'financial,statements', held: ['order', 'stock'], enabled: false },
    { case: 'a name no pub grants', permission: 'disabled', held: ['admin', 'order', 'stock'], enabled: false },
  ])('$case: enabled $enabled', ({ permission, held, enabled }) => {
    signInWithPermissions(...held);
    // This must come first, since it draws the button that the queries below look up.
    expect(pressed({ permission })).toBe(enabled);
    const button = screen.getByRole('button', { name: 'Save' });
    if (enabled) {
      expect(button).toBeEnabled();
      expect(button).not.toHaveStyle({ opacity: 0.5 });
    } else {
      expect(button).toBeDisabled();
      expect(button).toHaveStyle({ opacity: 0.5 });
    }
  });

  it('is not enabled for a permission while no pub is selected', () => {
    // The user's one pub grants 'order', yet with null as the selection that grant doesn't count.
    signInWith([pubWith(['order'])], null);
    expect(pressed({ permission: 'order' })).toBe(false);
  });

  it('is not enabled when disabled, even with the permission', () => {
    signInWithPermissions('order');
    // Both conditions must hold: allowed is true, but `disabled !== true` is false, so the result
    // is false.
    expect(pressed({ permission: 'order', disabled: true })).toBe(false);
    expect(screen.getByRole('button', { name: 'Save' })).toHaveStyle({ opacity: 0.5 });
  });

  it('works the rules out again when its inputs change', () => {
    signInWithPermissions('stock');
    const onPress = jest.fn();
    const view = render(<Button title="Save" onPress={onPress} permission="order" />);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    view.rerender(<Button title="Save" onPress={onPress} permission="stock" />);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // One mock serves both draws. The press under 'order' adds 0 calls and the press under 'stock'
    // adds 1, so a total of 1 shows that the first was ignored and the second got through.
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('a loading button', () => {
  it('shows a spinner in the theme text colour instead of its title and picture, and waits', () => {
    // No permission is named, so the button is allowed and busy without a sign-in. The spinner's
    // testID is the button's own with '-loading' added.
    expect(pressed({ loading: true, theme: 'primary', image: images.van, testID: 'save' })).toBe(false);
    expect(screen.getByTestId('save-loading')).toHaveProp('color', buttonThemes.primary.text);
    expect(screen.queryByText('Save')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });

  // The spinner depends on permission and loading, not on `disabled`. With 'stock' held, 'order'
  // gives busy = false and the title stays, while the two disabled rows give busy = true and show
  // the spinner.
  it.each([
    { case: 'the permission is missing', permission: 'order', disabled: false, spinner: false },
    { case: 'the permission is there but the button is disabled', permission: 'stock', disabled: true, spinner: true },
    { case: 'no permission is named and the button is disabled', permission: undefined, disabled: true, spinner: true },
  ])('shows the spinner when $case: $spinner, and ignores presses', ({ permission, disabled, spinner }) => {
    signInWithPermissions('stock');
    expect(pressed({ loading: true, permission, disabled, testID: 'save' })).toBe(false);
    expect(screen.queryByTestId('save-loading') !== null).toBe(spinner);
    expect(screen.queryByText('Save') !== null).toBe(!spinner);
    // None of the three rows is enabled, so the greyed look applies with the spinner as well as
    // with the title.
    expect(screen.getByRole('button', { name: 'Save' })).toHaveStyle({ opacity: 0.5 });
  });

  it('shows its picture after the title when not loading', () => {
    render(<Button title="Checkout" image={images.van} />);
    expect(screen.getByText('Checkout')).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(Image).props.source).toBe(images.van);
  });
});

describe('the button themes', () => {
  // Colours are written out here instead of read from buttonThemes, so a changed theme colour
  // fails the test. For 'blank' the null background becomes 'transparent' and the null border a
  // width of 0.
  it.each([
    ['blank', 'transparent', '#ffffff', 0],
    ['green', '#188383', '#ffffff', 2],
    ['white', '#ffffff', '#000000', 2],
    ['primary', '#ffffff', '#188383', 2],
    ['primaryBorder', '#ffffff', '#188383', 2],
    ['secondary', '#000000', '#ffffff', 2],
  ] as Array<[ButtonTheme, string, string, number]>)('draws "%s" on %s with %s text and a border of %d', (theme, background, text, border) => {
    render(<Button title="Go" theme={theme} />);
    const button = screen.getByRole('button', { name: 'Go' });
    expect(button).toHaveStyle({ backgroundColor: background, borderWidth: border, borderRadius: 40 });
    expect(screen.getByText('Go')).toHaveStyle({ color: text, fontSize: 15 });
    // 'primary' and 'primaryBorder' differ in border colour alone, which is compared with the
    // theme table here. The fallback to '' satisfies the type, as a border may be null.
    if (border > 0) expect(button).toHaveStyle({ borderColor: buttonThemes[theme].border ?? '' });
  });

  it('is green by default', () => {
    render(<Button title="Go" />);
    expect(screen.getByRole('button', { name: 'Go' })).toHaveStyle({ backgroundColor: '#188383', borderColor: '#188383' });
  });

  it('is 40 high unless the title is styled', () => {
    const view = render(<Button title="Go" />);
    expect(screen.getByRole('button', { name: 'Go' })).toHaveStyle({ height: 40 });
    // Any titleStyle drops the fixed height, so that a larger title isn't squeezed into 40.
    view.rerender(<Button title="Go" titleStyle={{ fontSize: 20 }} />);
    expect(screen.getByRole('button', { name: 'Go' })).not.toHaveStyle({ height: 40 });
  });
});

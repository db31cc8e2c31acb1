import { fireEvent, render, screen } from '@testing-library/react-native';
import { AppService } from '../composition/AppService';
import { Button } from './Button';
import { enterFollows, focusFromKeyboard, spaceChooses } from './keyboard';
import { IconButton } from './IconButton';
import { focusRing } from './theme';

afterEach(() => AppService._resetForTests());

/** A focused element of a browser page, as the web's toolkit hands it over. */
const browserElement = (focusVisible: boolean | 'unknown selector') => ({
  // Answers true for the one selector only, and throws for the unknown case as a browser's matches
  // does when it cannot parse a selector.
  matches: (selector: string) => {
    if (focusVisible === 'unknown selector') throw new SyntaxError(`unknown selector ${selector}`);
    return selector === ':focus-visible' && focusVisible;
  },
});

describe('focusFromKeyboard', () => {
  // A target that cannot be asked, such as a number or nothing, counts as keyboard focus. A
  // browser element that throws on the selector counts as a click, so no ring is drawn for it.
  it.each([
    { case: 'a browser element focused by the keyboard', target: browserElement(true), keyboard: true },
    { case: 'a browser element focused by a click', target: browserElement(false), keyboard: false },
    { case: 'a browser without :focus-visible', target: browserElement('unknown selector'), keyboard: false },
    { case: "a phone's view (a number)", target: 41, keyboard: true },
    { case: 'no target', target: undefined, keyboard: true },
  ])('for $case: $keyboard', ({ target, keyboard }) => {
    expect(focusFromKeyboard(target)).toBe(keyboard);
  });
});

describe('the focus ring', () => {
  const ringed = { outlineStyle: 'solid', outlineWidth: focusRing.outlineWidth, outlineColor: focusRing.outlineColor } as const;

  // Each row holds a function, so the element is created inside its own test.
  it.each([
    { control: 'a button', draw: () => <Button title="Login" onPress={() => undefined} /> },
    { control: 'an icon button', draw: () => <IconButton title="Order" onPress={() => undefined} /> },
  ])('is drawn around $control while the keyboard is on it, and not after a click', ({ draw }) => {
    render(draw());
    const control = screen.getByRole('button');
    expect(control).not.toHaveStyle({ outlineStyle: 'solid' });

    fireEvent(control, 'focus', { nativeEvent: { target: browserElement(true) } });
    expect(control).toHaveStyle(ringed);
    fireEvent(control, 'blur');
    expect(control).not.toHaveStyle({ outlineStyle: 'solid' });

    // The blur before this has already removed the ring, so its absence now comes from the click's
    // target and not from a leftover state.
    fireEvent(control, 'focus', { nativeEvent: { target: browserElement(false) } });
    expect(control).not.toHaveStyle({ outlineStyle: 'solid' });
  });
});

describe('the keys that press', () => {
  // The two helpers split the keys: one answers Space and leaves Enter alone, the other does the
  // reverse. Older browsers report the space key as "Spacebar", so both spellings must press.
  it.each([
    { helper: 'spaceChooses', handlers: spaceChooses, key: ' ', presses: 1 },
    { helper: 'spaceChooses', handlers: spaceChooses, key: 'Spacebar', presses: 1 },
    { helper: 'spaceChooses', handlers: spaceChooses, key: 'Enter', presses: 0 },
    { helper: 'spaceChooses', handlers: spaceChooses, key: 'a', presses: 0 },
    { helper: 'enterFollows', handlers: enterFollows, key: 'Enter', presses: 1 },
    { helper: 'enterFollows', handlers: enterFollows, key: ' ', presses: 0 },
    { helper: 'enterFollows', handlers: enterFollows, key: 'Tab', presses: 0 },
  ])('$helper: the key "$key" presses $presses time(s)', ({ handlers, key, presses }) => {
    const press = jest.fn();
    const preventDefault = jest.fn();
    // The cast gives the handler a minimal event type, so a bare object with a key and
    // preventDefault is enough to call it.
    const { onKeyDown } = handlers(press) as { onKeyDown: (event: { key: string; preventDefault: () => void }) => void };
    onKeyDown({ key, preventDefault });
    expect(press).toHaveBeenCalledTimes(presses);
    // The page does not answer the key as well (Space would scroll it).
    expect(preventDefault).toHaveBeenCalledTimes(presses);
  });
});

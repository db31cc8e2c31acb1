/*
 * Checks the row button's content, its permission rule and its themes. The permission tests sign a
 * user in before rendering, because the button reads the permission while it mounts. That sign-in
 * lives in shared application state, which is reset after each test so that no user carries over.
 * Themes are checked twice: as the choice made by the function, and as the colours that reach the
 * rendered row and title.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import { AppService } from '../composition/AppService';
import { signInWithPermissions } from '../testing/ui';
import { images } from './images';
import { TabButton, tabButtonTheme, tabButtonThemes } from './TabButton';
import { colours } from './theme';

afterEach(() => AppService._resetForTests());

/**
 * Looks the button up afresh on each call, so style checks see the latest render. The name matches
 * the accessibility label, which is the title.
 */
const button = () => screen.getByRole('button', { name: 'Pub Users' });

describe('the tab button', () => {
  it('shows its picture, title and an arrow in one row, and calls its action on a tap', () => {
    const onPress = jest.fn();
    render(<TabButton title="Pub Users" image={images.users} onPress={onPress} />);
    expect(screen.getByText('Pub Users')).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(Image).props.source).toBe(images.users);
    fireEvent.press(button());
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The arrow is drawn as an SVG, so it does not count as an Image here.
  it('draws no tile without a picture', () => {
    render(<TabButton title="Pub Users" />);
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
  });

  // No permission named means allowed, even for a user who holds none. A refused button loses its
  // press handler as well as being dimmed, so both the call count and the opacity are checked.
  it.each([
    { permission: undefined, held: [], allowed: true },
    { permission: 'admin', held: ['admin'], allowed: true },
    { permission: 'admin', held: ['order', 'stock'], allowed: false },
  ])('naming $permission for a user holding $held: allowed $allowed', ({ permission, held, allowed }) => {
    signInWithPermissions(...held);
    const onPress = jest.fn();
    render(<TabButton title="Pub Users" permission={permission} onPress={onPress} />);
    fireEvent.press(button());
    expect(onPress).toHaveBeenCalledTimes(allowed ? 1 : 0);
    if (allowed) expect(button()).not.toHaveStyle({ opacity: 0.5 });
    else expect(button()).toHaveStyle({ opacity: 0.5 });
  });

  it('decides the permission once, when it is made', () => {
    const user = signInWithPermissions('stock');
    const onPress = jest.fn();
    const view = render(<TabButton title="Pub Users" permission="admin" onPress={onPress} />);
    // The permission is granted after mounting. The answer sits in state whose initialiser runs on
    // the first render only, so rendering the same button again with the same props leaves it
    // refused.
    act(() => {
      user.getPub()!.permissions.push('admin');
      user.setFilterPreferences(user.getFilterPreferences());
    });
    view.rerender(<TabButton title="Pub Users" permission="admin" onPress={onPress} />);
    fireEvent.press(button());
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('tabButtonTheme', () => {
  // A given bgColor wins over theme, so white with blank is drawn blank, and green is used when
  // neither is given. The comparison is by identity: the function returns the table's own entry,
  // not a copy.
  it.each([
    { theme: undefined, bgColor: undefined, drawn: 'green' },
    { theme: 'white', bgColor: undefined, drawn: 'white' },
    { theme: 'white', bgColor: 'blank', drawn: 'blank' },
    { theme: undefined, bgColor: 'white', drawn: 'white' },
  ] as const)('theme $theme with bgColor $bgColor is drawn $drawn', ({ theme, bgColor, drawn }) => {
    expect(tabButtonTheme(theme, bgColor)).toBe(tabButtonThemes[drawn]);
  });

  it.each([
    { theme: 'green', tile: colours.accentFill, text: colours.white },
    { theme: 'blank', tile: colours.black, text: colours.white },
    { theme: 'white', tile: colours.white, text: colours.black },
  ] as const)('draws the $theme theme with its tile and title colours', ({ theme, tile, text }) => {
    render(<TabButton title="Pub Users" theme={theme} />);
    // The row itself takes the tile colour, so this holds without a picture.
    expect(button()).toHaveStyle({ backgroundColor: tile });
    expect(screen.getByText('Pub Users')).toHaveStyle({ color: text });
  });
});

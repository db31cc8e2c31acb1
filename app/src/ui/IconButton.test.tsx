/*
 * Renders the button with one set of props at a time and checks what reaches the screen: the
 * picture's source and side length, title and background styles, press handling, accessibility
 * props and the separate info button. Most groups are tables in which each row gives props and the
 * expected outcome, so a new rule usually means a new row. Pictures are looked up by a test id
 * built from the button's own, while buttons are looked up by role and title. Permissions are read
 * while rendering, so the tests that need a signed-in user sign in first.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';
import { AppService } from '../composition/AppService';
import { IconButton, pictureSizes, type IconButtonSize, type PictureSize } from './IconButton';
import { images } from './images';
import { signInWithPermissions } from '../testing/ui';

// AppService is shared by all the tests here, so what one test leaves in it must not reach the
// next.
afterEach(() => AppService._resetForTests());

const serverIcon = 'https://lite.kegwise.ie/admin/uploads/links/facebook.png';

/** The picture drawn inside the button with this test id, if any. */
const pictureOf = (testID: string) => screen.queryByTestId(`${testID}-picture`);

describe('the picture of an icon button', () => {
  // The rows fix the order of the checks. A missing file leaves the choice to the built-in
  // picture; an empty address or one containing "admin/null" removes the picture even when a
  // built-in one is given; only then does a built-in picture win over the address. So "van" with
  // images.van draws images.van, while "admin/null" with images.van draws nothing.
  it.each([
    { case: 'a server address', file: serverIcon, image: undefined, shown: { uri: serverIcon } },
    { case: 'an address ending in admin/null', file: 'https://lite.kegwise.ie/admin/null', image: undefined, shown: null },
    { case: 'an address containing admin/null', file: 'https://lite.kegwise.ie/admin/null?v=2', image: undefined, shown: null },
    { case: 'an empty address', file: '', image: undefined, shown: null },
    { case: 'a built-in picture with a name', file: 'van', image: images.van, shown: images.van },
    { case: 'a built-in picture without a name', file: undefined, image: images.van, shown: images.van },
    { case: 'a built-in picture and admin/null', file: 'admin/null', image: images.van, shown: null },
  ])('for $case is $shown', ({ file, image, shown }) => {
    // The test id is required: without it the picture gets no id either, and the rows expecting no
    // picture would pass whatever was drawn.
    render(<IconButton title="Facebook" file={file} image={image} testID="link" />);
    if (shown === null) expect(pictureOf('link')).toBeNull();
    else expect(pictureOf('link')).toHaveProp('source', shown);
  });

  // An explicit picture size is looked up first and the side placement no longer counts: "medium"
  // at the side is 56 through "mediumBig", but with picture size "medium" it is 80 again. The
  // first row reads its number from the table, so it follows a change there; the other rows hold
  // literal numbers and fail when the table changes.
  it.each([
    ['big', undefined, undefined, pictureSizes.big],
    ['medium', undefined, undefined, 80],
    ['medium', undefined, 'side', 56],
    ['small', undefined, undefined, 30],
    ['smaller', undefined, undefined, 25],
    ['tiny', undefined, undefined, 20],
    ['checkout', undefined, undefined, 40],
    ['small', 'big', undefined, 45],
    ['medium', 'medium', 'side', 80],
  ] as Array<[IconButtonSize, PictureSize | undefined, 'side' | undefined, number]>)(
    'of size %s with picture size %s placed %s is %d square',
    (size, iconSize, iconPosition, side) => {
      render(<IconButton title="Stock" size={size} iconSize={iconSize} iconPosition={iconPosition} image={images.stock} testID="tile" />);
      expect(pictureOf('tile')).toHaveStyle({ width: side, height: side });
    },
  );

  // These are the sizes that have a title size of their own; any other button size falls back to
  // 12, the same number as "small".
  it.each([
    ['big', 22],
    ['medium', 14],
    ['small', 12],
  ] as Array<[IconButtonSize, number]>)('has a %s title of size %d, in white', (size, fontSize) => {
    render(<IconButton title="Order" size={size} />);
    expect(screen.getByText('Order')).toHaveStyle({ fontSize, color: '#ffffff' });
  });
});

describe('the look of an icon button', () => {
  // Only the properties listed in a row are compared, so the green row says nothing about a
  // border. The "as const" keeps each background a literal type, which the prop needs.
  it.each([
    ['no background', undefined, { backgroundColor: '#188383', borderColor: '#188383', borderWidth: 2, borderRadius: 14 }],
    ['the green background', 'green' as const, { backgroundColor: '#188383' }],
    ['the blank background', 'blank' as const, { backgroundColor: 'transparent', borderWidth: 0 }],
  ])('with %s', (_case, background, look) => {
    render(<IconButton title="Order" background={background} />);
    // No accessibility label is passed, so the button is found by its title, which the label falls
    // back to.
    expect(screen.getByRole('button', { name: 'Order' })).toHaveStyle(look);
  });

  it('shows the short description under the title', () => {
    render(<IconButton title="Order" shortDesc="Start a new order" iconPosition="side" />);
    expect(screen.getByText('Start a new order')).toHaveStyle({ fontSize: 16, textAlign: 'left' });
  });
});

describe('pressing an icon button', () => {
  // A comma-separated permission is met by holding any one of its names: "stock,history" with only
  // "history" held still calls back, with only "order" held it does not.
  it.each([
    { case: 'without a permission', permission: undefined, held: [], calls: 1 },
    { case: 'with one of its permissions held', permission: 'stock,history', held: ['history'], calls: 1 },
    { case: 'with none of its permissions held', permission: 'stock,history', held: ['order'], calls: 0 },
  ])('$case calls back $calls time(s)', ({ permission, held, calls }) => {
    // This has to come before rendering, because the button works out whether it is allowed as it
    // renders.
    signInWithPermissions(...held);
    const onPress = jest.fn();
    render(<IconButton title="Stock count" permission={permission} onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Stock count' }));
    expect(onPress).toHaveBeenCalledTimes(calls);
    // A refused button stays on the screen, greyed out, and can still be found by role and name.
    if (calls === 0) expect(screen.getByRole('button', { name: 'Stock count' })).toHaveStyle({ opacity: 0.5 });
  });
});

describe('a disabled icon button', () => {
  // No permission is asked and nobody signs in here, so the disabled prop alone decides the
  // outcome.
  it.each([
    { case: 'disabled', disabled: true, calls: 0 },
    { case: 'not disabled', disabled: false, calls: 1 },
  ])('$case: announced as such and pressed $calls time(s)', ({ disabled, calls }) => {
    const onPress = jest.fn();
    render(<IconButton title="Get in touch" disabled={disabled} onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Get in touch' });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(calls);
    // The announced state is the opposite of "allowed and not disabled"; with no permission asked
    // it equals the prop.
    expect(button.props.accessibilityState).toMatchObject({ disabled });
    if (disabled) expect(button).toHaveStyle({ opacity: 0.5 });
    else expect(button).not.toHaveStyle({ opacity: 0.5 });
  });

  it('is drawn fainter when its screen asks', () => {
    // The caller's style comes after the greyed-out look in the style list, so 0.3 replaces 0.5.
    render(<IconButton title="Get in touch" disabled style={{ opacity: 0.3 }} />);
    expect(screen.getByRole('button', { name: 'Get in touch' })).toHaveStyle({ opacity: 0.3 });
  });
});

describe("an icon button kept out of the keyboard's way", () => {
  // Only an explicit false takes the button out of the tab order with -1; true and undefined both
  // leave the tab index unset.
  it.each([
    { focusable: undefined, tabIndex: undefined },
    { focusable: true, tabIndex: undefined },
    { focusable: false, tabIndex: -1 },
  ])('focusable $focusable: keyboard stop $tabIndex', ({ focusable, tabIndex }) => {
    render(<IconButton title="Back" focusable={focusable} onPress={() => undefined} />);
    const button = screen.getByRole('button', { name: 'Back' });
    expect(button.props.tabIndex).toBe(tabIndex);
    // Pressable turns a missing focusable into true, so the undefined row expects true here, not
    // undefined.
    expect(button.props.focusable).toBe(focusable !== false);
  });
});

describe('the press highlight', () => {
  // Every size records the press, but only "big" turns it into a colour. The blank background
  // makes the difference visible, since the highlight is laid over transparent.
  it.each([
    ['big', true],
    ['medium', false],
    ['small', false],
  ] as Array<[IconButtonSize, boolean]>)('of a %s blank button: %s', (size, highlighted) => {
    render(<IconButton title="Order" size={size} background="blank" onPress={() => undefined} />);
    const button = screen.getByRole('button', { name: 'Order' });
    fireEvent(button, 'pressIn');
    if (highlighted) expect(button).toHaveStyle({ backgroundColor: '#146f70' });
    else expect(button).toHaveStyle({ backgroundColor: 'transparent' });
    // Letting go must bring the plain background back; for the other sizes nothing has changed in
    // between.
    fireEvent(button, 'pressOut');
    expect(button).toHaveStyle({ backgroundColor: 'transparent' });
  });
});

describe('the info button', () => {
  it('stands beside a button with a long description, narrowing it, and hands over the link record', () => {
    const onInfo = jest.fn();
    const onPress = jest.fn();
    render(
      <IconButton
        title="Facebook"
        file={serverIcon}
        longDesc="Follow us for news"
        link="https://facebook.com/orvande"
        onInfo={onInfo}
        onPress={onPress}
        testID="link"
      />,
    );
    // The narrowing applies to the button itself, leaving room in the row for the info button.
    expect(screen.getByRole('button', { name: 'Facebook' })).toHaveStyle({ width: '85%', maxWidth: 275 });
    const info = screen.getByTestId('link-info');
    expect(info).toHaveStyle({ width: 30, height: 30, backgroundColor: '#4f4449' });
    // The info picture has no test id, so it is found by type. The search is limited to the info
    // button because the main button draws an Image too, and two matches would make the lookup
    // throw.
    const infoPicture = within(info).UNSAFE_getByType(Image);
    expect(infoPicture.props.source).toBe(images.info);
    // The style is flattened first, so the check does not depend on whether it is a single object
    // or a list.
    expect(StyleSheet.flatten(infoPicture.props.style)).toMatchObject({ width: 30, height: 30 });

    fireEvent.press(info);

    // The icon handed over is the address exactly as passed in, not the source object made for
    // drawing it.
    expect(onInfo).toHaveBeenCalledWith({
      title: 'Facebook',
      long_desc: 'Follow us for news',
      icon: serverIcon,
      link: 'https://facebook.com/orvande',
    });
    // The info button is a sibling of the main button, not nested in it, so its press does not
    // count as one on the link.
    expect(onPress).not.toHaveBeenCalled();
  });

  // An empty description counts the same as none.
  it.each([undefined, ''])('is not there with the long description %p', (longDesc) => {
    render(<IconButton title="Facebook" longDesc={longDesc} testID="link" />);
    expect(screen.queryByTestId('link-info')).toBeNull();
    expect(screen.getByRole('button', { name: 'Facebook' })).not.toHaveStyle({ width: '85%' });
    // Neither a file nor a built-in picture is given, so the info picture would be the only Image;
    // finding none shows that it is gone.
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });
});

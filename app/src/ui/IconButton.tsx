import { useState } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { AppText } from './AppText';
import { useFocusRing } from './keyboard';
import { images } from './images';
import { useAllowed } from './permissions';
import { colours, notAllowedLook } from './theme';

export type IconButtonSize = 'big' | 'medium' | 'small' | 'tiny' | 'checkout' | 'smaller';

/** Picture sizes: the button sizes and "mediumBig", which a "medium" picture beside its title takes. */
export type PictureSize = IconButtonSize | 'mediumBig';

export type IconButtonBackground = 'green' | 'blank';

/** What the info button hands to its callback. */
export type IconButtonInfo = {
  title: string | undefined;
  long_desc: string;
  icon: string | null | undefined;
  link: string | undefined;
};

export type IconButtonProps = {
  title?: string;
  /** Default "medium". */
  size?: IconButtonSize;
  /** Without one the button is teal with a teal border. */
  background?: IconButtonBackground;
  /**
   * The picture's address on the server. An address containing "admin/null", or an empty
   * one, means no picture; with a built-in `image`, any non-empty name.
   */
  file?: string | null;
  /** A picture that ships with the app; shown instead of the address in `file`. */
  image?: ImageSourcePropType;
  /** As for Button: one name or several separated by ",". */
  permission?: string | null;
  onPress?: () => void;
  /** When true the button ignores presses and is announced as disabled; drawn like a forbidden one. */
  disabled?: boolean;
  /** False keeps the button out of the keyboard's way (a header kept for a screen underneath). */
  focusable?: boolean;
  /** The button's side in a two-column row. */
  align?: 'left' | 'right';
  /** "side": the picture left of the title instead of above it. */
  iconPosition?: 'side';
  /** The picture's size instead of the button's. */
  iconSize?: PictureSize;
  /** A second line under the title, size 16. */
  shortDesc?: string;
  /** With a non-empty long description the button narrows and an info button stands at its right. */
  longDesc?: string;
  link?: string;
  onInfo?: (info: IconButtonInfo) => void;
  imageStyle?: StyleProp<ImageStyle>;
  titleStyle?: StyleProp<TextStyle>;
  descStyle?: StyleProp<TextStyle>;
  /** Around the button (and its info button). */
  containerStyle?: StyleProp<ViewStyle>;
  /** The button itself; drawn over the greyed-out look, so a screen may dim a disabled button further. */
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
};

export const pictureSizes: Readonly<Record<PictureSize, number>> = {
  big: 45,
  mediumBig: 56,
  medium: 80,
  checkout: 40,
  small: 30,
  smaller: 25,
  tiny: 20,
};

export const iconTitleSizes: Readonly<Partial<Record<IconButtonSize, number>>> = { big: 22, medium: 14, small: 12 };

// Titles are white on the teal: the deepened accent keeps them readable.
const teal = colours.accentFill;

/** The size the picture is drawn at. */
export function pictureSizeOf(size: IconButtonSize, iconSize?: PictureSize, iconPosition?: 'side'): number {
  if (iconSize) return pictureSizes[iconSize];
  return pictureSizes[size === 'medium' && iconPosition === 'side' ? 'mediumBig' : size];
}

/** The picture to draw, or none: a server address containing "admin/null" counts as no picture. */
export function pictureSource(file: string | null | undefined, image: ImageSourcePropType | undefined): ImageSourcePropType | undefined {
  if (file === undefined) return image;
  if (file === null || file === '' || file.includes('admin/null')) return undefined;
  return image ?? { uri: file };
}

/** A picture button with a title: the home tiles, the footer, the header's buttons, the link rows. */
export function IconButton({
  title,
  size = 'medium',
  background,
  file,
  image,
  permission,
  onPress,
  disabled,
  focusable,
  align,
  iconPosition,
  iconSize,
  shortDesc,
  longDesc,
  link,
  onInfo,
  imageStyle,
  titleStyle,
  descStyle,
  containerStyle,
  style,
  accessibilityLabel,
  testID,
}: IconButtonProps) {
  const allowed = useAllowed(permission);
  const enabled = allowed && disabled !== true;
  const focus = useFocusRing();
  const infoFocus = useFocusRing();
  const source = pictureSource(file, image);
  const side = iconPosition === 'side';
  const picture = pictureSizeOf(size, iconSize, iconPosition);
  const titleSize = iconTitleSizes[size] ?? 12;
  const withInfo = typeof longDesc === 'string' && longDesc !== '';
  // Only a "big" button shows that it is being pressed.
  const [pressed, setPressed] = useState(false);
  const highlighted = pressed && size === 'big';

  const button = (
    <Pressable
      onPress={enabled ? onPress : undefined}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      onFocus={focus.onFocus}
      onBlur={focus.onBlur}
      disabled={!enabled}
      focusable={focusable}
      tabIndex={focusable === false ? -1 : undefined}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled: !enabled }}
      testID={testID}
      style={[
        styles.button,
        side ? styles.sideways : styles.stacked,
        backgroundStyle(background),
        withInfo && styles.narrowed,
        highlighted && styles.highlight,
        !enabled && styles.notAllowed,
        style,
        focus.ring,
      ]}
    >
      {source !== undefined && (
        <Image
          source={source}
          style={[{ width: picture, height: picture }, side ? styles.sidePicture : styles.topPicture, imageStyle]}
          resizeMode="contain"
          testID={testID ? `${testID}-picture` : undefined}
        />
      )}
      {(title !== undefined || shortDesc !== undefined) && (
        <View style={side ? styles.sideTexts : styles.stackedTexts}>
          {title !== undefined && (
            <AppText style={[styles.title, { fontSize: titleSize }, side && styles.sideTitle, titleStyle]}>
              {/* The trailing space keeps a browser from reading the title and the line under it as one word. */}
              {shortDesc !== undefined ? `${title} ` : title}
            </AppText>
          )}
          {shortDesc !== undefined && <AppText style={[styles.shortDesc, descStyle]}>{shortDesc}</AppText>}
        </View>
      )}
    </Pressable>
  );

  return (
    <View
      style={[
        withInfo && styles.infoRow,
        align === 'left' && styles.alignLeft,
        align === 'right' && styles.alignRight,
        containerStyle,
      ]}
    >
      {button}
      {withInfo && (
        <Pressable
          onPress={() => onInfo?.({ title, long_desc: longDesc, icon: file, link })}
          accessibilityRole="button"
          accessibilityLabel={title ? `About ${title}` : 'More information'}
          testID={testID ? `${testID}-info` : 'icon-button-info'}
          onFocus={infoFocus.onFocus}
          onBlur={infoFocus.onBlur}
          style={[styles.info, infoFocus.ring]}
        >
          <Image source={images.info} style={styles.infoPicture} resizeMode="contain" />
        </Pressable>
      )}
    </View>
  );
}

function backgroundStyle(background: IconButtonBackground | undefined): ViewStyle {
  if (background === 'blank') return styles.blank;
  if (background === 'green') return styles.green;
  return styles.framed;
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', padding: 8 },
  stacked: { flexDirection: 'column' },
  sideways: { flexDirection: 'row', justifyContent: 'flex-start' },
  framed: { backgroundColor: teal, borderColor: teal, borderWidth: 2, borderRadius: 14 },
  green: { backgroundColor: teal, borderRadius: 14 },
  blank: { backgroundColor: 'transparent', borderWidth: 0 },
  highlight: { backgroundColor: colours.accentPressed },
  narrowed: { width: '85%', maxWidth: 275 },
  topPicture: { marginBottom: 4 },
  sidePicture: { marginRight: 12 },
  stackedTexts: { alignItems: 'center' },
  sideTexts: { flexShrink: 1, alignItems: 'flex-start' },
  title: { color: colours.white, textAlign: 'center' },
  sideTitle: { textAlign: 'left' },
  shortDesc: { color: colours.white, fontSize: 16, textAlign: 'left' },
  infoRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  info: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: '#4f4449',
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
  },
  infoPicture: { width: 30, height: 30 },
  alignLeft: { alignSelf: 'flex-start' },
  alignRight: { alignSelf: 'flex-end' },
  notAllowed: notAllowedLook,
});

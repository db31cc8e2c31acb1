import {
  ActivityIndicator,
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
import { useAllowed } from './permissions';
import { colours, notAllowedLook } from './theme';

export type ButtonTheme = 'blank' | 'green' | 'white' | 'primary' | 'primaryBorder' | 'secondary';

/** A theme's colours; null background or border means none. */
export type ButtonColours = { background: string | null; text: string; border: string | null };

export const buttonThemes: Readonly<Record<ButtonTheme, ButtonColours>> = {
  blank: { background: null, text: '#ffffff', border: null },
  green: { background: colours.accentFill, text: '#ffffff', border: colours.accentFill },
  white: { background: '#ffffff', text: '#000000', border: '#ffffff' },
  primary: { background: '#ffffff', text: colours.accentFill, border: '#ffffff' },
  primaryBorder: { background: '#ffffff', text: colours.accentFill, border: colours.accentFill },
  secondary: { background: '#000000', text: '#ffffff', border: '#1fa6a6' },
};

export type ButtonProps = {
  /** The label, size 15. */
  title?: string;
  /** Called on press while the button is enabled. */
  onPress?: () => void;
  /** Default "green". */
  theme?: ButtonTheme;
  /** A permission name, or several separated by ","; enabled when the user holds at least one. */
  permission?: string | null;
  disabled?: boolean;
  /** A spinner in the theme's text colour in place of the title; presses wait until it ends. */
  loading?: boolean;
  /** A picture after the title (not while loading). */
  image?: ImageSourcePropType;
  imageStyle?: StyleProp<ImageStyle>;
  /** Without one the button is 40 high. */
  titleStyle?: StyleProp<TextStyle>;
  /** Around the button, for its place in the layout. */
  containerStyle?: StyleProp<ViewStyle>;
  /** The button itself. */
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
};

/** Enabled when the permission is there and the button is not disabled. */
export function isButtonEnabled(allowed: boolean, disabled: boolean | undefined): boolean {
  return allowed && disabled !== true;
}

/** The app's text button: themed, rounded, and greyed out when the user may not use it. */
export function Button({
  title,
  onPress,
  theme = 'green',
  permission,
  disabled,
  loading,
  image,
  imageStyle,
  titleStyle,
  containerStyle,
  style,
  accessibilityLabel,
  testID,
}: ButtonProps) {
  // Worked out on every draw, and again when the user's permissions change, so a change shows at once.
  const allowed = useAllowed(permission);
  const enabled = isButtonEnabled(allowed, disabled);
  // Whoever may use the button sees that it is busy, even while it is disabled.
  const busy = allowed && loading === true;
  const themeColours = buttonThemes[theme] ?? buttonThemes.green;
  const focus = useFocusRing();

  const body: ViewStyle = {
    backgroundColor: themeColours.background ?? 'transparent',
    borderColor: themeColours.border ?? 'transparent',
    borderWidth: themeColours.border ? 2 : 0,
  };

  return (
    <View style={containerStyle}>
      <Pressable
        onPress={enabled && !busy ? onPress : undefined}
        disabled={!enabled || busy}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? title}
        accessibilityState={{ disabled: !enabled, busy }}
        aria-busy={busy}
        testID={testID}
        onFocus={focus.onFocus}
        onBlur={focus.onBlur}
        style={[styles.button, body, !titleStyle && styles.standardHeight, style, !enabled && styles.notEnabled, focus.ring]}
      >
        {busy ? (
          <ActivityIndicator size="small" color={themeColours.text} testID={testID ? `${testID}-loading` : 'button-loading'} />
        ) : (
          <>
            {title !== undefined && title !== '' && (
              <AppText style={[styles.title, { color: themeColours.text }, titleStyle]} numberOfLines={2}>
                {title}
              </AppText>
            )}
            {image !== undefined && <Image source={image} style={[styles.image, imageStyle]} resizeMode="contain" />}
          </>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  notEnabled: notAllowedLook,
  button: {
    borderRadius: 40,
    paddingHorizontal: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  standardHeight: { height: 40 },
  title: { fontSize: 15, fontWeight: 'bold', textAlign: 'center', color: colours.white },
  image: { width: 18, height: 18, marginLeft: 8 },
});

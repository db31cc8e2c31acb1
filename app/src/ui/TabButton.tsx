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
import Svg, { Path } from 'react-native-svg';
import { AppText } from './AppText';
import { allowedBy } from './permissions';
import { colours, notAllowedLook } from './theme';

export type TabButtonTheme = 'blank' | 'green' | 'white';

/** A theme's colours: the row and its picture tile, and the title and arrow on it. */
export type TabButtonColours = { tile: string; text: string };

export const tabButtonThemes: Readonly<Record<TabButtonTheme, TabButtonColours>> = {
  blank: { tile: colours.black, text: colours.white },
  // The deepened accent keeps the white title readable.
  green: { tile: colours.accentFill, text: colours.white },
  white: { tile: colours.white, text: colours.black },
};

export type TabButtonProps = {
  title: string;
  /** Shown in a 60 × 60 tile with rounded corners before the title. */
  image?: ImageSourcePropType;
  /** One permission name; without it the button is greyed out and ignores taps. */
  permission?: string | null;
  onPress?: () => void;
  /** Default "green". */
  theme?: TabButtonTheme;
  /** Names the theme instead of `theme` when given. */
  bgColor?: TabButtonTheme;
  containerStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  tileStyle?: StyleProp<ViewStyle>;
  imageStyle?: StyleProp<ImageStyle>;
  titleStyle?: StyleProp<TextStyle>;
  testID?: string;
};

/** The theme a button is drawn in: `bgColor` when given, else `theme`, else green. */
export function tabButtonTheme(theme: TabButtonTheme | undefined, bgColor: TabButtonTheme | undefined): TabButtonColours {
  return tabButtonThemes[bgColor ?? theme ?? 'green'] ?? tabButtonThemes.green;
}

/** A wide row button: a picture tile, the title and an arrow to the right, leading to another screen. */
export function TabButton({
  title,
  image,
  permission,
  onPress,
  theme,
  bgColor,
  containerStyle,
  style,
  tileStyle,
  imageStyle,
  titleStyle,
  testID,
}: TabButtonProps) {
  // Decided once, when the button is made.
  const [allowed] = useState(() => allowedBy(permission));
  const look = tabButtonTheme(theme, bgColor);

  return (
    <View style={containerStyle}>
      <Pressable
        onPress={allowed ? onPress : undefined}
        disabled={!allowed}
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityState={{ disabled: !allowed }}
        style={[styles.row, { backgroundColor: look.tile }, style, !allowed && notAllowedLook]}
        testID={testID}
      >
        {image !== undefined && (
          <View style={[styles.tile, { backgroundColor: look.tile }, tileStyle]}>
            <Image source={image} style={[styles.image, imageStyle]} resizeMode="contain" />
          </View>
        )}
        <AppText style={[styles.title, { color: look.text }, titleStyle]} numberOfLines={2}>
          {title}
        </AppText>
        <RightArrow colour={look.text} />
      </Pressable>
    </View>
  );
}

function RightArrow({ colour }: { colour: string }) {
  return (
    <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants" style={styles.arrow}>
      <Svg width={14} height={22} viewBox="0 0 14 22">
        <Path d="M3 3 L11 11 L3 19" stroke={colour} strokeWidth={3} fill="none" strokeLinecap="round" strokeLinejoin="round" />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', borderRadius: 14, padding: 8, minHeight: 60 },
  tile: { width: 60, height: 60, borderRadius: 12, alignItems: 'center', justifyContent: 'center', overflow: 'hidden', marginRight: 14 },
  image: { width: 40, height: 40 },
  title: { flex: 1, fontSize: 17, fontWeight: 'bold' },
  arrow: { marginLeft: 10, marginRight: 6 },
});

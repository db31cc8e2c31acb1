import type { ReactNode } from 'react';
import { ImageBackground, StyleSheet } from 'react-native';
import { images } from './images';
import { colours } from './theme';

/** The gradient image over the black screen background that every screen is drawn on. */
export function Background({ children }: { children?: ReactNode }) {
  return (
    <ImageBackground source={images.background} resizeMode="cover" style={styles.fill} testID="background">
      {children}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colours.black },
});

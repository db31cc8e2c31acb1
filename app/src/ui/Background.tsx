import type { ReactNode } from 'react';
import { ImageBackground, StyleSheet } from 'react-native';
import { colours } from './theme';

const gradient = require('../../assets/Kegwise-background.png');

/** The gradient image over the black screen background that every screen is drawn on. */
export function Background({ children }: { children?: ReactNode }) {
  return (
    <ImageBackground source={gradient} resizeMode="cover" style={styles.fill} testID="background">
      {children}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colours.black },
});

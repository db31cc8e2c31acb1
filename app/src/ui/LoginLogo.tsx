import { Image, StyleSheet } from 'react-native';
import { images } from './images';

/** The sign-in logo shown by the start-up and sign-in screens. */
export function LoginLogo() {
  return <Image source={images.loginLogo} style={styles.logo} resizeMode="contain" accessibilityRole="image" accessibilityLabel="Kegwise Lite" />;
}

const styles = StyleSheet.create({
  logo: { width: 240, height: 128, alignSelf: 'center' },
});

/*
 * Draws the logo, a title and a message in a centred column and adds no control of its own. Each
 * text comes from the route's parameters when it is a non-empty string there, and from updateTexts
 * otherwise.
 */
import { StyleSheet, View } from 'react-native';
import { AppText } from '../AppText';
import { Background } from '../Background';
import { LoginLogo } from '../LoginLogo';
import { colours, readableColumn } from '../theme';
import type { ScreenProps } from '../navigation';

export const updateTexts = {
  title: 'This app has a vital update.',
  message: 'Please check the app store.',
} as const;

/** Blocks an app that the server refuses; it leads nowhere. */
export function Update({ route }: ScreenProps<'Update'>) {
  // The values are typed as unknown and checked one by one, so a title of 5 or '' gives the
  // default title while a valid message beside it is still shown.
  const params = (route.params ?? {}) as { title?: unknown; message?: unknown };
  const title = typeof params.title === 'string' && params.title !== '' ? params.title : updateTexts.title;
  const message = typeof params.message === 'string' && params.message !== '' ? params.message : updateTexts.message;
  return (
    <Background>
      <View style={[styles.body, readableColumn]}>
        <LoginLogo />
        <AppText style={styles.title} accessibilityRole="header">
          {title}
        </AppText>
        <AppText style={styles.message}>{message}</AppText>
      </View>
    </Background>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, justifyContent: 'center', paddingHorizontal: 32 },
  title: { color: colours.white, fontSize: 22, fontWeight: 'bold', textAlign: 'center', marginTop: 32 },
  message: { color: colours.white, fontSize: 16, textAlign: 'center', marginTop: 12 },
});

import { DarkTheme, NavigationContainer } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AlertHost } from '../platform/alert';
import { FlashHost } from '../platform/flash';
import { navigationBar } from '../platform/navigationBar';
import { splash } from '../platform/splash';
import { AppStack } from './AppStack';
import { routeTable } from './routes';
import { colours } from './theme';

const navigationTheme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: colours.black, card: colours.accent },
};

let prepared = false;

/** What the root does once, when it is first loaded, before any screen shows. */
function prepareOnce(): void {
  if (prepared) return;
  prepared = true;
  splash.hide();
  navigationBar.setColour(colours.black, true);
}

/** The root of the app: the stack of screens over a black view, with the flash and alert hosts above it. */
export function App() {
  prepareOnce();
  return (
    <SafeAreaProvider>
      <View style={styles.root}>
        <NavigationContainer theme={navigationTheme}>
          <AppStack routes={routeTable} />
        </NavigationContainer>
        <FlashHost />
        <AlertHost />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colours.black },
});

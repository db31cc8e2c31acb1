import { createNavigationContainerRef, DarkTheme, NavigationContainer } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AlertHost } from '../platform/alert';
import { FlashHost } from '../platform/flash';
import { pageLocation } from '../platform/location';
import { navigationBar } from '../platform/navigationBar';
import { serviceWorker } from '../platform/serviceWorker';
import { splash } from '../platform/splash';
import { AppStack } from './AppStack';
import { documentTitleOf, openRememberedLink, rememberStartAddress, startState, webLinking } from './linking';
import type { StackParams } from './navigation';
import { routeTable } from './routes';
import { colours } from './theme';

const navigationTheme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: colours.black, card: colours.accent },
};

const navigation = createNavigationContainerRef<StackParams>();

/** The tab's title names the screen (the web build; the phone has no tab). */
const documentTitle = { formatter: (_options: unknown, route: Parameters<typeof documentTitleOf>[0]) => documentTitleOf(route) };

let prepared = false;
/** True in a browser, whose address bar follows the screens. */
let addressBar = false;

/** What the root does once, when it is first loaded, before any screen shows. */
function prepareOnce(): void {
  if (prepared) return;
  prepared = true;
  splash.hide();
  navigationBar.setColour(colours.black, true);
  const address = pageLocation.address();
  addressBar = address !== null;
  rememberStartAddress(address);
  serviceWorker.register();
}

const afterStackChange = () => openRememberedLink(navigation);

/** The root of the app: the stack of screens over a black view, with the flash and alert hosts above it. */
export function App() {
  prepareOnce();
  return (
    <SafeAreaProvider>
      <View style={styles.root}>
        <NavigationContainer
          ref={navigation}
          theme={navigationTheme}
          documentTitle={documentTitle}
          linking={addressBar ? webLinking : undefined}
          initialState={addressBar ? startState : undefined}
          onStateChange={addressBar ? afterStackChange : undefined}
        >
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

import { useIsFocused, type ParamListBase, type RouteProp } from '@react-navigation/native';
import type { StackNavigationOptions } from '@react-navigation/stack';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import type { NavigationHandle } from '../core/members';
import { AppText } from './AppText';
import { IconButton } from './IconButton';
import { images } from './images';
import { selectedPub, userPubs } from './permissions';
import { colours } from './theme';
import { useAppService } from './useService';

type HeaderNavigation = Pick<NavigationHandle, 'navigate' | 'replace' | 'goBack'>;
type HeaderRoute = Pick<RouteProp<ParamListBase>, 'name' | 'params'>;

export type HeaderProps = { navigation: HeaderNavigation; route: HeaderRoute };

/** The pub switcher shows with a selected pub among several. */
export function showsPubSwitcher(): boolean {
  return selectedPub() !== undefined && userPubs().length > 1;
}

/** The parameters PubInit gets from a switcher: the screen's own, and where Cancel returns to. */
export function pubSwitchParams(route: HeaderRoute): Record<string, unknown> {
  return { ...(route.params as Record<string, unknown> | undefined), redirect: route.name, cancel: true };
}

/** The selected pub's name with the edit icon; pressing it opens the pub list in place of the screen. */
export function PubSwitcher({ navigation, route }: HeaderProps) {
  // Drawn again when the user's pubs or the selection change.
  const pub = useAppService('user', (user) => ((user?.getPubs().length ?? 0) > 1 ? user?.getPub() : undefined));
  const shown = useIsFocused();
  if (!pub) return null;
  return (
    <Pressable
      onPress={() => navigation.replace('PubInit', pubSwitchParams(route))}
      tabIndex={shown ? undefined : -1}
      accessibilityRole="button"
      accessibilityLabel={`Change pub, now ${pub.name}`}
      testID="pub-switcher"
      style={styles.switcher}
    >
      <AppText style={styles.pubName} numberOfLines={1}>
        {pub.name}
      </AppText>
      <Image source={images.edit} style={styles.edit} resizeMode="contain" />
    </Pressable>
  );
}

/** The logo, which leads home, over the pub switcher. */
export function HeaderTitle({ navigation, route }: HeaderProps) {
  const shown = useIsFocused();
  return (
    <View style={styles.title}>
      <Pressable
        onPress={() => navigation.navigate('Home')}
        tabIndex={shown ? undefined : -1}
        accessibilityRole="button"
        accessibilityLabel="Home"
        testID="header-logo"
      >
        <Image source={images.logo} style={styles.logo} resizeMode="contain" />
      </Pressable>
      <PubSwitcher navigation={navigation} route={route} />
    </View>
  );
}

/** Routes whose header has neither the back nor the van button: the order summary ends the order's road. */
export const routesWithoutHeaderButtons: ReadonlySet<string> = new Set(['OrderSummary']);

/**
 * The shared header of a route that shows one. Its parts are drawn again for every screen,
 * so the switcher follows the current pub and route.
 */
export function headerOptions({ navigation, route }: HeaderProps): StackNavigationOptions {
  return {
    headerShown: true,
    headerStyle: styles.bar,
    headerTitleAlign: 'center',
    headerBackButtonDisplayMode: 'minimal',
    headerLeft: () => (routesWithoutHeaderButtons.has(route.name) ? null : <HeaderBack navigation={navigation} />),
    headerTitle: () => <HeaderTitle navigation={navigation} route={route} />,
    headerRight: () => (routesWithoutHeaderButtons.has(route.name) ? null : <HeaderCheckout navigation={navigation} route={route} />),
  };
}

/*
 * The stack keeps the header of each screen underneath, hidden; its buttons stay out of the
 * keyboard's way until their screen is the one shown again.
 */

function HeaderBack({ navigation }: { navigation: HeaderNavigation }) {
  const shown = useIsFocused();
  return (
    <IconButton
      image={images.back}
      size="smaller"
      background="blank"
      onPress={() => navigation.goBack()}
      focusable={shown}
      accessibilityLabel="Back"
      testID="header-back"
    />
  );
}

function HeaderCheckout({ navigation, route }: HeaderProps) {
  const shown = useIsFocused();
  return (
    <IconButton
      image={images.van}
      size="checkout"
      background="blank"
      onPress={() => navigation.navigate('OrderConfirmation', { redirect: route.name })}
      focusable={shown}
      accessibilityLabel="Checkout"
      testID="header-van"
    />
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colours.accentFill },
  title: { alignItems: 'center' },
  logo: { width: 200, height: 24 },
  switcher: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  pubName: { color: colours.white, fontSize: 12, marginRight: 4, maxWidth: 180 },
  edit: { width: 14, height: 14 },
});

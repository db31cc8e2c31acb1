import { useCallback, useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, useWindowDimensions, View, type ImageSourcePropType } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppService } from '../../composition/AppService';
import type { NavigationHandle, NetworkState } from '../../core/members';
import type { UserRecord } from '../../core/UserService';
import { holdBackButton } from '../../platform/backButton';
import { StatusBar } from '../../platform/statusBar';
import { AppStatus } from '../AppStatus';
import { AppText } from '../AppText';
import { Background } from '../Background';
import { IconButton } from '../IconButton';
import { useFocusRing } from '../keyboard';
import { images } from '../images';
import { knownNetworkState, OnlineStatus } from '../OnlineStatus';
import { ScrollArea } from '../ScrollArea';
import { colours, readableColumn } from '../theme';
import type { RouteName, ScreenProps } from '../navigation';
import { useAppService, useService } from '../useService';

export const homeTexts = {
  greeting: 'Hi ',
  stock: 'Stock count',
  order: 'Order',
  financial: 'Financial',
  nextDelivery: 'Next ORVANDE delivery date',
  cutoff: 'Order cut off',
  pubInfo: 'Pub info',
  setup: 'Setup',
  help: 'Help & support',
  getInTouch: 'Get in touch',
  getInTouchShort: 'Get in\ntouch',
  switchPub: 'Change pub',
} as const;

/** The analytics name of this screen. */
export const homeScreenName = 'Homepage';

/** Above this window height the lower buttons stand in two rows. */
export const tallWindow = 800;

/** The name the user is greeted by: `known_as`, unless the server sent the text "null" there. */
export function greetingName(user: Pick<UserRecord, 'known_as' | 'name'> | undefined): string {
  if (!user) return '';
  return user.known_as === 'null' ? user.name : user.known_as;
}

/** True when the four lower buttons stand in two rows of two. */
export function lowerButtonsInTwoRows(windowHeight: number): boolean {
  return Math.round(windowHeight) > tallWindow;
}

/** The big tiles, in their order: each opens its area's menu for a user with any of its permissions. */
const mainAreas: readonly { title: string; image: ImageSourcePropType; permission: string; route: RouteName }[] = [
  { title: homeTexts.stock, image: images.stock, permission: 'stock,history', route: 'StockMenu' },
  { title: homeTexts.order, image: images.order, permission: 'order,history', route: 'OrderMenu' },
  { title: homeTexts.financial, image: images.statements, permission: 'financial,statements', route: 'Financial' },
];

// The stack's typed navigate takes one literal route name at a time, not one of a table's.
const openArea = (navigation: Pick<NavigationHandle, 'navigate'>, route: RouteName) => navigation.navigate(route);

/** The screen the start-up ends on: greeting, pub, the main areas and the next delivery. */
export function Home({ navigation, route }: ScreenProps<'Home'>) {
  // Drawn again whenever the user, the pub or its metadata change, and when a start-up replaces them.
  const greeting = useAppService('user', (user) => greetingName(user?.details));
  const severalPubs = useAppService('user', (user) => (user?.getPubs().length ?? 0) > 1);
  const pubName = useAppService('user', (user) => user?.getPub()?.name ?? '');
  const pub = useAppService('pub', (selected) => selected);
  const delivery = useService(pub?.meta, () => pub?.getDeliveryDates()[0], [pub]);
  const [network, setNetwork] = useState<NetworkState>(knownNetworkState);
  const { height } = useWindowDimensions();

  useEffect(
    () =>
      navigation.addListener('focus', () => {
        setNetwork(knownNetworkState());
        AppService.analytics?.setScreen(homeScreenName);
      }),
    [navigation],
  );

  // While Home is shown the hardware back button does nothing: there is nowhere to go back to.
  // The stack keeps Home drawn beneath the screens opened from it, and those go back as usual.
  useEffect(() => {
    let release: (() => void) | undefined;
    const hold = () => {
      release ??= holdBackButton();
    };
    const letGo = () => {
      release?.();
      release = undefined;
    };
    if (navigation.isFocused()) hold();
    const offFocus = navigation.addListener('focus', hold);
    const offBlur = navigation.addListener('blur', letGo);
    return () => {
      offFocus();
      offBlur();
      letGo();
    };
  }, [navigation]);

  const switchPub = useCallback(() => {
    navigation.replace('PubInit', { ...(route.params ?? {}), redirect: route.name, cancel: true });
  }, [navigation, route]);

  // Drawn ahead behind the start-up screen, Home is not on the stack yet: it watches the app and
  // the network only once it is.
  const onStack = navigation.getState().routes.some((entry) => entry.key === route.key);
  const twoRows = lowerButtonsInTwoRows(height);
  const online = network.online;
  const switcherFocus = useFocusRing();

  const lowerButton = (title: string, image: ImageSourcePropType, align: 'left' | 'right', onPress: () => void) => (
    <IconButton
      title={title}
      size="medium"
      background="blank"
      image={image}
      align={align}
      containerStyle={styles.cell}
      onPress={onPress}
    />
  );
  const pubInfo = lowerButton(homeTexts.pubInfo, images.pubInfo, 'left', () => navigation.navigate('PubInfo'));
  const setup = lowerButton(homeTexts.setup, images.myPub, 'right', () => navigation.navigate('Settings'));
  const help = lowerButton(homeTexts.help, images.social, 'left', () => navigation.navigate('SocialMenu'));
  const getInTouch = (
    <View style={styles.cell}>
      <IconButton
        title={twoRows ? homeTexts.getInTouch : homeTexts.getInTouchShort}
        size="medium"
        background="blank"
        image={images.getInTouch}
        align="right"
        containerStyle={styles.centred}
        // Feedback goes to the server: offline it has nowhere to go, and says so as a disabled button.
        onPress={() => navigation.navigate('Feedback')}
        disabled={!online}
        style={!online && styles.dimmed}
        accessibilityLabel={homeTexts.getInTouch}
        testID="get-in-touch"
      />
    </View>
  );

  return (
    <Background>
      {onStack ? <AppStatus navigation={navigation} /> : null}
      <StatusBar />
      <SafeAreaView style={styles.fill}>
        {onStack ? <OnlineStatus navigation={navigation} onChange={setNetwork} /> : null}
        <ScrollArea contentContainerStyle={[styles.content, readableColumn]} testID="home-scroll">
          <View style={styles.header}>
            <Image source={images.logo} style={styles.logo} resizeMode="contain" accessibilityRole="image" accessibilityLabel="Kegwise" />
            <AppText style={styles.greeting} accessibilityRole="header" testID="home-greeting">
              {homeTexts.greeting + greeting}
            </AppText>
            {severalPubs ? (
              <Pressable
                onPress={switchPub}
                onFocus={switcherFocus.onFocus}
                onBlur={switcherFocus.onBlur}
                style={[styles.pubLine, switcherFocus.ring]}
                accessibilityRole="button"
                accessibilityLabel={`${homeTexts.switchPub}: ${pubName}`}
                testID="home-pub-switcher"
                hitSlop={8}
              >
                <AppText style={styles.pubName}>{pubName}</AppText>
                <Image source={images.edit} style={styles.editIcon} resizeMode="contain" />
              </Pressable>
            ) : (
              <View style={styles.pubLine}>
                <AppText style={styles.pubName} testID="home-pub-name">
                  {pubName}
                </AppText>
              </View>
            )}
          </View>

          <View style={styles.main}>
            {mainAreas.map((area) => (
              <IconButton
                key={area.title}
                title={area.title}
                size="big"
                background="green"
                image={area.image}
                permission={area.permission}
                onPress={() => openArea(navigation, area.route)}
              />
            ))}
          </View>

          {delivery ? (
            // Two labelled values: a table of two rows, each a header cell and its value, to a
            // browser's reader; one element per row to a phone's.
            <View style={styles.delivery} role="table" testID="home-delivery">
              <DeliveryRow label={homeTexts.nextDelivery} value={delivery.delivery} />
              <DeliveryRow label={homeTexts.cutoff} value={delivery.cutoff} last />
            </View>
          ) : null}

          {twoRows ? (
            <View style={styles.lower} testID="home-lower-two-rows">
              <View style={styles.lowerRow}>
                {pubInfo}
                {setup}
              </View>
              <View style={styles.lowerRow}>
                {help}
                {getInTouch}
              </View>
            </View>
          ) : (
            <View style={styles.lower} testID="home-lower-one-row">
              <View style={styles.lowerRow}>
                {pubInfo}
                {setup}
                {help}
                {getInTouch}
              </View>
            </View>
          )}
        </ScrollArea>
      </SafeAreaView>
    </Background>
  );
}

/** A row of the delivery block: the label and its value, read together. */
function DeliveryRow({ label, value, last }: { label: string; value: string; last?: boolean }) {
  return (
    <View style={[styles.deliveryRow, last && styles.deliveryRowLast]} role="row" accessible>
      <AppText style={styles.deliveryLabel} role="rowheader">
        {label}
      </AppText>
      <AppText style={styles.deliveryValue} role="cell">
        {value}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 20, paddingBottom: 24 },
  header: { alignItems: 'center', paddingTop: 20, paddingBottom: 18 },
  logo: { width: 200, height: 24 },
  greeting: { color: colours.white, fontSize: 24, fontWeight: 'bold', marginTop: 18 },
  pubLine: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  pubName: { color: colours.accent, fontSize: 16, fontWeight: 'bold' },
  editIcon: { width: 14, height: 14, marginLeft: 6 },
  main: { gap: 12 },
  delivery: { backgroundColor: colours.panel, borderRadius: 10, paddingHorizontal: 16, paddingVertical: 10, marginTop: 18 },
  deliveryRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#d4d4d4',
  },
  deliveryRowLast: { borderBottomWidth: 0 },
  deliveryLabel: { color: colours.label, fontWeight: 'bold', fontSize: 14, flexShrink: 1, marginRight: 12 },
  deliveryValue: { color: colours.panelText, fontSize: 14, textAlign: 'right' },
  lower: { marginTop: 18, gap: 8 },
  lowerRow: { flexDirection: 'row', justifyContent: 'space-between' },
  // Each lower button keeps to the middle of its column, tops in line, whatever its side.
  cell: { flex: 1, alignItems: 'center', alignSelf: 'flex-start' },
  centred: { alignSelf: 'center' },
  dimmed: { opacity: 0.3 },
});

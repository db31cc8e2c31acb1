/*
 * Puts the pub list under the logo on a page, or explains the missing connection and offers a way
 * back. One network state picks between the two layouts, and the page reports changes into it. The
 * route's parameters go to the list as they came, and the list does the choosing and the
 * navigation that follows.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { NetworkState } from '../../core/members';
import { AppText } from '../AppText';
import { Background } from '../Background';
import { knownNetworkState } from '../OnlineStatus';
import { Button } from '../Button';
import { LoginLogo } from '../LoginLogo';
import { Page } from '../Page';
import { colours, readableColumn } from '../theme';
import type { ScreenProps } from '../navigation';
import { PubList } from './PubList';
import { offlineText } from './session';

export const pubInitTexts = {
  goBack: 'Go back',
} as const;

/** The choice of the pub to work for; offline it only says why it cannot be made. */
export function PubInit({ navigation, route }: ScreenProps<'PubInit'>) {
  const [network, setNetwork] = useState<NetworkState>(knownNetworkState);

  // Only Page reports into setNetwork, and it is not drawn in this branch, so "Go back" is the way
  // out offered here.
  if (!network.online) {
    return (
      <Background>
        <SafeAreaView style={[styles.offline, readableColumn]}>
          <LoginLogo />
          <AppText style={styles.offlineText} accessibilityRole="alert">
            {offlineText(network)}
          </AppText>
          <Button title={pubInitTexts.goBack} theme="primary" onPress={() => navigation.goBack()} style={styles.goBack} />
        </SafeAreaView>
      </Background>
    );
  }

  // The top edge is left out of the safe area, so the space above the logo within the page comes
  // from its own padding of 48.
  return (
    <Page navigation={navigation} footer={false} onNetworkChange={setNetwork}>
      <SafeAreaView style={styles.fill} edges={['left', 'right', 'bottom']}>
        <View style={styles.logo}>
          <LoginLogo />
        </View>
        <PubList navigation={navigation} params={route.params} />
      </SafeAreaView>
    </Page>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  logo: { paddingTop: 48, paddingBottom: 16 },
  offline: { flex: 1, justifyContent: 'center', paddingHorizontal: 32 },
  offlineText: { color: colours.white, fontSize: 17, fontWeight: 'bold', textAlign: 'center', marginTop: 32 },
  goBack: { marginTop: 28 },
});

import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppService } from '../composition/AppService';
import type { NetworkState } from '../core/members';
import { network, type NetworkReport, type ReachabilityConfig } from '../platform/network';
import { AppText } from './AppText';
import { colours } from './theme';

export const onlineStatusTexts = {
  unreachable: 'Kegwise servers cannot be reached. Please check your internet connection\n',
  noConnection: 'Internet access required\n',
  notUpToDate: 'Data will not be up-to-date',
} as const;

/** Until the first report the network counts as online. */
export const assumedOnline: Readonly<NetworkState> = { online: true, connected: true, reachable: true };

/** How often and how patiently the server is tested. */
export const reachabilityTimes = {
  whileReachable: 60000,
  whileUnreachable: 5000,
  requestTimeout: 15000,
} as const;

/** The reachability test of the track's server: its base address answering 200. */
export function reachabilityConfig(): ReachabilityConfig {
  return {
    reachabilityUrl: AppService.baseURI,
    reachabilityTest: (status) => status === 200,
    reachabilityLongTimeout: reachabilityTimes.whileReachable,
    reachabilityShortTimeout: reachabilityTimes.whileUnreachable,
    reachabilityRequestTimeout: reachabilityTimes.requestTimeout,
  };
}

/** A watcher's report as the app's network state; what is not yet known counts as there. */
export function networkStateOf(report: NetworkReport): NetworkState {
  const connected = report.isConnected !== false;
  const reachable = report.isInternetReachable !== false;
  return { online: connected && reachable, connected, reachable };
}

/** The state the app knows now. */
export function knownNetworkState(): NetworkState {
  return AppService.netinfo ?? assumedOnline;
}

/** Something that tells when a screen is about to show again. */
type FocusSource = { addListener(type: 'focus' | 'blur', callback: () => void): () => void };

export type OnlineStatusProps = {
  /** Called with every network state reported. */
  onChange?: (state: NetworkState) => void;
  /** The screen's navigation handle; without one the banner's screen is found from where it is drawn. */
  navigation?: FocusSource;
};

/** The banner shown while the device is offline or the server cannot be reached; nothing while online. */
export function OnlineStatus({ onChange, navigation }: OnlineStatusProps) {
  const drawnOn = useContext(NavigationContext) as FocusSource | undefined;
  const focus = navigation ?? drawnOn;
  const [state, setState] = useState<NetworkState>(knownNetworkState);
  const onChangeRef = useRef(onChange);
  onChangeRef.current = onChange;

  useEffect(() => {
    let unsubscribe: (() => void) | undefined;
    const watch = () => {
      setState(knownNetworkState());
      unsubscribe?.();
      network.configure(reachabilityConfig());
      unsubscribe = network.subscribe((report) => {
        const next = networkStateOf(report);
        onChangeRef.current?.(next);
        AppService.netinfo = next;
        setState(next);
      });
    };
    watch();
    // The first focus comes with the screen's first showing, which the watch above already covers.
    let hidden = false;
    const offBlur = focus?.addListener('blur', () => {
      hidden = true;
    });
    const offFocus = focus?.addListener('focus', () => {
      if (!hidden) return;
      hidden = false;
      watch();
    });
    return () => {
      offBlur?.();
      offFocus?.();
      unsubscribe?.();
    };
  }, [focus]);

  if (state.online) return null;
  return (
    <View style={styles.banner} accessibilityRole="alert" testID="online-status">
      <AppText style={styles.text}>
        <AppText style={styles.bold}>{state.connected ? onlineStatusTexts.unreachable : onlineStatusTexts.noConnection}</AppText>
        {onlineStatusTexts.notUpToDate}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  // A deep orange: white text on it reads at 4.8:1.
  banner: { backgroundColor: '#b8560b', paddingVertical: 8, paddingHorizontal: 12 },
  text: { color: colours.white, fontSize: 13, textAlign: 'center' },
  bold: { fontWeight: 'bold' },
});

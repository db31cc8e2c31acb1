import { useRoute } from '@react-navigation/native';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { AppService } from '../composition/AppService';
import type { NavigationHandle, NetworkState } from '../core/members';
import { StatusBar } from '../platform/statusBar';
import { AppStatus } from './AppStatus';
import { Background } from './Background';
import { Footer } from './Footer';
import { OnlineStatus } from './OnlineStatus';
import { hasPermission } from './permissions';
import { readableColumn } from './theme';

/** Screens opened with one of these titles need the permission, whatever their route. */
export const titlePermissions: Readonly<Record<string, string>> = {
  'stock count': 'stock',
  order: 'order',
};

/** The navigation handle as the frame uses it. */
export type PageNavigation = Pick<NavigationHandle, 'navigate' | 'replace' | 'goBack'> & {
  addListener(type: 'focus' | 'blur', callback: () => void): () => void;
};

export type PageProps = {
  navigation: PageNavigation;
  children?: ReactNode;
  /** Called with every network state the banner reports. */
  onNetworkChange?: (state: NetworkState) => void;
  /** The footer shows unless this is false. */
  footer?: boolean;
  /** When given, the whole frame is one press area without feedback (to close the keyboard, say). */
  onPress?: () => void;
  /** The content area's layout; the area keeps to the readable width, centred, in a wide window. */
  style?: StyleProp<ViewStyle>;
};

type FrameParams = { title?: unknown; permission?: unknown } | undefined;

/** The permission the entry's parameters ask for that the user lacks, if any. */
export function refusedPermission(params: FrameParams): string | undefined {
  const title = params?.title;
  if (typeof title === 'string') {
    const needed = titlePermissions[title.toLowerCase()];
    if (needed !== undefined && !hasPermission(needed)) return needed;
  }
  const permission = params?.permission;
  if (typeof permission === 'string' && permission !== '' && !hasPermission(permission)) return permission;
  return undefined;
}

/** The screen view's name: the route name, and the title when the entry has one. */
export function screenViewName(routeName: string, params: FrameParams): string {
  const title = params?.title;
  return title !== undefined && title !== null && title !== '' ? `${routeName} ${String(title)}` : routeName;
}

/** The frame of nearly every screen: permission check, screen views, banner, content and footer. */
export function Page({ navigation, children, onNetworkChange, footer, onPress, style }: PageProps) {
  const route = useRoute();
  const params = route.params as FrameParams;
  // Decided once, when the screen is opened.
  const [refused] = useState(() => refusedPermission(params) !== undefined);
  const paramsRef = useRef(params);
  paramsRef.current = params;

  useEffect(() => {
    if (refused) navigation.goBack();
  }, [refused, navigation]);

  useEffect(() => {
    const report = () => AppService.analytics?.setScreen(screenViewName(route.name, paramsRef.current));
    // The screen is showing already by the time this runs for the first time.
    report();
    let hidden = false;
    const offBlur = navigation.addListener('blur', () => {
      hidden = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!hidden) return;
      hidden = false;
      report();
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, route.name]);

  const frame = (
    <View style={styles.frame}>
      <AppStatus navigation={navigation} />
      <StatusBar />
      <Background>
        <OnlineStatus navigation={navigation} onChange={onNetworkChange} />
        <View style={[styles.content, readableColumn, style]}>{refused ? null : children}</View>
        {footer !== false && <Footer navigation={navigation} />}
      </Background>
    </View>
  );

  if (!onPress) return frame;
  return (
    // For taps beside the fields only: the keyboard passes over it.
    <Pressable onPress={onPress} accessible={false} focusable={false} tabIndex={-1} style={styles.frame}>
      {frame}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  content: { flex: 1 },
});

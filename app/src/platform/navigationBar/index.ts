import * as NavigationBar from 'expo-navigation-bar';
import { Platform } from 'react-native';
import type { NavigationBarAdapter, NavigationBarPlatform } from './types';

export const navigationBar = {
  setColour: (_colour: string, light = false, _animated = true) => {
    if (Platform.OS !== 'android') return;
    // Android draws edge to edge: the bar is see-through over the app's root view, whose colour
    // it shows, so only the buttons' style is left to set ("light" is light buttons).
    NavigationBar.setStyle(light ? 'light' : 'dark');
  },
} satisfies NavigationBarAdapter;

/** Everything this build exports, checked against what both builds must export. */
export const variant = { navigationBar } satisfies NavigationBarPlatform;

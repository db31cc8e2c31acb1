/*
 * Screens the start-up does not show are loaded when first opened. The web build puts them in a
 * file of their own, so a reload downloads only what the start-up draws; on the phone they are in
 * the app already and arrive at once.
 */
import { createElement, useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { AppText } from './AppText';
import { Button } from './Button';
import { colours } from './theme';

export const lazyScreenTexts = {
  failed: 'This page could not be loaded.',
  retry: 'Try again',
} as const;

/**
 * Screens of one module loaded on first use: `lazyScreens(() => import('./module'))` gives a
 * maker, and `maker((module) => module.Screen)` a screen that shows a busy indicator until the
 * module has arrived, then the screen with the same props. Once the module is there, each of its
 * screens draws at once. A failed load (the connection dropped) can be tried again.
 */
export function lazyScreens<M>(load: () => Promise<M>): <P extends object>(pick: (module: M) => ComponentType<P>) => ComponentType<P> {
  let loaded: M | undefined;
  let loading: Promise<M> | undefined;
  const loadOnce = () =>
    (loading ??= load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));

  return function lazyScreen<P extends object>(pick: (module: M) => ComponentType<P>): ComponentType<P> {
    function LazyScreen(props: P) {
      const [module, setModule] = useState<M | undefined>(() => loaded);
      const [failed, setFailed] = useState(false);
      const [attempt, setAttempt] = useState(0);

      useEffect(() => {
        if (module !== undefined) return undefined;
        let current = true;
        loadOnce().then(
          (arrived) => {
            if (current) setModule(() => arrived);
          },
          (error: unknown) => {
            console.log('Could not load the screen', error);
            if (current) setFailed(true);
          },
        );
        return () => {
          current = false;
        };
      }, [module, attempt]);

      if (module !== undefined) return createElement(pick(module), props);
      return (
        <View style={styles.waiting}>
          {failed ? (
            <>
              <AppText style={styles.text}>{lazyScreenTexts.failed}</AppText>
              <Button
                title={lazyScreenTexts.retry}
                onPress={() => {
                  setFailed(false);
                  setAttempt((count) => count + 1);
                }}
              />
            </>
          ) : (
            <ActivityIndicator color={colours.white} />
          )}
        </View>
      );
    }
    return LazyScreen;
  };
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colours.black, gap: 16, padding: 24 },
  text: { color: colours.white, textAlign: 'center' },
});

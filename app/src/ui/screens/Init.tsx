import { CommonActions } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { AppService, type ProgressMap } from '../../composition/AppService';
import { TermsUnavailable } from '../../core/UserService';
import { AppText } from '../AppText';
import { Background } from '../Background';
import { Button } from '../Button';
import { LoginLogo } from '../LoginLogo';
import { colours, readableColumn } from '../theme';
import type { ScreenProps } from '../navigation';
import { useAppService } from '../useService';

/** Words shown for the progress codes: started, loaded, failed. */
export const stepWords: Record<number, string> = { 0: '...', 1: 'loaded', 2: 'failed' };

/** The reason `init` fails with when the server refuses the user's membership. */
export const inactiveReason = 'inactive';

export const initTexts = {
  updating: 'Updating app data',
  inactiveTitle: 'Your account is inactive',
  inactiveText:
    'Please choose a different pub, log in with a different account or contact your pub manager to resolve this issue.',
  logout: 'Logout',
  choosePub: 'Choose a different pub',
  termsUnavailableTitle: 'The terms and conditions could not be loaded',
  termsUnavailableText: 'Please check your internet connection and try again.',
  retry: 'Try again',
} as const;

type Steps = Array<[string, number]>;

/** Where the start-up leaves the user once `init` has run through. */
export type NextStep =
  | { how: 'replace' | 'navigate'; route: 'Login' | 'PubInit' | 'Home' | 'Terms'; params?: { terms: unknown } }
  | { how: 'stay'; reason: 'termsUnavailable' };

/**
 * Where a completed start-up leads: to sign in, to choose a pub, to the terms, or home; or
 * nowhere when the terms could not be asked and were never accepted.
 */
export async function nextStepAfterInit(): Promise<NextStep> {
  const user = AppService.user;
  if (!user?.isLoggedIn()) return { how: 'replace', route: 'Login' };
  if (user.pubIsSet() === false) return { how: 'navigate', route: 'PubInit' };
  try {
    await user.hasAcceptedTerms();
  } catch (failure) {
    if (failure instanceof TermsUnavailable) {
      console.log('Could not ask for the terms', failure.reason);
      return { how: 'stay', reason: 'termsUnavailable' };
    }
    return { how: 'replace', route: 'Terms', params: { terms: failure } };
  }
  return { how: 'replace', route: 'Home' };
}

function leadsHome(next: NextStep): boolean {
  return next.how === 'replace' && next.route === 'Home';
}

/** Drops a Home drawn ahead for a run that went elsewhere, so no hidden Home stays behind the next screen. */
function forgetPreloadedHome(navigation: ScreenProps<'Init'>['navigation']): void {
  const state = navigation.getState();
  if (!state.preloadedRoutes.some((route) => route.name === 'Home')) return;
  const kept: typeof state = { ...state, preloadedRoutes: state.preloadedRoutes.filter((route) => route.name !== 'Home') };
  navigation.dispatch(CommonActions.reset(kept));
}

/** Runs the start-up sequence, lists its progress and routes the user on. */
export function Init({ navigation }: ScreenProps<'Init'>) {
  const [steps, setSteps] = useState<Steps>([]);
  const [error, setError] = useState<unknown>(undefined);
  const [termsUnavailable, setTermsUnavailable] = useState(false);
  // Only the latest run may route: the stack can bring this screen back while a run is under way.
  const run = useRef(0);
  const mounted = useRef(true);

  const routeOn = useCallback(
    async (thisRun: number, planned?: Promise<NextStep>) => {
      const next = await (planned ?? nextStepAfterInit());
      if (thisRun !== run.current || !mounted.current) return;
      if (!leadsHome(next)) forgetPreloadedHome(navigation);
      if (next.how === 'stay') setTermsUnavailable(true);
      else if (next.how === 'navigate') navigation.navigate(next.route, next.params);
      else navigation.replace(next.route, next.params);
    },
    [navigation],
  );

  const start = useCallback(() => {
    const thisRun = ++run.current;
    const current = () => thisRun === run.current && mounted.current;
    const onProgress = (progress: ProgressMap) => {
      if (current()) setSteps(Array.from(progress.entries()));
    };
    // A newer Init screen replaces this registration; a screen that goes releases its own.
    AppService.on('initUpdate', onProgress);
    setSteps([]);
    setError(undefined);
    setTermsUnavailable(false);
    // The loading steps are done: where the user goes is known while the pause runs, and Home,
    // when it is the way, is drawn behind this screen meanwhile, so that afterwards it only has to appear.
    let planned: Promise<NextStep> | undefined;
    const whilePausing = () => {
      if (!current()) return;
      planned = nextStepAfterInit();
      void planned.then((next) => {
        if (leadsHome(next) && current()) navigation.preload('Home');
      });
    };
    AppService.init(navigation, { whilePausing }).then(
      (outcome) => {
        // Handed over to the Update screen: nothing further.
        if (outcome === 'update' || !current()) return;
        void routeOn(thisRun, planned);
      },
      (reason: unknown) => {
        if (thisRun !== run.current || !mounted.current) return;
        // No stored user.
        if (reason === undefined) {
          navigation.replace('Login');
          return;
        }
        console.log('Start-up stopped', reason);
        setError(reason);
      },
    );
    return onProgress;
  }, [navigation, routeOn]);

  useEffect(() => {
    mounted.current = true;
    let registered: ((progress: ProgressMap) => void) | undefined;
    // Each time the stack shows this screen the start-up runs again (the first time included).
    const unsubscribe = navigation.addListener('focus', () => {
      registered = start();
    });
    return () => {
      mounted.current = false;
      unsubscribe();
      if (registered) AppService.off('initUpdate', registered);
    };
  }, [navigation, start]);

  const retryTerms = () => {
    setTermsUnavailable(false);
    void routeOn(run.current);
  };

  const inactive = error === inactiveReason;
  const severalPubs = useAppService('user', (user) => (user?.getPubs().length ?? 0) > 1);

  const logout = () => {
    AppService.user?.logout().catch((failure: unknown) => console.log('Sign-out failed', failure));
  };

  if (inactive) {
    return (
      <Background>
        <View style={[styles.notice, readableColumn]} testID="init-inactive">
          <LoginLogo />
          <AppText style={styles.title} accessibilityRole="header">
            {initTexts.inactiveTitle}
          </AppText>
          <AppText style={styles.text}>{initTexts.inactiveText}</AppText>
          <Button title={initTexts.logout} theme="primary" onPress={logout} containerStyle={styles.button} />
          {severalPubs ? (
            <Button title={initTexts.choosePub} theme="secondary" onPress={() => navigation.replace('PubInit')} containerStyle={styles.button} />
          ) : null}
        </View>
      </Background>
    );
  }

  if (termsUnavailable) {
    return (
      <Background>
        <View style={[styles.notice, readableColumn]} testID="init-terms-unavailable">
          <LoginLogo />
          <AppText style={styles.title} accessibilityRole="header">
            {initTexts.termsUnavailableTitle}
          </AppText>
          <AppText style={styles.text}>{initTexts.termsUnavailableText}</AppText>
          <Button title={initTexts.retry} theme="primary" onPress={retryTerms} containerStyle={styles.button} />
        </View>
      </Background>
    );
  }

  return (
    <Background>
      <View style={styles.upper}>
        <ActivityIndicator size="small" color={colours.white} accessibilityLabel="Loading" />
        <AppText style={styles.updating}>{initTexts.updating}</AppText>
      </View>
      <View style={styles.lower} testID="init-steps">
        {steps.map(([name, code]) => (
          <AppText key={name} style={styles.step}>
            {`${name} [${stepWords[code] ?? code}]`}
          </AppText>
        ))}
      </View>
    </Background>
  );
}

const styles = StyleSheet.create({
  upper: { flex: 1, justifyContent: 'flex-end', alignItems: 'center', paddingBottom: 24 },
  updating: { color: colours.white, fontSize: 16, marginTop: 12 },
  lower: { flex: 1, alignItems: 'center', paddingTop: 8 },
  step: { color: colours.white, fontSize: 11, lineHeight: 16, textAlign: 'center' },
  notice: { flex: 1, justifyContent: 'center', paddingHorizontal: 32 },
  title: { color: colours.white, fontSize: 20, fontWeight: 'bold', textAlign: 'center', marginTop: 32, marginBottom: 12 },
  text: { color: colours.white, fontSize: 15, lineHeight: 21, textAlign: 'center', marginBottom: 24 },
  button: { marginBottom: 14 },
});

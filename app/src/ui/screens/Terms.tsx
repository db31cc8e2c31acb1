/*
 * Shows the terms text above a privacy link and a single button, which either accepts the terms or
 * goes back. The text comes from the route's parameters or, when they hold none, from a request
 * made as the screen opens; the privacy address is asked for in both cases. Both answers are
 * checked for shape before they reach the state, so a malformed or empty one leaves the screen as
 * it was. Accepting goes through the current user and, once that succeeds, replaces this entry
 * with Home.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { privacyPolicyFallback } from '../../config';
import { AppService } from '../../composition/AppService';
import { openAddress } from '../../platform/opener';
import { StatusBar } from '../../platform/statusBar';
import { AppStatus } from '../AppStatus';
import { AppText } from '../AppText';
import { Background } from '../Background';
import { Button } from '../Button';
import { enterFollows, useFocusRing } from '../keyboard';
import { ScrollArea } from '../ScrollArea';
import { colours, readableColumn } from '../theme';
import type { ScreenProps } from '../navigation';

export const termsTexts = {
  privacy: 'Privacy',
  accept: 'Accept terms and conditions',
  goBack: 'Go back',
} as const;

/**
 * Arrays and null are ruled out by hand, because typeof gives 'object' for both.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * An empty string counts as missing: empty terms in the parameters lead to a request, and an empty
 * privacy address leaves the fallback in use.
 */
function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The terms and conditions: to accept them, or only to read them from the pub information screen. */
export function Terms({ navigation, route }: ScreenProps<'Terms'>) {
  const params = route.params ?? {};
  // Only the boolean true selects reading; a string such as 'true' still gives the accept button.
  const readOnly = params.pubinfo === true;
  const [terms, setTerms] = useState<string | undefined>(textOf(params.terms));
  // Whether the screen was opened without the text, so it asks the server for it.
  const fetchTerms = useRef(terms === undefined);
  // Undefined until the server answers; openPrivacy uses the fallback until then, so the link has
  // an address from the first draw.
  const [privacyAddress, setPrivacyAddress] = useState<string | undefined>(undefined);
  const [accepting, setAccepting] = useState(false);
  // The requests are not cancelled when the screen goes, so their callbacks look here before they
  // set state.
  const mounted = useRef(true);
  const privacyFocus = useFocusRing();
  const openPrivacy = () => void openAddress(privacyAddress ?? privacyPolicyFallback);

  useEffect(() => {
    // Set again because the cleanup leaves false behind: when React runs the effect twice on one
    // instance, as Strict Mode does in development, the answers would otherwise be dropped.
    mounted.current = true;
    if (fetchTerms.current) {
      AppService.api.request('terms', { terms: true }).then(
        (answer) => {
          const text = isRecord(answer) ? textOf(answer.terms) : undefined;
          if (text !== undefined && mounted.current) setTerms(text);
        },
        (failure: unknown) => console.log('Could not load the terms', failure),
      );
    }
    AppService.api.request('setting/privacy').then(
      (answer) => {
        const address = isRecord(answer) ? textOf(answer.value) : undefined;
        if (address !== undefined && mounted.current) setPrivacyAddress(address);
      },
      (failure: unknown) => console.log('Could not load the privacy address', failure),
    );
    return () => {
      mounted.current = false;
    };
    // The texts are asked for once, when the screen opens.
  }, []);

  const accept = () => {
    const user = AppService.user;
    // A second press while the first request is pending does nothing, and without a user the
    // button never starts loading.
    if (accepting || !user) return;
    // Only a failure clears this again: after a success the button keeps loading while Home takes
    // over.
    setAccepting(true);
    user.acceptTerms().then(
      () => navigation.replace('Home'),
      (failure: unknown) => {
        // The screen stays, so the user can try again.
        console.log('Could not accept the terms', failure);
        if (mounted.current) setAccepting(false);
      },
    );
  };

  return (
    <Background>
      <AppStatus navigation={navigation} />
      <StatusBar />
      <SafeAreaView style={[styles.body, readableColumn]}>
        <View style={styles.box}>
          <ScrollArea contentContainerStyle={styles.boxContent} accessibilityLabel="Terms and conditions" testID="terms-text">
            <AppText style={styles.terms}>{terms ?? ''}</AppText>
          </ScrollArea>
        </View>
        <Pressable
          onPress={openPrivacy}
          {...enterFollows(openPrivacy)}
          onFocus={privacyFocus.onFocus}
          onBlur={privacyFocus.onBlur}
          accessibilityRole="link"
          accessibilityLabel={termsTexts.privacy}
          style={[styles.privacy, privacyFocus.ring]}
          hitSlop={8}
        >
          <AppText style={styles.privacyText}>{termsTexts.privacy}</AppText>
        </Pressable>
        {readOnly ? (
          <Button title={termsTexts.goBack} theme="primary" onPress={() => navigation.goBack()} />
        ) : (
          <Button title={termsTexts.accept} theme="primary" loading={accepting} onPress={accept} />
        )}
      </SafeAreaView>
    </Background>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, paddingHorizontal: 20, paddingTop: 16, paddingBottom: 20 },
  box: { flex: 1, backgroundColor: colours.white, borderRadius: 10, overflow: 'hidden' },
  boxContent: { padding: 18 },
  terms: { color: colours.black, fontSize: 14, lineHeight: 21 },
  privacy: { alignSelf: 'center', paddingVertical: 14 },
  privacyText: { color: colours.accent, fontSize: 16, fontWeight: 'bold', textDecorationLine: 'underline' },
});

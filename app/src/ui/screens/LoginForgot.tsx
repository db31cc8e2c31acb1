import { useRef, useState } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { serverError } from '../../core/ApiOutcome';
import { showAlert } from '../../platform/alert';
import { AppText, AppTextInput } from '../AppText';
import { Background } from '../Background';
import { knownNetworkState } from '../OnlineStatus';
import { Button } from '../Button';
import { LoginLogo } from '../LoginLogo';
import { colours } from '../theme';
import type { ScreenProps } from '../navigation';
import { signInStyles } from './Login';
import { currentUser, offlineText } from './session';

export const forgotTexts = {
  intro: 'Submit your details below\nYou will be sent a password re-set link via email',
  email: 'Email',
  submit: 'Submit',
  back: '< Back to login',
  submitted: 'Request submitted\nYou will receive an email shortly',
  notRegistered: 'This email address is not registered in Kegwise',
  badFormat: 'The email format is not correct',
  checkSpelling: 'Please check the spelling of your email and try again',
} as const;

/** What the server's answer without a message means for a reset request: no such user. */
const notRegisteredFailure = serverError(422);

/** Asks the server to mail a password reset link. */
export function LoginForgot({ navigation }: ScreenProps<'LoginForgot'>) {
  const [email, setEmail] = useState('');
  const [loading, setLoading] = useState(false);
  // Taken once: this screen has no banner to follow changes.
  const [network] = useState(knownNetworkState);
  const busy = useRef(false);

  const submit = () => {
    const user = currentUser();
    if (busy.current || !user) return;
    busy.current = true;
    setLoading(true);
    user.request(email).then(
      () => {
        busy.current = false;
        setLoading(false);
        showAlert(forgotTexts.submitted);
        navigation.pop();
      },
      (failure: unknown) => {
        console.log('Password reset request failed', failure);
        if (failure === notRegisteredFailure) showAlert(forgotTexts.notRegistered, forgotTexts.checkSpelling);
        else showAlert(forgotTexts.badFormat, forgotTexts.checkSpelling);
        busy.current = false;
        setLoading(false);
      },
    );
  };

  return (
    <Background>
      <SafeAreaView style={styles.fill}>
        <KeyboardAvoidingView behavior="padding" style={styles.fill}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <LoginLogo />
            {network.online ? (
              <View style={styles.form} testID="forgot-form">
                <AppText style={styles.intro}>{forgotTexts.intro}</AppText>
                <AppTextInput
                  style={signInStyles.field}
                  value={email}
                  onChangeText={setEmail}
                  placeholder={forgotTexts.email}
                  placeholderTextColor={placeholderColour}
                  accessibilityLabel={forgotTexts.email}
                  keyboardType="email-address"
                  inputMode="email"
                  autoCorrect={false}
                  autoCapitalize="none"
                  autoComplete="email"
                  returnKeyType="go"
                  onSubmitEditing={submit}
                />
                <Button title={forgotTexts.submit} theme="primary" loading={loading} onPress={submit} style={styles.submit} />
                <Pressable
                  onPress={() => navigation.pop()}
                  accessibilityRole="link"
                  accessibilityLabel={forgotTexts.back}
                  style={styles.link}
                  hitSlop={8}
                >
                  <AppText style={signInStyles.linkText}>{forgotTexts.back}</AppText>
                </Pressable>
              </View>
            ) : (
              <AppText style={styles.offline} accessibilityRole="alert">
                {offlineText(network)}
              </AppText>
            )}
          </ScrollView>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </Background>
  );
}

const placeholderColour = '#8a8a8a';

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 32, paddingVertical: 32 },
  form: { marginTop: 32 },
  intro: { color: colours.white, fontSize: 15, lineHeight: 22, textAlign: 'center', marginBottom: 24 },
  submit: { marginTop: 10 },
  link: { alignSelf: 'center', marginTop: 22, paddingVertical: 4 },
  offline: { color: colours.white, fontSize: 17, fontWeight: 'bold', textAlign: 'center', marginTop: 32 },
});
